// Names kept as the records screen has always called them: `tabNames` the tab labels, `slectIndex` the
// active tab, `transactionRecordNo` true while rows may be shown (false shows the no-records picture).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { asList, asRecord, asText } from '@/app/http';
import { createPagedList, type PagedList } from '@/app/paging';
import type { AccountType, TransactionRecordQuery, TransactionRecordService } from './TransactionRecordFty';

export const tabNames = ['全部', '收入', '支出'] as const;
const ACCOUNT_TYPES: readonly AccountType[] = ['', 'SR', 'ZC'];

export interface TransactionRow {
  remark: string;
  createTime: string;
  /** The amount as shown: income with a leading "+", an outlay as the server writes it. */
  money: string;
}

export function transactionRow(entry: unknown): TransactionRow {
  const record = asRecord(entry);
  // An outlay already carries its own sign, so only income gets one; "0.00" is not a zero here.
  const income = record.outFlow === 0 || record.outFlow === '0';
  return {
    remark: asText(record.remark),
    createTime: asText(record.createTime),
    money: income ? `+${asText(record.receive)}` : asText(record.outFlow),
  };
}

export type TransactionRecordContext = Pick<ScreenContext, 'goReturnTarget'> & { service: TransactionRecordService };

export function TransactionRecordCtrl(ctx: TransactionRecordContext) {
  // Unset at first, which shows the picture until a page with rows has come.
  const state = reactive({ slectIndex: 0, transactionRecordNo: false });
  const list: PagedList<TransactionRow> = createPagedList<unknown, TransactionRow>({
    request: { accountType: ACCOUNT_TYPES[0], pageNum: 1, pageSize: '10' },
    fetch: (request) => ctx.service.transactionRecordList(request as unknown as TransactionRecordQuery),
    toRow: transactionRow,
    advance: 'afterFirstAlways',
    clearFlagOnFilterChange: true,
    // Only the first page decides the picture: a later page shows the rows, even an empty one. An answer
    // for a tab left behind never gets here, so it cannot join the new tab's rows.
    onAccepted(result, firstPage) {
      state.transactionRecordNo = !firstPage || asList(asRecord(result).list).length > 0;
    },
  });

  function slideChanged(index: number): Promise<void> {
    state.slectIndex = index;
    return list.changeFilter('accountType', ACCOUNT_TYPES[index] ?? ACCOUNT_TYPES[0]);
  }

  return {
    state,
    list,
    tabNames,
    transactionRecordList: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    /** A tap on a tab label; the slide box then reports the page it came to (nothing for the page shown). */
    activeSlide(index: number): void {
      state.slectIndex = index;
    },
    slideChanged,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
