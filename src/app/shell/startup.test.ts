/*
 * Checks where unknown addresses lead, what the app-wide back press does and what start-up leaves
 * behind. Each case fixes a path and whether there is history, then reads from the mocks which
 * outcome followed: toast, exit, step back or nothing. The back button cases run on fake timers,
 * so the exit window passes only when a test advances it. The last case presses through the
 * registry, where priorities count; the others call the handler directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from './backButton';
import type { RootState } from './globals';
import { fallbackPath } from './router';
import { defaultBackHandler, onPlatformReady, type PlatformReadyDeps } from './startup';
import { rootStateOf } from '@/test/support';

function setUp(path: string, history = true) {
  // A value other than the empty string, so that the emptying by `onPlatformReady` can be seen.
  const root: RootState = rootStateOf({ url: 'stale' });
  const deps: PlatformReadyDeps = {
    root,
    backButton: createBackButtonRegistry(),
    currentPath: () => path,
    canGoBack: () => history,
    goBack: vi.fn(),
    toast: vi.fn(),
    exitApp: vi.fn(),
    // `setTimeout` is looked up when the handler calls this, so it is the fake one installed by
    // `beforeEach`.
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    setUpKeyboard: vi.fn(async () => undefined),
    setUpStatusBar: vi.fn(async () => {
      // The rejection has to be swallowed by `onPlatformReady`; otherwise the `await` in the last
      // test would throw.
      throw new Error('no status bar here');
    }),
  };
  return { root, deps, press: defaultBackHandler(deps) };
}

describe('first screen', () => {
  it.each([
    [null, '/guidePage'],
    ['', '/guidePage'],
    ['true', '/tab/index'],
    ['anything', '/tab/index'],
  ])('isFirst %j leads unknown addresses to %s', (isFirst, path) => {
    expect(fallbackPath(isFirst)).toBe(path);
  });
});

describe('app-wide back button', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each(['/tab/index', '/tab/financial', '/tab/my'])('asks to press again on %s and exits within 2000 ms', (path) => {
    const { deps, press } = setUp(path);
    press();
    expect(deps.toast).toHaveBeenCalledWith('再点一次退出！', 'bottom');
    expect(deps.exitApp).not.toHaveBeenCalled();
    // One millisecond short of `EXIT_WINDOW_MS`, so the flag is still up and the second press
    // exits.
    vi.advanceTimersByTime(1999);
    press();
    expect(deps.exitApp).toHaveBeenCalledOnce();
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  it('shows the toast again when the second press comes after 2000 ms', () => {
    const { deps, press, root } = setUp('/tab/index');
    press();
    // At exactly 2000 ms the timer has run and lowered the flag, so the next press counts as a
    // first one again.
    vi.advanceTimersByTime(2000);
    expect(root.backButtonPressedOnceToExit).toBe(false);
    press();
    expect(deps.toast).toHaveBeenCalledTimes(2);
    expect(deps.exitApp).not.toHaveBeenCalled();
  });

  it.each([
    ['the messages tab', '/tab/news'],
    ['any other screen', '/account'],
  ])('goes back one step on %s', (_, path) => {
    const { deps, press } = setUp(path);
    press();
    expect(deps.goBack).toHaveBeenCalledOnce();
    expect(deps.toast).not.toHaveBeenCalled();
  });

  it('does nothing without an earlier screen', () => {
    const { deps, press } = setUp('/guidePage', false);
    press();
    expect(deps.goBack).not.toHaveBeenCalled();
    expect(deps.exitApp).not.toHaveBeenCalled();
  });

  it('is registered at 110 when the platform is ready, below a handler of 500, and empties url', async () => {
    const { deps, root } = setUp('/account');
    await onPlatformReady(deps);
    expect(root.url).toBe('');
    const operation = vi.fn();
    const withdraw = deps.backButton.register(500, operation);
    deps.backButton.press();
    expect(operation).toHaveBeenCalledOnce();
    expect(deps.goBack).not.toHaveBeenCalled();
    // With the 500 handler withdrawn, the same press reaches the app-wide handler, which steps
    // back because `/account` is no exit root.
    withdraw();
    deps.backButton.press();
    expect(deps.goBack).toHaveBeenCalledOnce();
  });
});
