import type { Http } from '@/app/network/http';

export function MoreFty(http: Http) {
  return {
    basic() {
      return http.postEmpty('/mobile/base/getDictionaryInfoByName.htm');
    },
  };
}

export type MoreService = ReturnType<typeof MoreFty>;
