import { UTOKEN, type Http } from '@/app/network/http';

export interface ProfitQuery {
  pageNum: number;
  pageSize: string;
}

/** Built with the screen: every page goes with the login token held when the screen was built. */
export function ProfitFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    profitListsFun(query: ProfitQuery) {
      const { pageNum, pageSize } = query;
      return builtWith.post('/mobile/investManage/personProfitOrLoss.htm', { utoken: UTOKEN, pageNum, pageSize });
    },
  };
}

export type ProfitService = ReturnType<typeof ProfitFty>;
