/*
 * These tests drive the session lock on a clock that moves only when a test moves it, with faked
 * answers for the stored pattern and the login token. The first group follows hidden and shown and
 * checks when time away locks. The second locks by hand and sends a real in-memory router through
 * the guard, then checks that the address asked for comes back from unlock. The last test puts the
 * lock's hold on the back button against other handlers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createBackButtonRegistry } from './backButton';
import { createSessionLock } from './lock';
import { buildRoutes, declaredScreens } from './router';

/**
 * Each call builds its own lock, clock and back button registry, so no test sees another's state.
 */
function setUp({ lockSet = true, tokenHeld = true } = {}) {
  // The start value doesn't matter: the lock only subtracts one reading from another.
  let now = 1_000_000;
  const backButton = createBackButtonRegistry();
  const showLock = vi.fn();
  const lock = createSessionLock({ now: () => now, lockSet: async () => lockSet, tokenHeld: () => tokenHeld, backButton, showLock });
  return { lock, backButton, showLock, pass: (ms: number) => void (now += ms) };
}

describe('locking after time in the background', () => {
  // The limit itself locks: 299,000 ms is below LOCK_AFTER_MS (5 * 60 * 1000 = 300,000) and
  // returns early, while 300,000 is not below it and goes on. The two rows of an hour fail in
  // lockIfSet instead, each for one missing condition.
  it.each([
    ['4:59 away stays open', 299_000, true, true, false],
    ['5:00 away locks', 300_000, true, true, true],
    ['an hour away without a pattern stays open', 60 * 60 * 1000, false, true, false],
    ['an hour away without a session stays open', 60 * 60 * 1000, true, false, false],
  ])('%s', async (_case, away, lockSet, tokenHeld, locks) => {
    const { lock, showLock, pass } = setUp({ lockSet, tokenHeld });
    lock.hidden();
    pass(away);
    await lock.shown('/tab/my');
    expect(lock.state.locked).toBe(locks);
    expect(showLock).toHaveBeenCalledTimes(locks ? 1 : 0);
    // The path given to shown must come back, so that unlocking returns to the screen the user
    // left.
    if (locks) expect(lock.unlock()).toBe('/tab/my');
  });

  it('counts from the first time it went away, and a return without leaving changes nothing', async () => {
    const { lock, pass } = setUp();
    // Nothing was hidden before, so there is no start time and shown returns before it asks for a
    // pattern.
    await lock.shown('/tab/my');
    expect(lock.state.locked).toBe(false);
    lock.hidden();
    pass(3 * 60 * 1000);
    // The second hidden must not restart the count: 3 + 2 minutes from the first one reach the
    // limit, while 2 minutes from the second would not.
    lock.hidden();
    pass(2 * 60 * 1000);
    await lock.shown('/account');
    expect(lock.state.locked).toBe(true);
  });
});

describe('while locked', () => {
  // Turns a route pattern into an address that can be visited: "/financialDetails/:bid" becomes
  // "/financialDetails/12", and a parameter called "mode" becomes "set".
  const fill = (path: string) => path.replace(/:(\w+)\?*/g, (_m, name: string) => (name === 'mode' ? 'set' : '12'));
  const others = declaredScreens.filter((s) => s.name !== 'gestureLock');

  it.each(others.map((s) => [s.name, fill(s.path)]))('%s (%s) leads to the lock, and is where unlocking goes', async (_name, address) => {
    const { lock } = setUp();
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes('/tab/index') });
    router.beforeEach((to) => lock.guard(to));
    // Locked with an empty address, so what unlock answers below can only have been noted by the
    // guard.
    lock.lock('');
    await router.push(address);
    expect(router.currentRoute.value.fullPath).toBe('/gestureLock/verify');
    expect(lock.unlock()).toBe(address);
    // With the lock lifted, the same address must get through the same guard.
    await router.replace(address);
    expect(router.currentRoute.value.fullPath).toBe(address);
  });

  it('the lock screen in its other modes, and an unknown address, lead to the lock too', async () => {
    const { lock } = setUp();
    const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes('/tab/index') });
    router.beforeEach((to) => lock.guard(to));
    lock.lock('');
    for (const address of ['/gestureLock/set', '/gestureLock/change', '/no/such/screen']) {
      await router.push(address);
      expect(router.currentRoute.value.fullPath).toBe('/gestureLock/verify');
    }
    // Each push overwrites the pending address, so the last one counts. The router resolves its
    // redirect before the guard runs, so the guard notes the fallback and not "/no/such/screen".
    expect(lock.unlock()).toBe('/tab/index');
  });

  it('the back button does nothing, whatever else is registered; unlocked, the others have it again', () => {
    const { lock, backButton } = setUp();
    const appWide = vi.fn();
    const update = vi.fn();
    backButton.register(110, appWide);
    backButton.register(9999, update);
    lock.lock('/tab/my');
    // One registered later with a higher priority than any the app uses still does not get past it.
    backButton.register(100_000, update);
    backButton.press();
    expect(appWide).not.toHaveBeenCalled();
    expect(update).not.toHaveBeenCalled();
    lock.unlock();
    backButton.press();
    // Though update is registered twice, one press runs it once: a press goes to a single handler.
    expect(update).toHaveBeenCalledOnce();
  });
});
