import { currentToken, GlobalVariable, type GlobalSettings } from '@/app/globals';
import type { Envelope, Http } from '@/app/http';
import { sharedFty, type SharedService } from '@/app/sharedFty';

/** Request types of the escrow service's own payment password: set it, change it, reset it. */
export type EscrowPasswordType = 'SET' | 'UPDATE' | 'RES';

export function AccountFty(http: Http, shared: SharedService = sharedFty, globals: GlobalSettings = GlobalVariable) {
  return {
    getSession(): Promise<Envelope> {
      return shared.getSessionInfo();
    },
    xlPayPassword(type: EscrowPasswordType): Promise<Envelope> {
      return http.post('/mobile/user/setPayPassword.htm', { type, utoken: currentToken(globals) });
    },
    dropOutFun(): Promise<Envelope> {
      return http.post('/mobile/user/logout.htm', { utoken: currentToken(globals) });
    },
  };
}

export type AccountService = ReturnType<typeof AccountFty>;
