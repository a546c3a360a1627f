import { config } from '../config';
import { firstAnswers } from './firstAnswers';
import { GlobalVariable } from '../shell/globals';
import { createHttp, UTOKEN, type Http } from './http';
import type { AgreementType, CheckUserType, SmsCodeType as AnySmsCodeType } from '@contract/codes';

/** The codes the app asks for itself; the card screens' codes come with their own requests. */
export type SmsCodeType = Extract<AnySmsCodeType, 'REGISTER' | 'FORGET_PASSWORD'>;

export interface ProductQuery {
  pageNum: number;
  pageSize: string;
  searchMonth: string;
  isNewUserBid?: 'S' | 'F';
  status: readonly string[];
}

/** The endpoints that several screen areas call. */
export function SharedFty(http: Http, signKey: string = config.smsSignKey) {
  return {
    getSessionInfo() {
      return http.post('/mobile/user/getSessionInfo.htm', { utoken: UTOKEN });
    },
    getToken() {
      return http.postEmpty('/mobile/base/getToken.htm');
    },
    /** The platform's service contacts: the 更多 screen lists them, the forms show the number. */
    getDictionaryInfoByName() {
      return http.postEmpty('/mobile/base/getDictionaryInfoByName.htm');
    },
    getAppBankCard() {
      return http.getWithToken('/mobile/bankCard/getAppBankCard.htm');
    },
    checkUser(type: CheckUserType, phone: string) {
      return http.post('/mobile/user/checkUser.htm', { type, phone });
    },
    sendNoPictureCode(type: SmsCodeType, tel: string) {
      // The MD5 code comes with the first request for a code, so that screens without one never load it.
      return import('./signature').then(({ secretCode }) =>
        http.post('/mobile/base/sendNoPictureCode.htm', { type, tel, secretCode: secretCode(tel, signKey) }),
      );
    },
    showBidProjectDetailInfo(bidId: string) {
      return http.post('/mobile/bid/showBidProjectDetailInfo.htm', { bidId });
    },
    getBidAllInfoByParam(query: ProductQuery) {
      // The wire order is the record's: pageNum, pageSize, searchMonth, isNewUserBid (when given), status[].
      const { pageNum, pageSize, searchMonth, isNewUserBid, status } = query;
      return http.post('/mobile/bid/getBidAllInfoByParam.htm', {
        pageNum,
        pageSize,
        searchMonth,
        ...(isNewUserBid === undefined ? {} : { isNewUserBid }),
        status,
      });
    },
    getLoanData() {
      return http.postEmpty('/mobile/base/getLoanData.htm');
    },
    getDictionaryInfoForJudge() {
      return http.postEmpty('/mobile/base/getDictionaryInfoForJudge.htm');
    },
    searchArticleByPage(articleType: string, pageNum: number, pageSize: string) {
      return http.post('/mobile/articleOrBanner/searchArticleByPage.htm', { articleType, pageNum, pageSize });
    },
    getAgreement(type: AgreementType) {
      return http.post('/mobile/base/getAgreement.htm', { type });
    },
    recordConsent(version: number) {
      return http.post('/mobile/user/recordConsent.htm', { version, utoken: UTOKEN });
    },
  };
}

export type SharedService = ReturnType<typeof SharedFty>;

/**
 * The app's one connection to the platform server; `utoken` carries the token held when a request is sent.
 * A request the boot step has sent already gets that request's answer.
 */
export const http: Http = createHttp({
  serverPath: () => GlobalVariable.SERVER_PATH,
  loginToken: () => GlobalVariable.LOGIN_TOKEN,
  fetch: firstAnswers.fetch,
});

export const sharedFty: SharedService = SharedFty(http);
