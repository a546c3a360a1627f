import { UTOKEN, type Envelope, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import { Base64 } from '@/lib/base64';

export interface SetPayPasswordForm {
  tradePassword: string;
}

export interface UpdatePayPasswordForm {
  newTradePassword: string;
  oldTradePassword: string;
  /** The one-time form token the change spends. */
  token: string;
}

/**
 * Built with the screen: both forms send the login token held when the screen was built, or when a
 * refused form was last reset (`readLoginTokenAgain`).
 */
export function PayPasswordFty(http: Http, shared: SharedService = sharedFty) {
  const wire = http.withTokenReadNow();
  return {
    passwordFun(form: SetPayPasswordForm) {
      return wire.post('/mobile/user/setTradePassword.htm', {
        tradePassword: Base64.encode(form.tradePassword),
        utoken: UTOKEN,
      });
    },
    updatepasswordFun(form: UpdatePayPasswordForm) {
      return wire.post('/mobile/user/updateTradePassword.htm', {
        newTradePassword: Base64.encode(form.newTradePassword),
        oldTradePassword: Base64.encode(form.oldTradePassword),
        token: form.token,
        utoken: UTOKEN,
      });
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
    readLoginTokenAgain(): void {
      wire.readTokenAgain();
    },
  };
}

export type PayPasswordService = ReturnType<typeof PayPasswordFty>;
