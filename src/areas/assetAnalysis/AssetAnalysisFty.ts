/*
 * Posts the asset analysis request, with the login token marker as its single field.
 */
import { UTOKEN, type Http } from '@/app/network/http';

export function AssetAnalysisFty(http: Http) {
  return {
    getAssetAnalysis() {
      return http.post('/mobile/investRelate/getAssetAnalysis.htm', { utoken: UTOKEN });
    },
  };
}

export type AssetAnalysisService = ReturnType<typeof AssetAnalysisFty>;
