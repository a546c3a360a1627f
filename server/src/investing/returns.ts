import { CHINA_OFFSET_MS } from '../lib/chinaTime';
import type { RefundMode } from '@contract/codes';

// How a product pays an investment back, instalment by instalment, in integer fen. The expected return
// shown before investing is the interest of this same schedule, so the figure promised and the plans
// written at lending never disagree.
//
// P is the principal in fen, r the yearly rate (the product's rate, plus its raise rate, plus a
// rate-raise coupon), n the number of months. Each instalment's interest is rounded to the fen, half up.
//
//   YCFQ  one payment at the end:     interest = P * r * n / 12 (a month product)
//                                     interest = P * r * d / 365 (a product in days, d days)
//   MYFX  interest monthly, principal at the end:
//                                     each month P * r / 12; the principal with the last instalment
//   DEBJ  equal principal:            principal P / n each month (fen rounded down, the last takes the
//                                     rest); interest on what is still owed, R * r / 12
//   DEBX  equal instalments:          i = r / 12, A = P * i * (1+i)^n / ((1+i)^n - 1) rounded to the fen;
//                                     interest R * i on what is still owed, principal A - interest, the
//                                     last instalment takes what is still owed
//
// A product in days pays in one instalment at the end whatever its mode: a term shorter than the
// instalment month has no monthly instalments.

export interface ProductTerms {
  refundMode: RefundMode;
  /** 'S' for a product in days. */
  isLoanDay: 'S' | 'F';
  loanPeriod: number;
  loanDays: number;
  /** Yearly rate in basis points, every raise included. */
  rateBp: number;
}

export interface Instalment {
  term: number;
  principalFen: number;
  interestFen: number;
}

const roundFen = (value: number): number => Math.floor(value + 0.5);

// Interest as an exact fraction of whole numbers, rounded half up: in floating point 7.5 % of a month on
// 100 yuan comes to 62.4999... fen and would round down. BigInt, as a large principal times the rate in
// basis points times the term passes 2^53.
const interestOf = (principalFen: number, rateBp: number, periods: number, periodsPerYear: number): number => {
  const numerator = BigInt(principalFen) * BigInt(rateBp) * BigInt(periods);
  const denominator = BigInt(periodsPerYear) * 10000n;
  return Number((2n * numerator + denominator) / (2n * denominator));
};

export function instalments(principalFen: number, terms: ProductTerms): Instalment[] {
  const r = terms.rateBp / 10000;
  if (terms.isLoanDay === 'S') {
    return [{ term: 1, principalFen, interestFen: interestOf(principalFen, terms.rateBp, terms.loanDays, 365) }];
  }
  const n = terms.loanPeriod;
  const monthly = r / 12;
  const plan: Instalment[] = [];
  switch (terms.refundMode) {
    case 'YCFQ':
      return [{ term: 1, principalFen, interestFen: interestOf(principalFen, terms.rateBp, n, 12) }];
    case 'MYFX': {
      const interestFen = interestOf(principalFen, terms.rateBp, 1, 12);
      for (let k = 1; k <= n; k++) plan.push({ term: k, principalFen: k === n ? principalFen : 0, interestFen });
      return plan;
    }
    case 'DEBJ': {
      const share = Math.floor(principalFen / n);
      let owed = principalFen;
      for (let k = 1; k <= n; k++) {
        const principal = k === n ? owed : share;
        plan.push({ term: k, principalFen: principal, interestFen: interestOf(owed, terms.rateBp, 1, 12) });
        owed -= principal;
      }
      return plan;
    }
    case 'DEBX': {
      const growth = (1 + monthly) ** n;
      const payment = roundFen((principalFen * monthly * growth) / (growth - 1));
      let owed = principalFen;
      for (let k = 1; k <= n; k++) {
        const interest = interestOf(owed, terms.rateBp, 1, 12);
        const principal = k === n ? owed : Math.min(owed, payment - interest);
        plan.push({ term: k, principalFen: principal, interestFen: interest });
        owed -= principal;
      }
      return plan;
    }
  }
}

/** The interest the whole schedule pays, in fen. */
export function interestFen(principalFen: number, terms: ProductTerms): number {
  return instalments(principalFen, terms).reduce((sum, i) => sum + i.interestFen, 0);
}

/**
 * The due date of instalment `term`: the same day `term` months after lending, or that month's last day
 * when it is shorter (lent on 31 January, due on 28 February, not on 3 March); a day product at its end.
 */
export function dueAt(lendAt: number, term: number, terms: Pick<ProductTerms, 'isLoanDay' | 'loanDays'>): number {
  if (terms.isLoanDay === 'S') return lendAt + terms.loanDays * 24 * 60 * 60 * 1000;
  // Months are counted on China's calendar: on a machine in UTC, a loan lent at 00:30 on the 31st in China
  // is still on the 30th there, and would fall due a day late in a short month.
  const date = new Date(lendAt + CHINA_OFFSET_MS);
  const day = date.getUTCDate();
  date.setUTCDate(1);
  date.setUTCMonth(date.getUTCMonth() + term);
  const lastDay = new Date(Date.UTC(date.getUTCFullYear(), date.getUTCMonth() + 1, 0)).getUTCDate();
  date.setUTCDate(Math.min(day, lastDay));
  return date.getTime() - CHINA_OFFSET_MS;
}
