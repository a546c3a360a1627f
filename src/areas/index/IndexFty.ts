import type { Envelope, Http } from '@/app/network/http';
import { sharedFty, type ProductQuery, type SharedService } from '@/app/network/sharedFty';

export function IndexFty(http: Http, shared: SharedService = sharedFty) {
  return {
    banner(): Promise<Envelope> {
      return http.post('/mobile/articleOrBanner/searchBannerByPage.htm', { id: '', deviceSource: 'M', enableStatus: 'QY' });
    },
    loanData(): Promise<Envelope> {
      return shared.getLoanData();
    },
    obtainBdListsFun(query: ProductQuery) {
      return shared.getBidAllInfoByParam(query);
    },
    InfoForFun(): Promise<Envelope> {
      return shared.getDictionaryInfoForJudge();
    },
    /** The published app versions (the update check). */
    appVersions(): Promise<Envelope> {
      return http.get('/mobile/base/searchAppVersion.htm');
    },
  };
}

export type IndexService = ReturnType<typeof IndexFty>;
