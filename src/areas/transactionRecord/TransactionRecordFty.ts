import { UTOKEN, type Http } from '@/app/network/http';
import type { AccountType } from '@contract/codes';

export interface TransactionRecordQuery {
  /** "SR" income, "ZC" expenditure, the empty text every movement. */
  accountType: AccountType;
  pageNum: number;
  pageSize: string;
}

/** Built with the screen: every page of every tab goes with the login token held when it was built. */
export function TransactionRecordFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    transactionRecordList(query: TransactionRecordQuery) {
      const { accountType, pageNum, pageSize } = query;
      return builtWith.getQuery('/mobile/user/queryTransactionRecord.htm', { accountType, pageNum, pageSize, utoken: UTOKEN });
    },
  };
}

export type TransactionRecordService = ReturnType<typeof TransactionRecordFty>;
