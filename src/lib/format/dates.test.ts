/*
 * Checks the date texts in their two zones: `setDate` follows the zone of the machine, `chinaDate`
 * stays at UTC+8 wherever the tests run. Both must give nothing for values that are no point in
 * time.
 */
import { describe, expect, it } from 'vitest';
import { chinaDate, setDate, zerofill } from './dates';

describe('zerofill', () => {
  it.each([
    [7, '07'],
    [0, '00'],
    [9, '09'],
    [10, '10'],
    [31, '31'],
  ])('%i → %s', (n, expected) => {
    expect(zerofill(n)).toBe(expected);
  });
});

describe('chinaDate', () => {
  // 15:30 UTC is 23:30 in China, still the 31st; 16:00 UTC is midnight and so the next year.
  // 8.64e15 is the last moment a Date can hold, so adding the eight hours makes it invalid.
  it.each<[unknown, string]>([
    [Date.UTC(2026, 11, 31, 15, 30), '2026-12-31'],
    [Date.UTC(2026, 11, 31, 16, 0), '2027-01-01'],
    // Due at 01:17 on 3 February in China, which is still the 2nd in UTC.
    [Date.UTC(2027, 1, 2, 17, 17), '2027-02-03'],
    [String(Date.UTC(2027, 1, 2, 17, 17)), '2027-02-03'],
    ['2027-02-03', ''],
    [null, ''],
    [8.64e15, ''],
  ])('%j is %j in China', (value, expected) => {
    expect(chinaDate(value)).toBe(expected);
  });
});

describe('setDate', () => {
  // Built from local parts, so the expected texts hold in any zone; month 2 is March.
  const local = new Date(2017, 2, 5, 8, 4, 9);

  it.each([
    ['a date value', local],
    ['milliseconds', local.getTime()],
    ['a text of milliseconds', String(local.getTime())],
  ])('reads %s in local time', (_label, value) => {
    expect(setDate(value)).toBe('2017-03-05');
    expect(setDate(value, false)).toBe('2017-03-05');
    expect(setDate(value, true)).toBe('2017-03-05 08:04:09');
  });

  it('pads month, day and time parts but not the year', () => {
    expect(setDate(new Date(999, 0, 1, 0, 0, 0), true)).toBe('999-01-01 00:00:00');
    expect(setDate(new Date(2020, 11, 31, 23, 59, 58), true)).toBe('2020-12-31 23:59:58');
  });

  // "12.5" fails the digits-only pattern, and 9e15 passes as a number but makes an invalid date.
  it.each([
    ['none', null],
    ['absent', undefined],
    ['an empty text', ''],
    ['a text that is no number', '2017年3月5日'],
    ['a decimal text', '12.5'],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['milliseconds beyond the date range', 9e15],
    ['an invalid date value', new Date('no date')],
    // What a malformed server answer may put in a date field.
    ['true', true as never],
    ['a record', {} as never],
    ['a list', [1490659449000] as never],
  ])('gives nothing for %s', (_label, value) => {
    expect(setDate(value)).toBeUndefined();
    expect(setDate(value, true)).toBeUndefined();
  });
});
