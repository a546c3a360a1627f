import { FundsFormFty } from '@/app/forms/fundsFormFty';
import type { DeviceSource } from '@contract/codes';
import { UTOKEN, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

/** The recharge request's fields, in their order on the wire; the pay password is already Base64. */
export interface RechargeForm {
  bankId: string | number;
  userBankId: string | number;
  amount: string;
  traderPassword: string;
  chargeSource: DeviceSource;
  token: string;
}

/** Built with the screen: the recharge sends the login token held when the screen was built. */
export function RechargeFty(http: Http, shared: SharedService = sharedFty) {
  const wire = http.withTokenReadNow();
  return {
    ...FundsFormFty(shared),
    rechargeSubmit(form: RechargeForm) {
      const { bankId, userBankId, amount, traderPassword, chargeSource, token } = form;
      return wire.post('/mobile/charge/sinaCharge.htm', { bankId, userBankId, amount, traderPassword, chargeSource, token, utoken: UTOKEN });
    },
  };
}

export type RechargeService = ReturnType<typeof RechargeFty>;
