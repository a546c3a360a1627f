// Names kept as the repayments screen has always called them: `myRepaymentList` the rows,
// `myRepaymentNorecord` true once a page with rows has come (the picture shows until then).
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { holdingStatusText } from '@/app/display';
import { asList, asRecord, asText } from '@/app/http';
import { createPagedList } from '@/app/paging';
import type { MyRepaymentQuery, MyRepaymentService } from './MyRepaymentFty';

export interface RepaymentRow {
  id: string;
  bidTitle: string;
  creditAmt: string;
  bidStatusText: string;
  /** Only money that is coming back or has come back has instalments to look at. */
  detailsOffered: boolean;
}

export function repaymentRow(entry: unknown): RepaymentRow {
  const record = asRecord(entry);
  return {
    id: asText(record.id),
    bidTitle: asText(record.bidTitle),
    creditAmt: asText(record.creditAmt),
    bidStatusText: holdingStatusText(record.bidStatus),
    detailsOffered: record.bidStatus === 'HKZ' || record.bidStatus === 'YJQ',
  };
}

export type MyRepaymentContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & { service: MyRepaymentService };

export function MyRepaymentCtrl(ctx: MyRepaymentContext) {
  const state = reactive({ myRepaymentNorecord: false });
  const list = createPagedList<unknown, RepaymentRow>({
    request: { pageNum: 1, pageSize: '10' },
    fetch: (request) => ctx.service.myRepaymentFun(request as unknown as MyRepaymentQuery),
    toRow: repaymentRow,
    // An empty page leaves what is shown: rows already there stay, the picture stays before the first rows.
    onAccepted(result) {
      if (asList(asRecord(result).list).length > 0) state.myRepaymentNorecord = true;
    },
  });

  return {
    state,
    list,
    myRepaymentFun: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    fun_goRepaymentDetails(id: string): void {
      ctx.go('repaymentDetails', { id });
    },
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
