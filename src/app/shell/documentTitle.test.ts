import { describe, expect, it } from 'vitest';
import { documentTitleOf } from './documentTitle';

describe('the document title', () => {
  it.each([
    ['理财', '理财 - 投资理财'],
    [' 我的 ', '我的 - 投资理财'],
    ['', '投资理财'],
  ])('of the screen "%s" is "%s"', (screen, expected) => {
    expect(documentTitleOf(screen)).toBe(expected);
  });
});
