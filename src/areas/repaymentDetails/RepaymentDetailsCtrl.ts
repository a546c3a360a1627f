// Names kept as the repayment details screen has always called them: `repaymentDetails` the instalments,
// `repaymentBasic` the text of its status line.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { holdingStatusText } from '@/app/display/display';
import { asList, asRecord, asText, type Wire } from '@/app/network/http';
import type { getReturnMoneyPlan, Instalment } from '@contract/investRelate';
import type { ResultOf } from '@contract/wire';
import { createPagedList } from '@/app/network/paging';
import { chinaDate } from '@/lib/format/dates';
import type { RepaymentDetailsQuery, RepaymentDetailsService } from './RepaymentDetailsFty';
import { moneyFormat } from '@/lib/format/money';

export interface InstalmentBlock {
  term: string;
  principal: string;
  interestAmount: string;
  /** The overdue charge of the instalment. */
  rate: string;
  repaymentDate: string;
  /** A "2" from the server means on time; anything else, a missing flag too, shows the overdue line. */
  overdueShown: boolean;
}

export function instalmentBlock(entry: Wire<Instalment>): InstalmentBlock {
  const record = asRecord(entry);
  return {
    term: asText(record.term),
    principal: moneyFormat(record.principal, ''),
    interestAmount: moneyFormat(record.interestAmount, ''),
    rate: moneyFormat(record.rate, ''),
    repaymentDate: chinaDate(record.repaymentDate),
    overdueShown: record.flag !== '2',
  };
}

/**
 * The status line once instalments have come: the product's own status where the answer carries it beside
 * the page, so a product still repaying does not read as settled; "已结清" from a server that leaves it out.
 */
export function repaymentStatusLine(result: Wire<ResultOf<typeof getReturnMoneyPlan>>): string {
  const bidStatus = asRecord(result).bidStatus;
  return typeof bidStatus === 'string' ? holdingStatusText(bidStatus) : '已结清';
}

export type RepaymentDetailsContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & { service: RepaymentDetailsService };

export function RepaymentDetailsCtrl(ctx: RepaymentDetailsContext) {
  const state = reactive({ repaymentBasic: '' });
  const list = createPagedList<RepaymentDetailsQuery, InstalmentBlock>({
    request: { id: ctx.params.id ?? '', pageNum: 1, pageSize: '10' },
    fetch: ctx.service.repaymentDetailsData,
    readRow: instalmentBlock,
    pageAt: 'pageInfo',
    // An empty page leaves the status line as it was: empty for an investment without instalments.
    onAccepted(result: Wire<ResultOf<typeof getReturnMoneyPlan>>) {
      if (asList(asRecord(asRecord(result).pageInfo).list).length > 0) state.repaymentBasic = repaymentStatusLine(result);
    },
  });

  return {
    state,
    list,
    repaymentDetailsData: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void list.load();
    },
  };
}
