// Names kept as the investments screen has always called them: `tabNames` the tab labels, `slectIndex`
// the active tab, `myInvestmentNorecord` true while rows may be shown (false shows the no-records picture).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { holdingStatusText } from '@/app/display';
import { asList, asRecord, asText } from '@/app/http';
import { createPagedList, type PagedList } from '@/app/paging';
import type { MyInvestmentQuery, MyInvestmentService } from './MyInvestmentFty';

export const tabNames = ['全部', '未完成', '已完成'] as const;
/** The statuses each tab asks for, by tab position. */
export const TAB_STATUSES: readonly string[] = ['', 'TBZ,DFK,HKZ', 'YJQ,YLB,YDF,YZF'];

export interface MyInvestmentRow {
  bidTitle: string;
  id: string;
  transAmt: string;
  bidStatusText: string;
}

export function myInvestmentRow(entry: unknown): MyInvestmentRow {
  const record = asRecord(entry);
  return {
    bidTitle: asText(record.bidTitle),
    id: asText(record.id),
    transAmt: asText(record.transAmt),
    bidStatusText: holdingStatusText(record.bidStatus),
  };
}

export type MyInvestmentContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & { service: MyInvestmentService };

export function MyInvestmentCtrl(ctx: MyInvestmentContext) {
  // Unset at first, which shows the picture until a page with rows has come.
  const state = reactive({ slectIndex: 0, myInvestmentNorecord: false });
  const list: PagedList<MyInvestmentRow> = createPagedList<unknown, MyInvestmentRow>({
    request: { bidStatus: TAB_STATUSES[0], pageNum: 1, pageSize: 10 },
    fetch: (request) => ctx.service.myInvestmentList(request as unknown as MyInvestmentQuery),
    toRow: myInvestmentRow,
    advance: 'afterFirstAlways',
    clearFlagOnFilterChange: true,
    // Only the first page decides the picture: a later page shows the rows, even an empty one. An answer
    // for a tab left behind never gets here, so it cannot hide or show the new tab's rows.
    onAccepted(result, firstPage) {
      state.myInvestmentNorecord = !firstPage || asList(asRecord(result).list).length > 0;
    },
  });

  function slideChanged(index: number): Promise<void> {
    state.slectIndex = index;
    return list.changeFilter('bidStatus', TAB_STATUSES[index] ?? TAB_STATUSES[0]);
  }

  return {
    state,
    list,
    tabNames,
    myInvestmentList: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    /** A tap on a tab label; the slide box then reports the page it came to (nothing for the page shown). */
    activeSlide(index: number): void {
      state.slectIndex = index;
    },
    slideChanged,
    fun_goInvestmentDetails(id: string): void {
      ctx.go('investmentDetails', { id });
    },
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
