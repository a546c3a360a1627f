/*
 * Turns the three requests of password recovery into server calls: the number check and the code
 * go through the shared service, the reset is posted directly. Both passwords are Base64-encoded
 * here, so callers pass them as typed.
 */
import type { Envelope, Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import { Base64 } from '@/lib/base64';

export interface ForgetPasswordForm {
  phone: string;
  code: string;
  password: string;
  repeatPassword: string;
}

export function ForgetPasswordFty(http: Http, shared: SharedService = sharedFty) {
  return {
    /** Accepted when the number belongs to a registered user. */
    existed(phone: string) {
      return shared.checkUser('LOGIN', phone);
    },
    phoneCode(tel: string): Promise<Envelope> {
      return shared.sendNoPictureCode('FORGET_PASSWORD', tel);
    },
    submitPassword(form: ForgetPasswordForm) {
      return http.post('/mobile/user/backPassword.htm', {
        phone: form.phone,
        code: form.code,
        password: Base64.encode(form.password),
        repeatPassword: Base64.encode(form.repeatPassword),
      });
    },
  };
}

/**
 * Derived from the factory, so fakes typed with it must follow its signatures.
 */
export type ForgetPasswordService = ReturnType<typeof ForgetPasswordFty>;
