import { UTOKEN, type Http } from '@/app/network/http';
import { Base64 } from '@/lib/base64';

export interface LoginPasswordForm {
  oldPassword: string;
  newPassword: string;
  /** The user's id as the session record holds it. */
  id: string | number;
}

/**
 * Built with the screen: the change sends the login token held when the screen was built, or when a
 * refused form was last reset (`readLoginTokenAgain`).
 */
export function LoginPasswordFty(http: Http) {
  const wire = http.withTokenReadNow();
  return {
    passwordFun(form: LoginPasswordForm) {
      return wire.post('/mobile/user/updatePassword.htm', {
        oldPassword: Base64.encode(form.oldPassword),
        newPassword: Base64.encode(form.newPassword),
        id: form.id,
        utoken: UTOKEN,
      });
    },
    readLoginTokenAgain(): void {
      wire.readTokenAgain();
    },
  };
}

export type LoginPasswordService = ReturnType<typeof LoginPasswordFty>;
