import type { Envelope, Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import type { AgreementType } from '@contract/codes';

export interface LoginFormData {
  phoneNum: string;
  password: string;
}

export interface RegistFormData {
  phoneNum: string;
  password: string;
  verifyCode: string;
  /** The one-time form token the submission spends. */
  token: string;
}

// Neither login nor registration has a user yet, so neither carries `utoken`; the passwords go as typed
// (the server takes them in plain text on these two endpoints). The consent is recorded after either,
// with the new login.
export function LoginFty(http: Http, shared: SharedService = sharedFty) {
  return {
    login(form: LoginFormData) {
      return http.post('/mobile/user/login.htm', { phoneNum: form.phoneNum, password: form.password });
    },
    goRegisteFun(form: RegistFormData) {
      return http.post('/mobile/user/register.htm', {
        phoneNum: form.phoneNum,
        password: form.password,
        verifyCode: form.verifyCode,
        token: form.token,
      });
    },
    /** Accepted when the number is not registered yet. */
    existed(phone: string) {
      return shared.checkUser('REGISTER', phone);
    },
    phoneCode(tel: string): Promise<Envelope> {
      return shared.sendNoPictureCode('REGISTER', tel);
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
    /** The documents the registration agrees to, opened from their titles. */
    getAgreement(type: AgreementType) {
      return shared.getAgreement(type);
    },
    recordConsent(version: number) {
      return shared.recordConsent(version);
    },
  };
}

export type LoginService = ReturnType<typeof LoginFty>;
