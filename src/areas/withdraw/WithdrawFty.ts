import { FundsFormFty } from '@/app/forms/fundsFormFty';
import type { DeviceSource } from '@contract/codes';
import { UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

/** The withdrawal request's fields, in their order on the wire. */
export interface WithdrawForm {
  bankCardId: string | number;
  transAmount: string;
  deviceSource: DeviceSource;
  /** The withdrawal password as typed: this endpoint takes it unencoded. */
  transPassword: string;
  token: string;
}

/**
 * Built with the screen: the withdrawal sends the login token held when the screen was built, the amount
 * verification the one held when it is sent.
 */
export function WithdrawFty(http: Http, shared: SharedService = sharedFty) {
  const wire = http.withTokenReadNow();
  return {
    ...FundsFormFty(shared),
    withdrawMoney(amount: string) {
      return http.post('/mobile/withdrawMobile/withdrawAmountVerify.htm', { utoken: UTOKEN, amount });
    },
    withdrawSubmit(form: WithdrawForm) {
      const { bankCardId, transAmount, deviceSource, transPassword, token } = form;
      return wire.post('/mobile/withdrawMobile/withdraw.htm', {
        bankCardId,
        transAmount,
        deviceSource,
        transPassword,
        token,
        utoken: UTOKEN,
        payCompanyEnum: 'SINA',
      });
    },
  };
}

export type WithdrawService = ReturnType<typeof WithdrawFty>;
