// Names kept as the repayments screen has always called them: `myRepaymentList` the rows.
import type { ScreenContext } from '@/app/shell/context';
import { holdingStatusText } from '@/app/display/display';
import { asRecord, asText, type Wire } from '@/app/network/http';
import type { RepaymentEntry } from '@contract/investRelate';
import { createPagedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import type { MyRepaymentQuery, MyRepaymentService } from './MyRepaymentFty';
import { moneyFormat } from '@/lib/format/money';

export interface RepaymentRow {
  id: string;
  bidTitle: string;
  creditAmt: string;
  bidStatusText: string;
  /** Only money that is coming back or has come back has instalments to look at. */
  detailsOffered: boolean;
}

export function repaymentRow(entry: Wire<RepaymentEntry>): RepaymentRow {
  const record = asRecord(entry);
  return {
    id: asText(record.id),
    bidTitle: asText(record.bidTitle),
    creditAmt: moneyFormat(record.creditAmt, ''),
    bidStatusText: holdingStatusText(record.bidStatus),
    detailsOffered: record.bidStatus === 'HKZ' || record.bidStatus === 'YJQ',
  };
}

export type MyRepaymentContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & { service: MyRepaymentService };

export function MyRepaymentCtrl(ctx: MyRepaymentContext) {
  const list = createPagedList<MyRepaymentQuery, RepaymentRow>({
    request: { pageNum: 1, pageSize: '10' },
    fetch: ctx.service.myRepaymentFun,
    readRow: repaymentRow,
    // The picture until a page with rows has come; a later empty page leaves the rows, and an empty first
    // page can only follow the picture.
    noRecords: { atFirst: 'picture', pictureOn: 'emptyFirstPage' },
  });

  return {
    list,
    myRepaymentFun: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    fun_goRepaymentDetails(id: string): void {
      ctx.go('repaymentDetails', { id });
    },
    fun_goRepaymentCalendar(): void {
      ctx.go('repaymentCalendar');
    },
    return: ctx.goReturnTarget,
    /** A pull: the list from its first page. */
    refresh: oneRefreshAtATime((tap) => list.refresh(tap)),
    beforeEnter(): void {
      void list.load();
    },
  };
}
