/*
 * Fetches one investment's repayment details by id; UTOKEN marks where http puts the login token.
 */
import { UTOKEN, type Http } from '@/app/network/http';

export function InvestmentDetailsFty(http: Http) {
  return {
    investmentDetailsData(id: string) {
      return http.post('/mobile/investManage/getReturnDetail.htm', { id, utoken: UTOKEN });
    },
  };
}

export type InvestmentDetailsService = ReturnType<typeof InvestmentDetailsFty>;
