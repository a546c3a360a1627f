// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRouter, createWebHashHistory, type Router } from 'vue-router';
import { createBackButtonRegistry, type BackButtonRegistry } from './backButton';
import { holdHistoryWhileCovered } from './browserBack';

// The browser's own history under a hash router, as the app runs on the web: the products list, then a
// product, with the account screen to go on to.
const screen = { render: () => null };
/**
 * Kept outside the tests so that the clean-up reaches the router even when a test fails halfway.
 */
let router: Router | undefined;

/**
 * Leaves two entries, `/list` and then `/product`, with the product shown, so one step back has
 * somewhere to go. The registry starts empty; each test registers what it needs.
 */
async function onProduct(): Promise<{ router: Router; registry: BackButtonRegistry }> {
  const registry = createBackButtonRegistry();
  router = createRouter({
    history: createWebHashHistory(),
    routes: ['/list', '/product', '/account'].map((path) => ({ path, component: screen })),
  });
  // Installed before the first navigation, as the function asks to come ahead of other guards.
  holdHistoryWhileCovered(router, registry);
  await router.push('/list');
  await router.push('/product');
  return { router, registry };
}

/** Where the history stands: the address shown and the entry the router keeps behind it. */
const history = () => ({ address: window.location.hash, behind: (window.history.state as { back: string | null }).back });

// Destroying the history detaches its window listeners; otherwise this router would also react to
// the next test's moves.
afterEach(async () => {
  router?.options.history.destroy();
  router = undefined;
  // The next test starts from an address of its own.
  window.history.replaceState(null, '', '/');
});

describe("the browser's back", () => {
  // 1000 is the lowest priority that covers. The step to `/list` is cancelled in the guard, the
  // router steps forward again, and the press follows once the address is `/product`.
  it.each([
    ['a dialog', 1000],
    ['the update lock', 9999],
    ['the gesture lock', 1_000_000],
  ])('while %s covers the screen is one press of it, and the screen and the history stay', async (_cover, priority) => {
    const { router, registry } = await onProduct();
    const press = vi.fn();
    registry.register(110, () => {});
    registry.register(priority, press);

    window.history.back();
    // The browser moves through its history asynchronously, so the test has to wait. Once the
    // press has come, the history is already restored and can be checked at once.
    await vi.waitFor(() => expect(press).toHaveBeenCalledOnce());
    expect(router.currentRoute.value.fullPath).toBe('/product');
    expect(history()).toEqual({ address: '#/product', behind: '/list' });
  });

  // 500 is below the dialog's 1000, so the guard lets the move through. The registered handler
  // stays silent because the browser has already done the going back.
  it.each([
    ['the app-wide handler', 110],
    ['the operation screen', 500],
  ])('with only %s registered leaves the screen, and presses nothing', async (_handler, priority) => {
    const { router, registry } = await onProduct();
    const press = vi.fn();
    registry.register(priority, press);

    window.history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/list'));
    expect(press).not.toHaveBeenCalled();
  });

  it('closes a dialog whose close control moves on, which then lands after the screen it covered', async () => {
    const { router, registry } = await onProduct();
    // As a success box does: closing it leads to the account screen.
    const withdraw = registry.register(1000, () => {
      // The dialog is withdrawn before the move, so nothing covers the screen by the time the
      // account screen is reached.
      withdraw();
      void router.push('/account');
    });

    window.history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/account'));
    // `/product` behind the new entry shows that the handler ran after the history had returned
    // from `/list`.
    expect(history()).toEqual({ address: '#/account', behind: '/product' });
  });

  it('lets an address typed in go while a dialog covers the screen: it is no move in the history', async () => {
    const { router, registry } = await onProduct();
    const press = vi.fn();
    registry.register(1000, press);

    // Setting the hash adds a new entry, which the router reports with delta 0, so the guard does
    // not take it for a back or forward.
    window.location.hash = '#/account';
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/account'));
    expect(press).not.toHaveBeenCalled();
  });

  // A push by the app does not go through the history listener, so no popped address is waiting
  // and the guard passes it without asking whether the screen is covered.
  it('lets a navigation the app asks for go while a dialog covers the screen, and back works again once it is gone', async () => {
    const { router, registry } = await onProduct();
    const withdraw = registry.register(1000, () => {});
    await router.push('/account');
    expect(history()).toEqual({ address: '#/account', behind: '/product' });

    // With its only handler withdrawn the registry no longer covers the screen, and the same step
    // back that would have been held now goes through.
    withdraw();
    window.history.back();
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe('/product'));
  });
});
