/*
 * Checks the encoder against fixed texts and against Node's Buffer, which agrees with it within
 * the basic plane once CR LF is folded; surrogate pairs are where the two part.
 */
import { describe, expect, it } from 'vitest';
import { Base64 } from './index';

describe('Base64.encode', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['中', '5Lit'],
    ['a\r\nb', 'YQpi'],
    ['a\nb', 'YQpi'],
    ['Man is', 'TWFuIGlz'],
  ])('%j → %s', (input, expected) => {
    expect(Base64.encode(input)).toBe(expected);
  });

  it('only folds CR LF pairs; a lone CR or LF stays', () => {
    expect(Base64.encode('a\rb')).toBe(Buffer.from('a\rb').toString('base64'));
    // The first CR stays, since no LF follows it directly.
    expect(Base64.encode('a\r\r\nb')).toBe(Buffer.from('a\r\nb').toString('base64'));
  });

  it.each(['\u007f', '\u0080', 'é', '\u07ff', '\u0800', '￿', '支付密码123', '+/= ?&'])(
    'matches UTF-8 for basic-plane text %j',
    (text) => {
      expect(Base64.encode(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
    },
  );

  it('gives each surrogate half of an astral character its own three bytes', () => {
    // The halves D83D and DE00 as three bytes each, where UTF-8 has four bytes for the whole
    // character.
    const sixBytes = Buffer.from([0xed, 0xa0, 0xbd, 0xed, 0xb8, 0x80]).toString('base64');
    expect(Base64.encode('😀')).toBe(sixBytes);
    expect(Base64.encode('😀')).not.toBe(Buffer.from('😀', 'utf8').toString('base64'));
  });

  it('inserts no line breaks into long output', () => {
    const output = Base64.encode('x'.repeat(300));
    // 300 bytes are 100 groups of three, each giving four characters.
    expect(output).toHaveLength(400);
    expect(output).not.toMatch(/\s/);
  });
});
