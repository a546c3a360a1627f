import type { ScreenContext } from '@/app/shell/context';
import { asRecord, asText, type Wire } from '@/app/network/http';
import { createTabbedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import { type MoneyFlow, recordAmount } from '@/lib/format/money';
import type { AccountType } from '@contract/codes';
import type { TransactionEntry } from '@contract/user';
import type { TransactionRecordQuery, TransactionRecordService } from './TransactionRecordFty';

export const tabNames = ['全部', '收入', '支出'] as const;
const ACCOUNT_TYPES: readonly AccountType[] = ['', 'SR', 'ZC'];

export interface TransactionRow {
  remark: string;
  createTime: string;
  /** The amount as shown: income with a leading "+", an outlay with "-". */
  money: string;
  flow: MoneyFlow;
}

export function transactionRow(entry: Wire<TransactionEntry>): TransactionRow {
  const record = asRecord(entry);
  // Income is the entry whose outflow is nought; "0.00" is not a zero here.
  const income = record.outFlow === 0 || record.outFlow === '0';
  const { text, flow } = income ? recordAmount(record.receive, 'income') : recordAmount(record.outFlow, 'outlay');
  return { remark: asText(record.remark), createTime: asText(record.createTime), money: text, flow };
}

export type TransactionRecordContext = Pick<ScreenContext, 'goReturnTarget'> & { service: TransactionRecordService };

export function TransactionRecordCtrl(ctx: TransactionRecordContext) {
  const tabbed = createTabbedList<TransactionRecordQuery, TransactionRow, 'accountType'>({
    request: { accountType: ACCOUNT_TYPES[0], pageNum: 1, pageSize: '10' },
    filter: { name: 'accountType', values: ACCOUNT_TYPES },
    fetch: ctx.service.transactionRecordList,
    readRow: transactionRow,
    advance: 'afterFirstAlways',
    // The picture until a first page with rows; a tab whose first page is empty shows it again.
    noRecords: { atFirst: 'picture', pictureOn: 'emptyFirstPage' },
  });

  const { tabs: state, list, activeSlide, slideChanged } = tabbed;

  return {
    state,
    list,
    tabbed,
    tabNames,
    transactionRecordList: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    activeSlide,
    slideChanged,
    return: ctx.goReturnTarget,
    /** A pull: the active tab's list from its first page. */
    refresh: oneRefreshAtATime((tap) => list.refresh(tap)),
    beforeEnter(): void {
      void list.load();
    },
  };
}
