// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { download } from './savedFile';

describe('a file saved in a browser', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads the text under its name through a link that does not stay, and lets the address go', async () => {
    vi.useFakeTimers();
    const made: Blob[] = [];
    // jsdom has no object addresses, so both functions are assigned rather than spied on, and
    // restoreAllMocks does not take them away.
    URL.createObjectURL = vi.fn((blob: Blob) => (made.push(blob), 'blob:copy-1'));
    URL.revokeObjectURL = vi.fn();
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // Records the link at the moment of the click: download removes it right after, so a later
    // look could not tell that it was in the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });

    download({ name: '我的信息-2026-01-02.json', text: '{"a":"张三"}', type: 'application/json', title: '我的信息' });

    expect(clicked).toEqual([{ href: 'blob:copy-1', download: '我的信息-2026-01-02.json', inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(made[0].type).toBe('application/json;charset=utf-8');
    // Fake timers hold back the zero-delay revoke, so the address still stands here and goes once
    // they run.
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:copy-1');
    // The reader below answers on a later turn, so real timers come back first.
    vi.useRealTimers();
    const text = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result);
      reader.readAsText(made[0]);
    });
    expect(text).toBe('{"a":"张三"}');
  });
});
