/*
 * These tests pin the exact text that the parameter encoders and the signature produce, because
 * the receiver sees those characters and not the record they came from. Expected strings are
 * written out in full, so a change of order, escaping or treatment of missing values shows up as a
 * different string. The character rules come first, then the two record encoders that build on
 * them and differ in order, in spaces and in parameters without a value. The signature is checked
 * against fixed digests and against Node's own MD5.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Base64 } from '@/lib/base64';
import { formEncode, queryEncode, uriComponent } from './encoding';
import { secretCode } from './signature';

describe('uriComponent', () => {
  // The first row holds the punctuation that stays as it is. The last three rows cover characters
  // of two, three and four UTF-8 bytes; the emoji is a surrogate pair that must survive the
  // replacement of lone halves.
  it.each([
    ["AZaz09-_.!~*'()", "AZaz09-_.!~*'()"],
    ['a b', 'a%20b'],
    ['+/=', '%2B%2F%3D'],
    ['@:$,;&?#[]%', '%40%3A%24%2C%3B%26%3F%23%5B%5D%25'],
    ['中', '%E4%B8%AD'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
  ])('%j → %s', (text, expected) => {
    expect(uriComponent(text)).toBe(expected);
  });

  // In the third row neither half pairs with its neighbour, since a pair needs the high half
  // first, so two replacement characters are sent, not one.
  it.each([
    ['a high half alone', 'a\uD83D', 'a%EF%BF%BD'],
    ['a low half alone', '\uDE00b', '%EF%BF%BDb'],
    ['halves in the wrong order', '\uDE00\uD83D', '%EF%BF%BD%EF%BF%BD'],
  ])('sends %s as U+FFFD instead of throwing', (_label, text, expected) => {
    expect(uriComponent(text)).toBe(expected);
  });
});

describe('formEncode', () => {
  it('sends a status list as repeated bracketed pairs in list order', () => {
    expect(
      formEncode({ pageNum: 1, pageSize: '10', searchMonth: '', status: ['TBZ', 'DFK', 'HKZ', 'YJQ'] }),
    ).toBe('pageNum=1&pageSize=10&searchMonth=&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ');
  });

  it('keeps the record order rather than sorting', () => {
    expect(formEncode({ utoken: 't', bidId: '7', amount: 100 })).toBe('utoken=t&bidId=7&amount=100');
  });

  // An absent value still sends its name, while an empty list sends not even that, because pairs
  // come from its elements.
  it.each([
    ['none', { utoken: null, id: 1 }, 'utoken=&id=1'],
    ['absent', { utoken: undefined }, 'utoken='],
    ['an empty list', { status: [], type: 'A' }, 'type=A'],
    ['a boolean', { agree: true, auto: false }, 'agree=true&auto=false'],
    ['a decimal number', { amount: 100.5, zero: 0 }, 'amount=100.5&zero=0'],
    ['no parameters', {}, ''],
  ])('encodes %s', (_label, params, expected) => {
    expect(formEncode(params)).toBe(expected);
  });

  // The Base64 text is 5a+G56CBPz4=, whose + and = must be escaped: a bare + may be read back as a
  // space.
  it('percent-encodes Base64 text and typed text in names and values', () => {
    expect(formEncode({ password: Base64.encode('密码?>'), 'a b': 'x&y=z' })).toBe(
      'password=5a%2BG56CBPz4%3D&a%20b=x%26y%3Dz',
    );
    expect(formEncode({ password: '密码 1' })).toBe('password=%E5%AF%86%E7%A0%81%201');
  });

  it('does not throw on a lone surrogate in a typed value', () => {
    expect(formEncode({ name: 'x\uD83D' })).toBe('name=x%EF%BF%BD');
  });
});

describe('queryEncode', () => {
  // The default sort compares code units, so Z (90) comes before a (97); a locale-aware sort would
  // put alpha first.
  it('orders names by code unit, upper case before lower case', () => {
    expect(queryEncode({ pageSize: '10', utoken: 'tk', pageNum: 2, Zeta: 'z', alpha: 'a' })).toBe(
      'Zeta=z&alpha=a&pageNum=2&pageSize=10&utoken=tk',
    );
  });

  // A typed + has to stay %2B, since + now stands for a space, and = and & stay escaped because
  // they separate pairs.
  it('restores @ : $ , ; and writes a space as +', () => {
    expect(queryEncode({ q: 'a b@c:d$e,f;g+h/i=j&k' })).toBe('q=a+b@c:d$e,f;g%2Bh%2Fi%3Dj%26k');
  });

  it('leaves out a parameter without a value but keeps an empty text', () => {
    expect(queryEncode({ tradeType: undefined, beginTime: null, endTime: '', pageNum: 1 })).toBe('endTime=&pageNum=1');
  });

  it('sends a kept parameter with an empty value when it holds none', () => {
    expect(queryEncode({ utoken: '', pageNum: 1 }, ['utoken'])).toBe('pageNum=1&utoken=');
    expect(queryEncode({ utoken: undefined, other: null, pageNum: 1 }, ['utoken'])).toBe('pageNum=1&utoken=');
  });

  // Names are sorted before the brackets are added, and the brackets stay escaped in a query too.
  it('repeats a list as bracketed pairs in list order and drops an empty list', () => {
    expect(queryEncode({ type: ['CZ', 'TX'], empty: [], a: '1' })).toBe('a=1&type%5B%5D=CZ&type%5B%5D=TX');
  });
});

describe('secretCode', () => {
  // The second and third rows share a digest: the two texts are joined without a separator, so
  // only the joined text counts.
  it.each([
    ['', '', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['ab', 'c', '900150983cd24fb0d6963f7d28e17f72'],
    ['a', 'bc', '900150983cd24fb0d6963f7d28e17f72'],
  ])('md5(%j + %j) = %s', (phone, key, expected) => {
    expect(secretCode(phone, key)).toBe(expected);
  });

  // The spaces are signed as typed, not stripped, and the Chinese prefix makes the digest depend
  // on the UTF-8 encoding.
  it.each(['13800138000', '138 0013 8000', '手机13800138000'])('signs %j as MD5 of phone + key in UTF-8', (phone) => {
    const key = '0123456789abcdef0123456789abcdef';
    const expected = createHash('md5').update(phone + key, 'utf8').digest('hex');
    expect(secretCode(phone, key)).toBe(expected);
    expect(secretCode(phone, key)).toMatch(/^[0-9a-f]{32}$/);
  });
});
