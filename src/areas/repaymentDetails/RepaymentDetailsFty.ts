import { UTOKEN, type Http } from '@/app/network/http';

export interface RepaymentDetailsQuery {
  id: string;
  pageNum: number;
  pageSize: string;
}

/** Built with the screen: every page goes with the login token held when the screen was built. */
export function RepaymentDetailsFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    repaymentDetailsData(query: RepaymentDetailsQuery) {
      const { id, pageNum, pageSize } = query;
      return builtWith.post('/mobile/investRelate/getReturnMoneyPlan.htm', { id, pageNum, pageSize, utoken: UTOKEN });
    },
  };
}

export type RepaymentDetailsService = ReturnType<typeof RepaymentDetailsFty>;
