import { round2, toNumber, yuanText } from '@/lib/format/money';
import { asText } from '../network/http';
import { isRiskLevel } from '@contract/codes';

/** The texts of the product status codes, as the detail and holdings screens show them. */
export const BID_STATUS_TEXT: Readonly<Record<string, string>> = /* @__PURE__ */ Object.freeze({
  SQZ: '申请中',
  DSH: '待审核',
  DFB: '待发布',
  YFB: '预发布',
  TBZ: '投标中',
  DFK: '待放款',
  HKZ: '还款中',
  YJQ: '已结清',
  YLB: '已流标',
  YDF: '已垫付',
  YZF: '已作废',
  LBZ: '流标中',
  ZFZ: '作废中',
});

export const REFUND_MODE_TEXT: Readonly<Record<string, string>> = /* @__PURE__ */ Object.freeze({
  YCFQ: '本息到期一次付清',
  DEBX: '等额本息',
  MYFX: '每月付息,到期还本',
  DEBJ: '等额本金',
});

// Codes come from the server: "toString" or "__proto__" must not find anything on the prototype.
export function lookUp(table: Readonly<Record<string, string>>, code: unknown): string {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : '';
}

export function statusText(code: unknown): string {
  return lookUp(BID_STATUS_TEXT, code);
}

/**
 * A product's status as the user's own holdings show it (investments, repayments): only the stages an
 * investment can be in have a text; any other code leaves the status line empty.
 */
export const HOLDING_STATUS_TEXT: Readonly<Record<string, string>> = /* @__PURE__ */ Object.freeze({
  TBZ: '投标中',
  DFK: '待放款',
  HKZ: '还款中',
  YJQ: '已结清',
  YLB: '已流标',
  YDF: '已垫付',
  YZF: '已作废',
});

export function holdingStatusText(code: unknown): string {
  return lookUp(HOLDING_STATUS_TEXT, code);
}

/** A product's risk level as its label shows it ("R3"); empty for anything else the server may send. */
export function riskLevelText(level: unknown): string {
  return isRiskLevel(level) ? level : '';
}

export function refundModeText(code: unknown): string {
  return lookUp(REFUND_MODE_TEXT, code);
}

/** A rate fraction as a percentage with two decimals: 0.0875 → "8.75%"; what is no number shows as "0.00%". */
export function rateText(rate: unknown): string {
  const fraction = toNumber(rate);
  return `${Number.isFinite(fraction) ? round2(fraction * 100).toFixed(2) : '0.00'}%`;
}

export type PeriodUnit = '个月' | '天';

export interface PeriodParts {
  value: string;
  unit: PeriodUnit;
}

/** A product's period: months when `isLoanDay` is "F", days otherwise. */
export function periodParts(isLoanDay: unknown, loanPeriod: unknown, loanDays: unknown): PeriodParts {
  return isLoanDay === 'F' ? { value: asText(loanPeriod), unit: '个月' } : { value: asText(loanDays), unit: '天' };
}

export function periodText(isLoanDay: unknown, loanPeriod: unknown, loanDays: unknown, spaced = false): string {
  const { value, unit } = periodParts(isLoanDay, loanPeriod, loanDays);
  return spaced ? `${value} ${unit}` : `${value}${unit}`;
}

export interface ListButton {
  text: string;
  active: boolean;
}

/** The button of a product in the lists: only an open product can be invested in. */
export function listButton(bidStatus: unknown): ListButton {
  switch (bidStatus) {
    case 'TBZ':
      return { text: '立即投资', active: true };
    case 'DFK':
      return { text: '已满标', active: false };
    case 'HKZ':
      return { text: '还款中', active: false };
    default:
      return { text: '已结束', active: false };
  }
}

/** The subscribed share of a loan in percent, 0..100 with two decimals; 0 when the total is unknown or 0. */
export function progressPercent(bidLoanAmount: unknown, canInvestAmount: unknown): number {
  const total = toNumber(bidLoanAmount);
  const open = toNumber(canInvestAmount);
  if (!Number.isFinite(total) || !Number.isFinite(open) || total === 0) return 0;
  const percent = round2(((total - open) / total) * 100);
  return Math.min(100, Math.max(0, percent));
}



export interface FundingProgress {
  /** The bar's width in percent, 0..100. */
  percent: number;
  /** "已投 62%". */
  invested: string;
  /** "剩余可投 3,800.00元"; empty while the amount is unknown. */
  remaining: string;
}

/**
 * A product's funding at a glance. Whole percents, rounded down, so a product with anything left to
 * invest never reads "已投 100%".
 */
export function fundingProgress(bidLoanAmount: unknown, canInvestAmount: unknown): FundingProgress {
  const percent = progressPercent(bidLoanAmount, canInvestAmount);
  const whole = toNumber(canInvestAmount) > 0 ? Math.min(99, Math.floor(percent)) : Math.floor(percent);
  const left = yuanText(canInvestAmount);
  return { percent, invested: `已投 ${whole}%`, remaining: left === '' ? '' : `剩余可投 ${left}` };
}
