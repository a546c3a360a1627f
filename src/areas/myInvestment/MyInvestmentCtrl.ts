import type { ScreenContext } from '@/app/shell/context';
import { holdingStatusText } from '@/app/display/display';
import { asRecord, asText, type Wire } from '@/app/network/http';
import type { OwnInvestment } from '@contract/investManage';
import { createTabbedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import type { MyInvestmentQuery, MyInvestmentService } from './MyInvestmentFty';
import { moneyFormat } from '@/lib/format/money';

/**
 * Paired with `TAB_STATUSES` by position, so both must keep the same order and length: index 1,
 * 未完成, asks for 'TBZ,DFK,HKZ'.
 */
export const tabNames = ['全部', '未完成', '已完成'] as const;
/** The statuses each tab asks for, by tab position. */
export const TAB_STATUSES: readonly string[] = ['', 'TBZ,DFK,HKZ', 'YJQ,YLB,YDF,YZF'];

export interface MyInvestmentRow {
  bidTitle: string;
  id: string;
  transAmt: string;
  bidStatusText: string;
}

/** A row of the list; an entry that is no record (a null among them) reads as empty. */
export function myInvestmentRow(entry: Wire<OwnInvestment> | null): MyInvestmentRow {
  const record = asRecord(entry);
  return {
    bidTitle: asText(record.bidTitle),
    id: asText(record.id),
    transAmt: moneyFormat(record.transAmt, ''),
    bidStatusText: holdingStatusText(record.bidStatus),
  };
}

export type MyInvestmentContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & { service: MyInvestmentService };

export function MyInvestmentCtrl(ctx: MyInvestmentContext) {
  const tabbed = createTabbedList<MyInvestmentQuery, MyInvestmentRow, 'bidStatus'>({
    request: { bidStatus: TAB_STATUSES[0], pageNum: 1, pageSize: 10 },
    filter: { name: 'bidStatus', values: TAB_STATUSES },
    fetch: ctx.service.myInvestmentList,
    readRow: myInvestmentRow,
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
    myInvestmentList: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    activeSlide,
    slideChanged,
    fun_goInvestmentDetails(id: string): void {
      ctx.go('investmentDetails', { id });
    },
    return: ctx.goReturnTarget,
    /** A pull: the active tab's list from its first page. */
    refresh: oneRefreshAtATime((tap) => list.refresh(tap)),
    // The load is not awaited, so entering the screen does not wait for the server; the rows
    // appear through the shared list state.
    beforeEnter(): void {
      void list.load();
    },
  };
}
