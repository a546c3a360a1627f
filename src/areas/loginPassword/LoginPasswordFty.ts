import type { Envelope, Http } from '@/app/http';
import { Base64 } from '@/lib/base64';

export interface LoginPasswordForm {
  oldPassword: string;
  newPassword: string;
  /** The user's id as the session record holds it. */
  id: string | number;
  utoken: string;
}

export function LoginPasswordFty(http: Http) {
  return {
    /** The login token travels in the form itself, as the screen read it. */
    passwordFun(form: LoginPasswordForm): Promise<Envelope> {
      return http.post('/mobile/user/updatePassword.htm', {
        oldPassword: Base64.encode(form.oldPassword),
        newPassword: Base64.encode(form.newPassword),
        id: form.id,
        utoken: form.utoken,
      });
    },
  };
}

export type LoginPasswordService = ReturnType<typeof LoginPasswordFty>;
