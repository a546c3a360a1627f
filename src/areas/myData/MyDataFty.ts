import { UTOKEN, type Http } from '@/app/network/http';

export function MyDataFty(http: Http) {
  return {
    exportMyData() {
      return http.post('/mobile/user/exportMyData.htm', { utoken: UTOKEN });
    },
  };
}

export type MyDataService = ReturnType<typeof MyDataFty>;
