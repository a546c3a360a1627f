import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { holdingStatusText } from '@/app/display/display';
import { asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import type { BidStatus } from '@contract/codes';
import type { ReturnDetail } from '@contract/investManage';
import type { InvestmentDetailsService } from './InvestmentDetailsFty';
import { moneyFormat } from '@/lib/format/money';

export interface InvestmentDetails {
  bidTitle: string;
  bidStatusText: string;
  transAmt: string;
  /** Principal received. */
  repayCapital: string;
  /** Principal still due. */
  remainCapital: string;
  /** Interest received. */
  repayInterest: string;
  /** Interest still due. */
  remainInterest: string;
  /** The investment has a loan agreement, or will have one once its product is lent. */
  contractShown: boolean;
}

// A product still raising or full shows the control too, and the agreement screen then says it comes
// at lending: an investor looking for it learns when it will be there. A failed or void product never
// gets one.
const CONTRACT_STATUSES: readonly BidStatus[] = ['TBZ', 'DFK', 'HKZ', 'YJQ', 'YDF'];

export function investmentDetails(result: Wire<ReturnDetail> | null | undefined): InvestmentDetails {
  const record = asRecord(result);
  const investment = asRecord(record.investRecordVo);
  return {
    bidTitle: asText(investment.bidTitle),
    bidStatusText: holdingStatusText(investment.bidStatus),
    transAmt: asText(investment.transAmt),
    repayCapital: asText(record.repayCapital),
    remainCapital: asText(record.remainCapital),
    repayInterest: asText(record.repayInterest),
    remainInterest: asText(record.remainInterest),
    contractShown: (CONTRACT_STATUSES as readonly string[]).includes(asText(investment.bidStatus)),
  };
}

export interface DetailsLine {
  label: string;
  value: string;
  /** The status line is red. */
  status: boolean;
}

/** The six lines under the title; amounts written as every screen writes them, "元" with no blank. */
export function detailsLines(details: InvestmentDetails): DetailsLine[] {
  const amount = (label: string, value: string) => ({ label, value: `${moneyFormat(value, '')}元`, status: false });
  return [
    { label: '标的状态', value: details.bidStatusText, status: true },
    amount('投资金额', details.transAmt),
    amount('已收本金', details.repayCapital),
    amount('待收本金', details.remainCapital),
    amount('已收利息', details.repayInterest),
    amount('待收利息', details.remainInterest),
  ];
}

export type InvestmentDetailsContext = Pick<ScreenContext, 'params' | 'goReturnTarget' | 'go'> & { service: InvestmentDetailsService };

export function InvestmentDetailsCtrl(ctx: InvestmentDetailsContext) {
  const state = reactive<InvestmentDetails>(investmentDetails(undefined));

  async function investmentDetailsData(): Promise<void> {
    // A lost answer leaves the labels with their bare "元"; nothing is reported.
    const answer = await readAnswer(ctx.service.investmentDetailsData(ctx.params.id ?? ''), 'screen');
    if (answer?.success) Object.assign(state, investmentDetails(answer.result));
  }

  return {
    state,
    lines: computed(() => detailsLines(state)),
    investmentDetailsData,
    return: ctx.goReturnTarget,
    fun_goContract: () => ctx.go('contract', { id: ctx.params.id ?? '' }),
    init(): void {
      void investmentDetailsData();
    },
  };
}
