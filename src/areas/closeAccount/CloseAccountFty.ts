/*
 * Gathers the requests of account closing: the session and the form token come from the shared
 * service, the check, the code and the closing itself are posted here. The caller fetches a form
 * token first, since cancelAccount sends it along.
 */
import { UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function CloseAccountFty(http: Http, shared: SharedService = sharedFty) {
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    tokenFun() {
      return shared.getToken();
    },
    cancelCheck() {
      return http.post('/mobile/user/cancelCheck.htm', { utoken: UTOKEN });
    },
    sendCancelCode() {
      return http.post('/mobile/user/sendCancelCode.htm', { utoken: UTOKEN });
    },
    cancelAccount(verifyCode: string, token: string) {
      return http.post('/mobile/user/cancelAccount.htm', { verifyCode, token, utoken: UTOKEN });
    },
  };
}

export type CloseAccountService = ReturnType<typeof CloseAccountFty>;
