import { onUnmounted } from 'vue';

/**
 * The lifecycle hooks a controller may have; a page hands its controller to `useScreen`. Screens are never
 * cached, so `init` and `beforeEnter` run back to back on every entry, in this order. They stay two hooks
 * because they mean two things that later screens hold apart: what the screen sets up for its visit, and
 * what must be fresh when it is shown, which may rely on that set-up (the product details screen loads the
 * product in its set-up and takes its form token before it is shown).
 */
export interface ScreenLifecycle {
  /** Set-up: the session check, the first requests, handlers registered outside the screen. */
  init?(): void;
  /** Before-shown: form tokens, and the first page of a paged list. */
  beforeEnter?(): void;
  /** Withdraws what the screen registered outside itself when it is left. */
  dispose?(): void;
}

/** Starts a freshly built screen: set-up first, then the before-shown handler; disposal when it is left. */
export function useScreen<C extends object>(ctrl: C & ScreenLifecycle): C {
  ctrl.init?.();
  ctrl.beforeEnter?.();
  onUnmounted(() => ctrl.dispose?.());
  return ctrl;
}
