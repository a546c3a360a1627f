/*
 * Checks the text and field rules as plain functions, without an app or database. Base64 decoding
 * is tried on fixed texts, on a round trip through the client's way of encoding, and on malformed
 * input, which must give null and not a partial text. The validators run through tables of inputs
 * with the expected boolean, many of them one step either side of a limit. Only the ID card rule
 * depends on time, so it takes the current instant as an argument.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Text } from '../src/http/base64';
import { isIdCardNumber, isPasswordRule, isPhone, isRealName } from '../src/rules';
import { clockAt } from './helpers';

/** The client's encoding: each UTF-16 code unit as one to three bytes, then standard Base64. */
function clientEncode(text: string): string {
  const bytes: number[] = [];
  // Walking code units, not code points, splits 😀 into D83D and DE00, three bytes each: ED A0 BD
  // ED B8 80. Standard UTF-8 gives the four bytes F0 9F 98 80, so Buffer.from(text) could not
  // replace this loop.
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes.push(unit);
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return Buffer.from(bytes).toString('base64');
}

describe('decodeBase64Text', () => {
  it.each([
    ['', ''],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YWJj', 'abc'],
    ['5Lit', '中'],
    ['w6k=', 'é'],
    ['8J+YgA==', '😀'],
  ])('decodes %s', (text, expected) => {
    expect(decodeBase64Text(text)).toBe(expected);
  });

  // For the emoji, decoding has to join two separately encoded surrogates; the table above expects
  // the four-byte form to work too.
  it.each([['pay12345'], ['张三·李'], ['x😀y'], ['a\nb'], ['€ and ß']])('reads back what the client encodes: %s', (text) => {
    expect(decodeBase64Text(clientEncode(text))).toBe(text);
  });

  // In YR== the bits left over after the byte for 'a' are not zero, and C0 AF spells a slash in
  // two bytes where one is enough. Both are refused, so a text has no second spelling of these
  // kinds.
  it.each([
    ['absent', undefined],
    ['without padding', 'YQ'],
    ['with too much padding', 'YWI=='],
    ['with padding inside', 'YQ==YWJj'],
    ['with stray bits', 'YR=='],
    ['in the URL-safe alphabet', '-_-_'],
    ['with a space', 'YW Jj'],
    ['with a line break', 'YWJj\nYWJj'],
    ['of a lone continuation byte', Buffer.from([0x80]).toString('base64')],
    ['of an overlong sequence', Buffer.from([0xc0, 0xaf]).toString('base64')],
    ['of a truncated sequence', Buffer.from([0xe4, 0xb8]).toString('base64')],
    ['of an unpaired surrogate', Buffer.from([0xed, 0xa0, 0xbd]).toString('base64')],
    ['of a low surrogate first', Buffer.from([0xed, 0xb8, 0x80, 0xed, 0xa0, 0xbd]).toString('base64')],
    ['of a code point beyond U+10FFFF', Buffer.from([0xf4, 0x90, 0x80, 0x80]).toString('base64')],
  ])('refuses a text %s', (_label, text) => {
    expect(decodeBase64Text(text)).toBeNull();
  });
});

describe('isPhone', () => {
  // The second digit may be 3 to 9 and the length must be 11. Full-width digits do not count as
  // digits.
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
    ['１３８００００００００', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (text, expected) => {
    expect(isPhone(text)).toBe(expected);
  });
});

describe('isPasswordRule', () => {
  // Six and twenty characters are the limits: 'A1' plus 18 letters makes 20 and passes, 'a1' plus
  // 19 makes 21 and fails.
  it.each([
    ['abc123', true],
    ['1a2b3c', true],
    ['A1' + 'b'.repeat(18), true],
    ['abcdef', false],
    ['123456', false],
    ['ab123', false],
    ['a1' + 'b'.repeat(19), false],
    ['abc 123', false],
    ['abc12３', false],
    ['abc12é', false],
    ['', false],
  ])('%s: %s', (text, expected) => {
    expect(isPasswordRule(text)).toBe(expected);
  });
});

describe('isIdCardNumber', () => {
  const now = clockAt(Date.UTC(2025, 5, 15, 2, 0, 0)).now(); // 10:00 on 15 June in China

  // The last character is a checksum modulo 11: for 11010519900307123 the weighted sum is 190, the
  // remainder 3, which maps to 9, so an ending of 8 fails. The 30 February row has a correct check
  // digit, leaving the date as the reason to refuse it.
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
    // 15:30 UTC is 23:30 in China, still 15 June, so this birth date lies a day ahead.
    expect(isIdCardNumber('110105202506161230', Date.UTC(2025, 5, 15, 15, 30))).toBe(false);
  });
});

describe('isRealName', () => {
  // Chinese names have 2 to 20 characters, blanks around them not counted. A middle dot may stand
  // only singly and between characters, and a space only inside a Latin name.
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
