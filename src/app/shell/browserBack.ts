import type { Router } from 'vue-router';
import type { BackButtonRegistry } from './backButton';

/**
 * While something covers the screen (a dialog, the update lock, the gesture lock), the browser's back or
 * forward is one press of the back button: the navigation it starts is cancelled, so the screen and what
 * was typed on it stay, and the router puts the address and the history back as they were. Navigation
 * the app asks for itself (a dialog's button that leads to another screen) goes as always.
 *
 * The press waits until the history is back: a dialog's close control may move on by itself (a success
 * box leads to the account screen), and a move made while the history is still on its way back would
 * land beside the entry it belongs after.
 *
 * Call before any other guard is added: a navigation cancelled here must reach no other guard (the
 * gesture lock's would turn it into a visit to the lock screen).
 */
export function holdHistoryWhileCovered(router: Router, registry: Pick<BackButtonRegistry, 'covered' | 'press'>): void {
  // The address the browser's history moved to, until the navigation that move starts reaches the guard.
  // An address typed in (a new entry, no move: delta 0) is the user's own wish to go there, and goes.
  let popped: string | null = null;
  let pressWhenBack = false;
  router.options.history.listen((to, _from, { delta }) => {
    popped = delta === 0 ? null : router.resolve(to).fullPath;
  });
  // The router's own step back into place tells no listener of the router's; it is the move that lands on
  // the screen shown. The move that was cancelled may still be reported here after the guard has run (a
  // browser runs the guard's promises between two listeners of one event), and lands elsewhere.
  window.addEventListener('popstate', () => {
    if (!pressWhenBack || router.resolve(window.location.hash.slice(1) || '/').fullPath !== router.currentRoute.value.fullPath) return;
    pressWhenBack = false;
    registry.press();
  });
  router.beforeEach((to) => {
    const fromHistory = popped === to.fullPath;
    popped = null;
    if (!fromHistory || !registry.covered()) return true;
    pressWhenBack = true;
    return false;
  });
}
