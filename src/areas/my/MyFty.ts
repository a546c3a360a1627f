import type { Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function MyFty(http: Http, shared: SharedService = sharedFty) {
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    haveBankCard() {
      return shared.getAppBankCard();
    },
    accountMoney() {
      return http.getWithToken('/mobile/user/accountFunds.htm');
    },
  };
}

export type MyService = ReturnType<typeof MyFty>;
