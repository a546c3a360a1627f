import { UTOKEN, type Http } from '@/app/network/http';

export interface MyRepaymentQuery {
  pageNum: number;
  pageSize: string;
}

/** Built with the screen: every page goes with the login token held when the screen was built. */
export function MyRepaymentFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    myRepaymentFun(query: MyRepaymentQuery) {
      const { pageNum, pageSize } = query;
      return builtWith.post('/mobile/investRelate/getReturnMoneyByUser.htm', { utoken: UTOKEN, pageNum, pageSize });
    },
  };
}

export type MyRepaymentService = ReturnType<typeof MyRepaymentFty>;
