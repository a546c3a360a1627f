import type { Envelope, Http } from '@/app/http';
import { sharedFty, type SharedService } from '@/app/sharedFty';
import { Base64 } from '@/lib/base64';

export interface SetPayPasswordForm {
  tradePassword: string;
  utoken: string;
}

export interface UpdatePayPasswordForm {
  newTradePassword: string;
  oldTradePassword: string;
  /** The one-time form token the change spends. */
  token: string;
  utoken: string;
}

// The login token travels in the forms themselves, as the screen read it.
export function PayPasswordFty(http: Http, shared: SharedService = sharedFty) {
  return {
    passwordFun(form: SetPayPasswordForm): Promise<Envelope> {
      return http.post('/mobile/user/setTradePassword.htm', {
        tradePassword: Base64.encode(form.tradePassword),
        utoken: form.utoken,
      });
    },
    updatepasswordFun(form: UpdatePayPasswordForm): Promise<Envelope> {
      return http.post('/mobile/user/updateTradePassword.htm', {
        newTradePassword: Base64.encode(form.newTradePassword),
        oldTradePassword: Base64.encode(form.oldTradePassword),
        token: form.token,
        utoken: form.utoken,
      });
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
  };
}

export type PayPasswordService = ReturnType<typeof PayPasswordFty>;
