import { describe, expect, it } from 'vitest';
import { moneyFormat } from './money';

describe('moneyFormat', () => {
  it.each<[number | string | null | undefined, string]>([
    [1234567, '1,234,567'],
    [999, '999'],
    [1000, '1,000'],
    [-1234567, '-1,234,567'],
    [100000, '100,000'],
    ['1234567', '1,234,567'],
    [1234.56, '1234.56'],
    ['1234.56', '1234.56'],
    [1234.5678, '1234.5,678'],
    ['50000.00', '50000.00'],
    [0, '0'],
    [null, '0'],
    [undefined, '0'],
    ['', '0'],
    [Number.NaN, '0'],
    ['暂无', '暂无'],
  ])('%j → %s', (input, expected) => {
    expect(moneyFormat(input)).toBe(expected);
  });
});
