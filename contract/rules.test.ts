/*
 * Pins the rules for typed fields with tables of inputs and expected verdicts, one table per
 * function, run row by row through `it.each`. Each table pairs values at the edge of a rule with
 * values just past it, so loosening or tightening a pattern turns a row red. Only the identity
 * card check depends on the date, and it is handed the time as an argument.
 */
import { describe, expect, it } from 'vitest';
import { isEscrowPassword, isIdCardNumber, isPasswordRule, isPhone, isRealName } from './rules';

describe('isPhone', () => {
  // Several refused rows are exactly 11 characters long, such as "+3800000000" and "1380000 000",
  // so the length alone cannot refuse them. The full-width digits fail because the pattern says
  // [0-9].
  it.each([
    ['13800000000', true],
    ['14712345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17712345678', true],
    ['18912345678', true],
    ['19112345678', true],
    ['19912345678', true],
    ['10800000000', false],
    ['11800000000', false],
    ['12800000000', false],
    ['1991234567', false],
    ['199123456789', false],
    ['1380000000a', false],
    ['1380000 000', false],
    ['+3800000000', false],
    ['138000000001', false],
    ['１３８００００００００', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('isPasswordRule', () => {
  // The length edges are built with `repeat`: "A1" plus 18 letters is 20 characters and passes,
  // "a1" plus 19 is 21 and fails.
  it.each([
    ['abc123', true],
    ['1a2b3c', true],
    ['A1' + 'b'.repeat(18), true],
    ['A1b2C3d4E5f6G7h8I9j0', true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['a1' + 'b'.repeat(19), false],
    ['abc 123', false],
    ['abc_123', false],
    ['密码abc123', false],
    ['ａｂｃ１２３', false],
    ['abc12３', false],
    ['abc12é', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isPasswordRule(text)).toBe(expected);
  });
});

describe('isIdCardNumber', () => {
  // A fixed time keeps the rows about today and tomorrow stable; months count from 0 in
  // `Date.UTC`, so 5 is June.
  const now = Date.UTC(2025, 5, 15, 2, 0, 0); // 10:00 on 15 June in China

  // For the first row the weighted sum is 190, and 190 % 11 is 3, which picks "9" from the check
  // characters. The 30 February row carries a correct check digit, so only the calendar test
  // refuses it.
  it.each([
    ['a valid number', '110105199003071239', true],
    ['a lower-case check character', '31010119920815008x', true],
    ['an upper-case check character', '31010119920815008X', true],
    ['someone born on 1900-01-01', '110105190001011231', true],
    ['someone born today', '110105202506151235', true],
    ['29 February of a leap year', '320102198802290011', true],
    ['a wrong check digit', '110105199003071238', false],
    ['30 February', '110105199002301231', false],
    ['29 February of a common year', '320102198702290014', false],
    ['month 13', '110105199013071234', false],
    ['a birth date tomorrow', '110105202506161230', false],
    ['a birth date before 1900', '110105189912311237', false],
    ['a region code starting 0', '010105199003071235', false],
    ['17 characters', '11010519900307123', false],
    ['19 characters', '1101051990030712390', false],
    ['a letter inside', '1101051990030712A9', false],
    ['full-width digits', '１１０１０５１９９００３０７１２３９', false],
  ])('%s: %s', (_label, text, expected) => {
    expect(isIdCardNumber(text, now)).toBe(expected);
  });

  it('takes today as China’s day', () => {
    // 16:30 UTC on 15 June is already 16 June in China.
    expect(isIdCardNumber('110105202506161230', Date.UTC(2025, 5, 15, 16, 30))).toBe(true);
    // 15:30 UTC is 23:30 in China, still 15 June, so the birth date 20250616 lies after 20250615.
    expect(isIdCardNumber('110105202506161230', Date.UTC(2025, 5, 15, 15, 30))).toBe(false);
  });
});

describe('isRealName', () => {
  // "𠀀𠀁" is two characters but four UTF-16 units, so it matches only while the pattern keeps its
  // `u` flag.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['  张三  ', true],
    ['阿卜杜·热合曼', true],
    ['㐀㐁', true],
    ['𠀀𠀁', true],
    ['John Smith', true],
    ['José Müller', true],
    ['张'.repeat(20), true],
    ['张', false],
    ['张'.repeat(21), false],
    ['', false],
    ['   ', false],
    ['张三1', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['张··三', false],
    ['John  Smith', false],
    ['John-Smith', false],
    ['张三Smith', false],
    ['Иван', false],
    ['<b>', false],
  ])('"%s": %s', (text, expected) => {
    expect(isRealName(text)).toBe(expected);
  });
});

describe('isEscrowPassword', () => {
  it.each([
    ['135790', true],
    ['000000', true],
    ['13579', false],
    ['1357901', false],
    ['13579a', false],
    ['１３５７９０', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isEscrowPassword(text)).toBe(expected);
  });
});
