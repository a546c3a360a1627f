/*
 * Checks decodeBase64Text with fixed pairs, with a round trip through the client's encoding, and
 * with malformed texts, which must give null and not a repaired result.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64Text } from '../src/http/base64';

/** The client's encoding: each UTF-16 code unit as one to three bytes, then standard Base64. */
function clientEncode(text: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    // A character beyond U+FFFF arrives here as two surrogate units: 😀 becomes ED A0 BD ED B8 80,
    // not the four bytes F0 9F 98 80 of the fixed pair above the round trip. The decoder has to
    // read both forms.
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

  it.each([['pay12345'], ['张三·李'], ['x😀y'], ['a\nb'], ['€ and ß']])('reads back what the client encodes: %s', (text) => {
    expect(decodeBase64Text(clientEncode(text))).toBe(text);
  });

  // 'YR==' differs from 'YQ==' only in bits that the padding throws away, so accepting it would
  // give 'a' two spellings. Surrogates count only as a high one followed by a low one.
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
