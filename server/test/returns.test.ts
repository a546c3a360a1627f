import { describe, expect, it } from 'vitest';
import { dueAt, instalments, interestFen, type ProductTerms } from '../src/investing/returns';

const months = (refundMode: ProductTerms['refundMode'], loanPeriod: number, rateBp: number): ProductTerms => ({
  refundMode,
  isLoanDay: 'F',
  loanPeriod,
  loanDays: loanPeriod * 30,
  rateBp,
});

// 10,000 yuan (1,000,000 fen) each, worked out by hand:
//   YCFQ 12 %, 6 months: 1,000,000 * 0.12 * 6 / 12 = 60,000
//   YCFQ 10 %, 30 days:  1,000,000 * 0.10 * 30 / 365 = 8,219.18 -> 8,219
//   MYFX 8.5 %, 3 months: 1,000,000 * 0.085 / 12 = 7,083.33 -> 7,083 each month
//   DEBJ 12 %, 3 months: principal 333,333 / 333,333 / 333,334; interest 1 % of 1,000,000, 666,667, 333,334
//                        = 10,000 / 6,666.67 -> 6,667 / 3,333.34 -> 3,333
//   DEBX 12 %, 3 months: i = 0.01, A = 1,000,000 * 0.01 * 1.030301 / 0.030301 = 340,022.11 -> 340,022;
//                        interest 10,000, then 1 % of 669,978 = 6,699.78 -> 6,700, then 1 % of 336,656 = 3,366.56
//                        -> 3,367; principal 330,022 / 333,322 / 336,656
describe('the repayment schedule of each mode', () => {
  it.each([
    ['YCFQ by months', months('YCFQ', 6, 1200), [[1, 1_000_000, 60_000]], 60_000],
    ['YCFQ by days', { ...months('YCFQ', 1, 1000), isLoanDay: 'S', loanDays: 30 }, [[1, 1_000_000, 8_219]], 8_219],
    ['MYFX', months('MYFX', 3, 850), [[1, 0, 7_083], [2, 0, 7_083], [3, 1_000_000, 7_083]], 21_249],
    ['DEBJ', months('DEBJ', 3, 1200), [[1, 333_333, 10_000], [2, 333_333, 6_667], [3, 333_334, 3_333]], 20_000],
    ['DEBX', months('DEBX', 3, 1200), [[1, 330_022, 10_000], [2, 333_322, 6_700], [3, 336_656, 3_367]], 20_067],
    ['a product in days pays once whatever its mode', { ...months('DEBX', 3, 1000), isLoanDay: 'S', loanDays: 30 }, [[1, 1_000_000, 8_219]], 8_219],
  ] as [string, ProductTerms, [number, number, number][], number][])('%s', (_label, terms, expected, total) => {
    const plan = instalments(1_000_000, terms);
    expect(plan.map((i) => [i.term, i.principalFen, i.interestFen])).toEqual(expected);
    expect(plan.reduce((sum, i) => sum + i.principalFen, 0)).toBe(1_000_000);
    expect(interestFen(1_000_000, terms)).toBe(total);
  });

  // 100 yuan at 7.5 % for a month is 62.5 fen exactly: half up gives 63, not the 62 of 62.4999... in floating point.
  it.each([
    ['MYFX', months('MYFX', 2, 750), [[1, 0, 63], [2, 10_000, 63]]],
    ['DEBJ', months('DEBJ', 2, 750), [[1, 5_000, 63], [2, 5_000, 31]]],
  ] as [string, ProductTerms, [number, number, number][]][])('rounds an exact half fen of %s interest up', (_label, terms, expected) => {
    expect(instalments(10_000, terms).map((i) => [i.term, i.principalFen, i.interestFen])).toEqual(expected);
  });

  // Times below are written in China's time (UTC+8), whatever zone the test machine is in.
  const china = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min);
  const monthly = { isLoanDay: 'F', loanDays: 0 } as const;

  it('gives instalment dates a month apart from lending, and a day product its end', () => {
    const lend = china(2025, 1, 15, 10);
    expect(dueAt(lend, 3, { isLoanDay: 'F', loanDays: 90 })).toBe(china(2025, 4, 15, 10));
    expect(dueAt(lend, 1, { isLoanDay: 'S', loanDays: 30 }) - lend).toBe(30 * 24 * 60 * 60 * 1000);
  });

  it.each([
    ['lent on 31 January at 10:00', china(2025, 1, 31, 10), [china(2025, 2, 28, 10), china(2025, 3, 31, 10), china(2025, 4, 30, 10), china(2026, 2, 28, 10)]],
    // Still the 30th in UTC: counted there, the short months fell a day late.
    ['lent on 31 January at 00:30', china(2025, 1, 31, 0, 30), [china(2025, 2, 28, 0, 30), china(2025, 3, 31, 0, 30), china(2025, 4, 30, 0, 30), china(2026, 2, 28, 0, 30)]],
    // Already 1 February in China, still 31 January in UTC.
    ['lent on 1 February at 07:00', china(2025, 2, 1, 7), [china(2025, 3, 1, 7), china(2025, 4, 1, 7), china(2025, 5, 1, 7), china(2026, 3, 1, 7)]],
  ])('falls due on the same day in China, or the last day of a shorter month: %s', (_label, lend, expected) => {
    expect([1, 2, 3, 13].map((term) => dueAt(lend, term, monthly))).toEqual(expected);
  });
});
