import { UTOKEN, type Http } from '@/app/network/http';

export interface RepaymentPlanQuery {
  id: string;
  pageNum: number;
  pageSize: string;
}

/** Built with the screen: every page goes with the login token held when the screen was built. */
export function RepaymentPlanFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    repaymentPlanData(query: RepaymentPlanQuery) {
      const { id, pageNum, pageSize } = query;
      return builtWith.post('/mobile/investRelate/getReturnMoneyPlanByBid.htm', { id, pageNum, pageSize, utoken: UTOKEN });
    },
  };
}

export type RepaymentPlanService = ReturnType<typeof RepaymentPlanFty>;
