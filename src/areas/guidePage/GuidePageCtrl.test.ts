/*
 * Drives the guide controller without a page: slide changes go in as indexes counted from 0, and
 * the reactive state is read back. An in-memory store and a spied `go` take the place of the app's
 * storage and navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '@/app/native/storage';
import { GuidePageCtrl } from './GuidePageCtrl';

function fakeStore(): KeyValueStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

describe('guide pages', () => {
  it('shows slide 1 texts at once and the others when reached, once each', () => {
    const ctrl = GuidePageCtrl({ store: fakeStore(), go: vi.fn() });
    expect(ctrl.state.textsShown).toEqual([true, false, false]);
    ctrl.slideChanged(1);
    expect(ctrl.state.textsShown).toEqual([true, true, false]);
    const shownArray = ctrl.state.textsShown;
    ctrl.slideChanged(2);
    ctrl.slideChanged(1);
    expect(ctrl.state.textsShown).toEqual([true, true, true]);
    // Identity, not equality: the flags are flipped inside one array, so going back to a slide
    // already seen must not swap the array.
    expect(ctrl.state.textsShown).toBe(shownArray);
  });

  it('hides the pager on slide 3 only', () => {
    const ctrl = GuidePageCtrl({ store: fakeStore(), go: vi.fn() });
    const pager = [1, 2, 1, 0].map((index) => {
      ctrl.slideChanged(index);
      return ctrl.state.pagerShown;
    });
    ctrl.slideChanged(2);
    expect([...pager, ctrl.state.pagerShown]).toEqual([true, false, true, true, false]);
  });

  it('stores isFirst and then opens the home tab', async () => {
    const store = fakeStore();
    // The check sits inside `go`, so it fails if the screen changes before the write has finished.
    const go = vi.fn(() => expect(store.data.get('isFirst')).toBe('true'));
    await GuidePageCtrl({ store, go }).func_goLogin();
    expect(go).toHaveBeenCalledWith('tab.index');
  });
});
