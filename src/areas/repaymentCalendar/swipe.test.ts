/*
 * Drives the touch handlers with invented start and end points and counts the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { swipeHandlers } from './swipe';

const touch = (x: number, y: number) => ({ changedTouches: [{ clientX: x, clientY: y }] }) as unknown as TouchEvent;

describe('the month swipe', () => {
  // The left swipe moves 200 sideways against 20 down. The scroll's 60 sideways passes the 50
  // pixel minimum but loses to its 300 down, and the short slide's 40 stays under it.
  it.each([
    ['a swipe to the left', [300, 200], [100, 220], 'left'],
    ['a swipe to the right', [60, 200], [260, 180], 'right'],
    ['a scroll down', [200, 100], [260, 400], 'none'],
    ['a short slide', [200, 200], [160, 200], 'none'],
  ] as const)('%s calls %s', (_case, [x0, y0], [x1, y1], called) => {
    const left = vi.fn();
    const right = vi.fn();
    const swipe = swipeHandlers({ left, right });
    swipe.touchstart(touch(x0, y0));
    swipe.touchend(touch(x1, y1));
    expect([left.mock.calls.length, right.mock.calls.length]).toEqual(called === 'left' ? [1, 0] : called === 'right' ? [0, 1] : [0, 0]);
  });

  it('counts a touch that ends without a start as nothing', () => {
    const left = vi.fn();
    const swipe = swipeHandlers({ left, right: vi.fn() });
    swipe.touchstart(touch(300, 200));
    swipe.touchend(touch(100, 200));
    // The touchend before this one cleared start, so this one returns early.
    swipe.touchend(touch(100, 200));
    expect(left).toHaveBeenCalledTimes(1);
  });
});
