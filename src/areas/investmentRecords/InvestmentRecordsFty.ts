import type { Http } from '@/app/network/http';

export interface InvestmentRecordsQuery {
  bidId: string;
  pageNum: number;
  pageSize: string;
}

/** Everybody's investments in one product: the list needs no login and sends no login token. */
export function InvestmentRecordsFty(http: Http) {
  return {
    investmentRecordsTable(query: InvestmentRecordsQuery) {
      const { bidId, pageNum, pageSize } = query;
      return http.post('/mobile/investManage/investRecord.htm', { bidId, pageNum, pageSize });
    },
  };
}

export type InvestmentRecordsService = ReturnType<typeof InvestmentRecordsFty>;
