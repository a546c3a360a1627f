import { UTOKEN, type Envelope, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

/** Request types of the escrow service's own payment password: set it, change it, reset it. */
export type EscrowPasswordType = 'SET' | 'UPDATE' | 'RES';

export function AccountFty(http: Http, shared: SharedService = sharedFty) {
  return {
    getSession(): Promise<Envelope> {
      return shared.getSessionInfo();
    },
    xlPayPassword(type: EscrowPasswordType): Promise<Envelope> {
      return http.post('/mobile/user/setPayPassword.htm', { type, utoken: UTOKEN });
    },
    dropOutFun(): Promise<Envelope> {
      return http.post('/mobile/user/logout.htm', { utoken: UTOKEN });
    },
  };
}

export type AccountService = ReturnType<typeof AccountFty>;
