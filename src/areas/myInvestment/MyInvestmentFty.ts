import { UTOKEN, type Http } from '@/app/network/http';

export interface MyInvestmentQuery {
  /** The tab's status codes joined by commas; the empty text lists every investment. */
  bidStatus: string;
  pageNum: number;
  pageSize: number;
}

/** Built with the screen: every page of every tab goes with the login token held when it was built. */
export function MyInvestmentFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    myInvestmentList(query: MyInvestmentQuery) {
      const { bidStatus, pageNum, pageSize } = query;
      return builtWith.post('/mobile/investManage/getInvestRecordByUser.htm', { bidStatus, pageNum, pageSize, utoken: UTOKEN });
    },
  };
}

export type MyInvestmentService = ReturnType<typeof MyInvestmentFty>;
