// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { effectScope, ref } from 'vue';
import { documentTitleOf, useDocumentTitle } from './documentTitle';

describe('the document title', () => {
  it.each([
    ['理财', '理财 - 投资理财'],
    [' 我的 ', '我的 - 投资理财'],
    ['', '投资理财'],
  ])('of the screen "%s" is "%s"', (screen, expected) => {
    expect(documentTitleOf(screen)).toBe(expected);
  });

  it('follows the newest screen, its data as it arrives, and the screen under it once it leaves, in either order', () => {
    const home = effectScope();
    home.run(() => useDocumentTitle(() => '首页'));
    expect(document.title).toBe('首页 - 投资理财');

    const product = ref('');
    const details = effectScope();
    details.run(() => useDocumentTitle(() => product.value));
    expect(document.title).toBe('投资理财');
    product.value = '安心投-0915期';
    expect(document.title).toBe('安心投-0915期 - 投资理财');

    // The screen left first, then the next one built: the one under it names the document meanwhile.
    details.stop();
    expect(document.title).toBe('首页 - 投资理财');
    // The next one built first, then the one left.
    const my = effectScope();
    my.run(() => useDocumentTitle(() => '我的'));
    home.stop();
    expect(document.title).toBe('我的 - 投资理财');
    my.stop();
    expect(document.title).toBe('投资理财');
  });
});
