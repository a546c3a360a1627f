// Names kept as the product list has always called them: `financialNav` the filter tabs, `isActive` the
// active tab's index, `financialData` the novice query, `financialAllData` the list query,
// `recommendAllData` the rows, `submitText` a row's status label and `submitShow` its open flag.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { fundingProgress, type FundingProgress, listButton, periodText, rateText, riskLevelText } from '@/app/display/display';
import type { BidListEntry, getBidAllInfoByParam } from '@contract/bid';
import { asList, asRecord, asText, readAnswer, type Answer, type AskedBy, type Wire } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { createPagedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import type { ProductQuery } from '@/app/network/sharedFty';
import type { FinancialService } from './FinancialFty';

export const financialNav = [
  { title: '全部', val: '' },
  { title: '3月以下', val: 'SGYYX' },
  { title: '3-6月', val: 'SDLGY' },
  { title: '6-9月', val: 'LDJGY' },
  { title: '9-12月', val: 'JDSEGY' },
  { title: '12月以上', val: 'SEGYYS' },
] as const;

export type FinancialNavItem = (typeof financialNav)[number];

export interface ProductRow {
  title: string;
  bid: string;
  annualInterestRate: string;
  loanPeriod: string;
  submitText: string;
  submitShow: boolean;
  progress: FundingProgress;
  /** "R1" to "R5"; empty when the server sent none. */
  riskLevel: string;
}

export function productRow(entry: Wire<BidListEntry>): ProductRow {
  const product = asRecord(entry);
  const label = listButton(product.bidStatus);
  return {
    title: asText(product.title),
    bid: asText(product.id),
    annualInterestRate: rateText(product.annualInterestRate),
    loanPeriod: periodText(product.isLoanDay, product.loanPeriod, product.loanDays),
    submitText: label.text,
    submitShow: label.active,
    progress: fundingProgress(product.bidLoanAmount, product.canInvestAmount),
    riskLevel: riskLevelText(product.riskLevel),
  };
}

/** An open novice product is offered in the novice block only. */
export function isOpenNoviceProduct(entry: Wire<BidListEntry>): boolean {
  const product = asRecord(entry);
  return product.bidStatus === 'TBZ' && product.isNewUserBid === 'S';
}

export interface NoviceBlock {
  noviceShow: boolean;
  /** The "+ rate / 加息" part: hidden only for an `increaseRate` of 0 or "0" ("0.00" is not zero there). */
  rewardShow: boolean;
  annualInterestRate: string;
  loanPeriod: string;
  increaseRate: string;
  noviceBid: string;
}

/** The novice block after an accepted novice answer; undefined for an answer that changes nothing. */
export function noviceBlock(answer: Answer<typeof getBidAllInfoByParam>): NoviceBlock | undefined {
  if (answer.success !== true) return undefined;
  const [first] = asList(asRecord(answer.result).list);
  if (first === undefined) {
    return { noviceShow: false, rewardShow: true, annualInterestRate: '', loanPeriod: '', increaseRate: '', noviceBid: '' };
  }
  const product = asRecord(first);
  return {
    noviceShow: true,
    rewardShow: !(product.increaseRate === 0 || product.increaseRate === '0'),
    annualInterestRate: rateText(product.annualInterestRate),
    // The novice block spaces the day form ("30 天") but not the month form ("6个月").
    loanPeriod: periodText(product.isLoanDay, product.loanPeriod, product.loanDays, product.isLoanDay !== 'F'),
    increaseRate: rateText(product.increaseRate),
    noviceBid: asText(product.id),
  };
}

/**
 * What the novice block's place holds: the card only once a product is there for it to open, and until
 * then its place kept empty, so that nothing below it moves when it comes. A card shown before its
 * product would take a tap on a slow network and do nothing with it.
 */
export type NoviceCard = 'waiting' | 'shown' | 'none';

export function noviceCard(block: NoviceBlock): NoviceCard {
  if (!block.noviceShow) return 'none';
  return block.noviceBid === '' ? 'waiting' : 'shown';
}

export type FinancialContext = Pick<ScreenContext, 'go'> & { service: FinancialService };

export function FinancialCtrl(ctx: FinancialContext) {
  const financialData: ProductQuery = { pageNum: 1, pageSize: '1', searchMonth: '', status: ['TBZ'], isNewUserBid: 'S' };
  const list = createPagedList<ProductQuery, ProductRow>({
    request: { pageNum: 1, pageSize: '10', searchMonth: '', status: ['TBZ', 'DFK', 'HKZ', 'YJQ'] },
    fetch: ctx.service.obtainBdListsFun,
    readRow: productRow,
    hidden: isOpenNoviceProduct,
  });

  const state = reactive({
    isActive: 0,
    novice: { noviceShow: true, rewardShow: true, annualInterestRate: '', loanPeriod: '', increaseRate: '', noviceBid: '' } as NoviceBlock,
  });

  const novice = computed(() => noviceCard(state.novice));

  // A pull's novice request makes the one still on its way stale.
  const novices = newestOnly();

  async function obtainBdListsFun(askedBy: AskedBy = 'screen'): Promise<void> {
    const isNewest = novices.next();
    // A lost answer leaves the block as it was.
    const answer = await readAnswer(ctx.service.obtainBdListsFun(financialData), askedBy);
    const block = answer && isNewest() && noviceBlock(answer);
    if (block) state.novice = block;
  }

  function func_goFinancialDetails(id: string): void {
    ctx.go('financialDetails', { bid: id });
  }

  return {
    state,
    list,
    novice,
    financialNav,
    obtainBdListsFun,
    obtainBdAllListsFun: list.load,
    func_loadMoreGoodsList: list.func_loadMoreGoodsList,
    change(index: number, item: FinancialNavItem): Promise<void> {
      state.isActive = index;
      return list.changeFilter('searchMonth', item.val);
    },
    func_goFinancialDetails,
    /** A pull: the novice block and the list of the period chosen, from its first page. */
    refresh: oneRefreshAtATime((tap) => Promise.all([obtainBdListsFun(tap), list.refresh(tap)])),
    /** The novice card as a whole is one tap target. */
    goNovice(): void {
      if (state.novice.noviceBid !== '') func_goFinancialDetails(state.novice.noviceBid);
    },
    beforeEnter(): void {
      void obtainBdListsFun();
      void list.load();
    },
  };
}
