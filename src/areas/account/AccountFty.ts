import { UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import type { EscrowPasswordType } from '@contract/codes';

export function AccountFty(http: Http, shared: SharedService = sharedFty) {
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    xlPayPassword(type: EscrowPasswordType) {
      return http.post('/mobile/user/setPayPassword.htm', { type, utoken: UTOKEN });
    },
    dropOutFun() {
      return http.post('/mobile/user/logout.htm', { utoken: UTOKEN });
    },
  };
}

export type AccountService = ReturnType<typeof AccountFty>;
