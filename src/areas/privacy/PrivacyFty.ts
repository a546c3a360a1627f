import { UTOKEN, type Http } from '@/app/network/http';

export function PrivacyFty(http: Http) {
  return {
    /** Withdrawing the consent ends the login on the platform first. */
    logout() {
      return http.post('/mobile/user/logout.htm', { utoken: UTOKEN });
    },
  };
}

export type PrivacyService = ReturnType<typeof PrivacyFty>;
