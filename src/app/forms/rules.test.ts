/*
 * Runs tables of accepted and rejected input through the two form rules, with rows at the edges of
 * length, character set and prefix.
 */
import { describe, expect, it } from 'vitest';
import { isPasswordRule, isPhoneNumber } from './rules';

describe('mobile number rule', () => {
  it.each([
    ['13800000000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18912345678', true],
    ['19112345678', true],
    ['19912345678', true],
    ['', false],
    ['1380000000', false],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['1991234567', false],
    ['199123456789', false],
    ['1380000 000', false],
    ['+3800000000', false],
    ['138000000001', false],
    ['１３８００００００００', false],
  ])('%j → %s', (phone, valid) => {
    // '1380000 000' has eleven characters, so the space alone fails it; full-width digits fail
    // because the rule takes ASCII only.
    expect(isPhoneNumber(phone)).toBe(valid);
  });
});

describe('password rule', () => {
  it.each([
    ['abc123', true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['abcdefghij1234567890x', false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['ａｂｃ１２３', false],
  ])('%j → %s', (password, valid) => {
    // The lengths 20 and 21 sit either side of the upper limit, and 5 just below the lower.
    expect(isPasswordRule(password)).toBe(valid);
  });
});
