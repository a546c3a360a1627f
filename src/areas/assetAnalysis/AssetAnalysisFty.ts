import { UTOKEN, type Envelope, type Http } from '@/app/network/http';

export function AssetAnalysisFty(http: Http) {
  return {
    getAssetAnalysis(): Promise<Envelope> {
      return http.post('/mobile/investRelate/getAssetAnalysis.htm', { utoken: UTOKEN });
    },
  };
}

export type AssetAnalysisService = ReturnType<typeof AssetAnalysisFty>;
