import { UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function BankCardFty(http: Http, shared: SharedService = sharedFty) {
  return {
    haveBankCard() {
      return shared.getAppBankCard();
    },
    /** First unbinding step: the server sends a code to the card's reserved phone and answers a ticket. */
    untie(userBankId: string | number) {
      return http.post('/mobile/bankCard/appUnbindingBankCard.htm', { userBankId, utoken: UTOKEN });
    },
    submitFun(userBankId: string | number, ticket: string, code: string) {
      return http.post('/mobile/bankCard/appUnbindingBankCardAdvance.htm', { userBankId, ticket, code, utoken: UTOKEN });
    },
  };
}

export type BankCardService = ReturnType<typeof BankCardFty>;
