/*
 * Checks which handler a back press reaches and when the registry counts the screen as covered.
 * Each test builds its own registry instead of using the shared `backButton`, so no registration
 * carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from './backButton';

describe('back-button registry', () => {
  it('runs only the handler of the highest priority', () => {
    const registry = createBackButtonRegistry();
    const calls: number[] = [];
    registry.register(110, () => calls.push(110));
    registry.register(9999, () => calls.push(9999));
    registry.register(500, () => calls.push(500));
    registry.press();
    expect(calls).toEqual([9999]);
  });

  // The winner is worked out anew at each press, so withdrawing 500 is enough for 110 to get the
  // next one.
  it('falls back to the next handler once the highest is withdrawn', () => {
    const registry = createBackButtonRegistry();
    const low = vi.fn();
    const high = vi.fn();
    registry.register(110, low);
    const withdraw = registry.register(500, high);
    withdraw();
    registry.press();
    expect(high).not.toHaveBeenCalled();
    expect(low).toHaveBeenCalledOnce();
  });

  it('lets the later of two equal priorities win and reports an empty registry', () => {
    const registry = createBackButtonRegistry();
    expect(registry.press()).toBe(false);
    const first = vi.fn();
    const second = vi.fn();
    registry.register(500, first);
    registry.register(500, second);
    expect(registry.press()).toBe(true);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });
});

describe('what covers the screen', () => {
  // The highest priority alone decides, and the limit is inclusive: 500 does not cover the screen,
  // 1000 does.
  it.each([
    [[110], false],
    [[110, 500], false],
    [[110, 500, 1000], true],
    [[110, 9999], true],
    [[110, 1_000_000], true],
  ])('with handlers at %j registered: %s', (priorities, covered) => {
    const registry = createBackButtonRegistry();
    // An empty registry counts as priority -Infinity, which is below the limit.
    expect(registry.covered()).toBe(false);
    for (const priority of priorities) registry.register(priority, () => {});
    expect(registry.covered()).toBe(covered);
  });
});
