import { UTOKEN, type Http } from '@/app/network/http';

export function GestureLockFty(http: Http) {
  return {
    /** Ends the session on the server too, so the token forgotten here is no use to anyone who copied it. */
    logout() {
      return http.post('/mobile/user/logout.htm', { utoken: UTOKEN });
    },
  };
}

export type GestureLockService = ReturnType<typeof GestureLockFty>;
