/*
 * Pins the texts and numbers by which loans and investments are shown: rates, periods, status
 * names, repayment modes and funding progress. The functions are called directly with values as a
 * server might send them, numbers or text, along with missing and nonsensical ones. Unusable input
 * must give a harmless fallback, such as an empty text, a zero or the bare unit, and never an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  BID_STATUS_TEXT,
  holdingStatusText,
  listButton,
  periodParts,
  periodText,
  fundingProgress,
  progressPercent,
  rateText,
  refundModeText,
  statusText,
} from './display';

describe('rateText', () => {
  // Rounding happens once, from the full digits: 0.123449 is 12.3449% and gives 12.34%. Rounding
  // first to 12.345 and then again would give 12.35%.
  it.each<[unknown, string]>([
    [0.0875, '8.75%'],
    [0.1, '10.00%'],
    [0.12, '12.00%'],
    ['0.12', '12.00%'],
    [0, '0.00%'],
    ['0', '0.00%'],
    [1, '100.00%'],
    [0.07, '7.00%'],
    // half-up on the digits as written, where the binary value lies just below the half
    [0.00145, '0.15%'],
    [0.01005, '1.01%'],
    [0.123449, '12.34%'],
  ])('%j → %s', (rate, expected) => {
    expect(rateText(rate)).toBe(expected);
  });

  // A plain conversion to a number would turn `true` into 1 and show 100.00%, so the type has to
  // be checked first. The doubled percent sign in the title prints a single one.
  it.each<[string, unknown]>([
    ['none', null],
    ['absent', undefined],
    ['an empty text', ''],
    ['a word', '暂无'],
    ['NaN', Number.NaN],
    ['a flag', true],
    ['a record', { rate: 0.1 }],
  ])('shows 0.00%% for %s', (_label, rate) => {
    expect(rateText(rate)).toBe('0.00%');
  });
});

describe('period', () => {
  // 'F' picks the months, the second argument; 'S' picks the days, the third. A missing flag
  // counts as days.
  it.each<[unknown, boolean, string]>([
    ['F', false, '3个月'],
    ['F', true, '3 个月'],
    ['S', false, '90天'],
    ['S', true, '90 天'],
    [undefined, false, '90天'],
  ])('isLoanDay %j (spaced %s) → %s', (isLoanDay, spaced, expected) => {
    expect(periodText(isLoanDay, 3, 90, spaced)).toBe(expected);
  });

  it('takes text numbers as they come and shows nothing for a missing number', () => {
    expect(periodText('F', '12', null)).toBe('12个月');
    // The months are not used in place of the missing days; only the unit is left.
    expect(periodText('S', 12, undefined)).toBe('天');
  });

  it('splits the number from the unit', () => {
    expect(periodParts('F', 6, 180)).toEqual({ value: '6', unit: '个月' });
    expect(periodParts('S', 6, 180)).toEqual({ value: '180', unit: '天' });
  });
});

describe('listButton', () => {
  // Only TBZ makes the button active. Codes are matched with their case, so 'tbz' falls to the
  // ended text like any unknown one.
  it.each<[unknown, string, boolean]>([
    ['TBZ', '立即投资', true],
    ['DFK', '已满标', false],
    ['HKZ', '还款中', false],
    ['YLB', '已结束', false],
    ['YJQ', '已结束', false],
    ['tbz', '已结束', false],
    [undefined, '已结束', false],
  ])('%j → %s', (status, text, active) => {
    expect(listButton(status)).toEqual({ text, active });
  });
});

describe('statusText', () => {
  it.each([
    ['SQZ', '申请中'],
    ['DSH', '待审核'],
    ['DFB', '待发布'],
    ['YFB', '预发布'],
    ['TBZ', '投标中'],
    ['DFK', '待放款'],
    ['HKZ', '还款中'],
    ['YJQ', '已结清'],
    ['YLB', '已流标'],
    ['YDF', '已垫付'],
    ['YZF', '已作废'],
    ['LBZ', '流标中'],
    ['ZFZ', '作废中'],
  ])('%s → %s', (code, text) => {
    expect(statusText(code)).toBe(text);
  });

  // 'toString', '__proto__' and 'constructor' are found on every ordinary object, so a bare
  // property look-up would return something inherited instead of the empty text.
  it.each<unknown>(['YGQ', '', 'toString', '__proto__', 'constructor', null, 5])('gives the empty text for %j', (code) => {
    expect(statusText(code)).toBe('');
  });

  it('cannot be changed by a screen', () => {
    expect(() => {
      // The cast gets the assignment past the type checker, so that the table's protection at run
      // time is what is tested.
      (BID_STATUS_TEXT as Record<string, string>).TBZ = 'x';
    }).toThrow();
  });
});

describe('holdingStatusText', () => {
  it.each([
    ['TBZ', '投标中'],
    ['DFK', '待放款'],
    ['HKZ', '还款中'],
    ['YJQ', '已结清'],
    ['YLB', '已流标'],
    ['YDF', '已垫付'],
    ['YZF', '已作废'],
  ])('%s → %s', (code, text) => {
    expect(holdingStatusText(code)).toBe(text);
  });

  // Stages before fundraising and the transitional ones are not an investment's status.
  it.each<unknown>(['SQZ', 'DSH', 'LBZ', 'ZFZ', 'YGQ', '', 'hasOwnProperty', null, 7])('gives the empty text for %j', (code) => {
    expect(holdingStatusText(code)).toBe('');
  });
});

describe('refundModeText', () => {
  it.each([
    ['YCFQ', '本息到期一次付清'],
    ['DEBX', '等额本息'],
    ['MYFX', '每月付息,到期还本'],
    ['DEBJ', '等额本金'],
    ['XXXX', ''],
    ['hasOwnProperty', ''],
  ])('%s → %j', (code, text) => {
    expect(refundModeText(code)).toBe(text);
  });

  it('gives the empty text for a code that is no text', () => {
    expect(refundModeText(undefined)).toBe('');
  });
});

describe('funding at a glance', () => {
  // The percentage is rounded to two decimals but the caption is cut to a whole number. With 4 of
  // 7 open, 3/7 gives 42.86 and "42%"; with one cent of a million open, the figure rounds to 100
  // while the caption stays at 99%, so a loan still open is not called full.
  it.each<[unknown, unknown, number, string, string]>([
    [10000, 3800, 62, '已投 62%', '剩余可投 3,800.00元'],
    ['1000000', '0', 100, '已投 100%', '剩余可投 0.00元'],
    [7, 4, 42.86, '已投 42%', '剩余可投 4.00元'],
    // a cent left of a million is still open
    [1000000, 0.01, 100, '已投 99%', '剩余可投 0.01元'],
    [1000, 1000, 0, '已投 0%', '剩余可投 1,000.00元'],
    [1000, undefined, 0, '已投 0%', ''],
  ])('a loan of %j with %j open', (total, open, percent, invested, remaining) => {
    expect(fundingProgress(total, open)).toEqual({ percent, invested, remaining });
  });
});

describe('progress', () => {
  // The result is held between 0 and 100: 1200 open of 1000 would be -20 and gives 0, and -5 open
  // would be 100.5 and gives 100. A total of zero gives 0 instead of a division by zero, and an
  // unreadable amount on either side gives 0 too.
  it.each<[unknown, unknown, number]>([
    [800, 200, 75],
    ['800', '200', 75],
    [7, 4, 42.86],
    [3, 2, 33.33],
    [1000, 0, 100],
    [1000, 1000, 0],
    [1000, 1200, 0],
    [1000, -5, 100],
    [0, 0, 0],
    ['', 100, 0],
    [null, 100, 0],
    [800, undefined, 0],
    ['abc', 1, 0],
  ])('total %j, open %j → %s%%', (total, open, percent) => {
    expect(progressPercent(total, open)).toBe(percent);
  });
});
