// Names kept as the repayment plan screen has always called them: `repaymentPlanList` the rows,
// `total` the number of instalments.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { moneyFormat } from '@/lib/format/money';
import { asRecord, asText, type Wire } from '@/app/network/http';
import type { getReturnMoneyPlanByBid, ProductInstalment } from '@contract/investRelate';
import type { ResultOf } from '@contract/wire';
import { createPagedList } from '@/app/network/paging';
import { chinaDate } from '@/lib/format/dates';
import type { RepaymentPlanQuery, RepaymentPlanService } from './RepaymentPlanFty';

export interface InstalmentRow {
  money: string;
  repaymentDate: string;
  type: string;
  term: string;
}

const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0);

export function instalmentRow(entry: Wire<ProductInstalment>): InstalmentRow {
  const record = asRecord(entry);
  // Principal, interest and overdue charge together; a missing part counts as zero.
  const money = amountOf(record.principal) + amountOf(record.interestAmount) + amountOf(record.rate);
  return {
    money: moneyFormat(money),
    repaymentDate: chinaDate(record.repaymentDate),
    type: record.flag === '2' ? '本金+利息' : '本金+利息+逾期',
    term: asText(record.term),
  };
}

export type RepaymentPlanContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & { service: RepaymentPlanService };

export function RepaymentPlanCtrl(ctx: RepaymentPlanContext) {
  const state = reactive({ total: '' });
  const list = createPagedList<RepaymentPlanQuery, InstalmentRow>({
    request: { id: ctx.params.bid ?? '', pageNum: 1, pageSize: '10' },
    fetch: ctx.service.repaymentPlanData,
    readRow: instalmentRow,
    pageAt: 'pageInfo',
    // The picture at first; an empty page hides the table, on a later page as on the first.
    noRecords: { atFirst: 'picture', pictureOn: 'anyEmptyPage' },
    onAccepted(result: Wire<ResultOf<typeof getReturnMoneyPlanByBid>>) {
      state.total = asText(asRecord(asRecord(result).pageInfo).total);
    },
  });

  return {
    state,
    list,
    repaymentPlanData: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
