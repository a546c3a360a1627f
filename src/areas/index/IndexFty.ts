/*
 * Builds the home screen's service: banners and app versions go straight to the given http, while
 * figures, products and the dictionary are asked of the shared service, which is sharedFty unless
 * a caller passes its own.
 */
import type { Http } from '@/app/network/http';
import { sharedFty, type ProductQuery, type SharedService } from '@/app/network/sharedFty';

export function IndexFty(http: Http, shared: SharedService = sharedFty) {
  return {
    banner() {
      // HOME_FIRST_REQUESTS repeats this body as finished text, so a changed field or field order
      // here must be carried over there.
      return http.post('/mobile/articleOrBanner/searchBannerByPage.htm', { id: '', deviceSource: 'M', enableStatus: 'QY' });
    },
    loanData() {
      return shared.getLoanData();
    },
    obtainBdListsFun(query: ProductQuery) {
      return shared.getBidAllInfoByParam(query);
    },
    InfoForFun() {
      return shared.getDictionaryInfoForJudge();
    },
    /** The published app versions (the update check). */
    appVersions() {
      return http.get('/mobile/base/searchAppVersion.htm');
    },
  };
}

export type IndexService = ReturnType<typeof IndexFty>;
