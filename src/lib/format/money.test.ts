/*
 * Checks how amounts read on screen: grouping, two decimals, half-up rounding, and what stands in
 * for a value that is no number.
 */
import { describe, expect, it } from 'vitest';
import { moneyFormat, yuanText } from './money';

describe('moneyFormat', () => {
  // 1.005 is first written as "1.00500000000000", then scaled to 100.5 and rounded to 101, giving
  // 1.01. -0.001 rounds to nought and so loses its sign.
  it.each<[unknown, string]>([
    [1234567, '1,234,567.00'],
    [999, '999.00'],
    [1000, '1,000.00'],
    [-1234567, '-1,234,567.00'],
    [100000, '100,000.00'],
    ['1234567', '1,234,567.00'],
    [1234.56, '1,234.56'],
    ['1234.56', '1,234.56'],
    [1234.5678, '1,234.57'],
    ['50000.00', '50,000.00'],
    [52380.5, '52,380.50'],
    [1286534200, '1,286,534,200.00'],
    ['86452310.56', '86,452,310.56'],
    [1012.5, '1,012.50'],
    // half-up on the digits as written, where the binary value lies just below the half
    [1.005, '1.01'],
    [0.126, '0.13'],
    [-2000, '-2,000.00'],
    [-0.001, '0.00'],
    [0, '0.00'],
    ['0', '0.00'],
  ])('%j → %s', (input, expected) => {
    expect(moneyFormat(input)).toBe(expected);
  });

  // `true` counts as no number too, although `Number(true)` would be 1.
  it.each<[unknown, string, string]>([
    [null, '0.00', ''],
    [undefined, '0.00', ''],
    ['', '0.00', ''],
    [Number.NaN, '0.00', ''],
    ['暂无', '0.00', ''],
    [true, '0.00', ''],
  ])('%j is no number: %j in a sum, %j for a figure that has not come', (input, inSum, notCome) => {
    expect(moneyFormat(input)).toBe(inSum);
    expect(moneyFormat(input, '')).toBe(notCome);
  });
});

describe('yuanText', () => {
  // Nought is a figure and keeps its unit; a missing value gives no lone "元".
  it.each<[unknown, string]>([
    [3800, '3,800.00元'],
    ['86452310.56', '86,452,310.56元'],
    [0, '0.00元'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(yuanText(input)).toBe(expected);
  });
});
