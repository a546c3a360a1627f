/*
 * Sends the real-name form and passes the token and contact queries on to the shared service. The
 * number is Base64-encoded here, so callers must hand it over plain; `UTOKEN` stands for the login
 * token held at the time of the request.
 */
import { UTOKEN, type Envelope, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import { Base64 } from '@/lib/base64';

export function RealNameFty(http: Http, shared: SharedService = sharedFty) {
  return {
    /** The name goes as typed; the server alone judges both values. */
    realNameFun(idCard: string, userName: string, token: string) {
      return http.post('/mobile/user/userAuth.htm', {
        idCard: Base64.encode(idCard),
        userName,
        token,
        utoken: UTOKEN,
      });
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
    serviceContacts() {
      return shared.getDictionaryInfoByName();
    },
  };
}

export type RealNameService = ReturnType<typeof RealNameFty>;
