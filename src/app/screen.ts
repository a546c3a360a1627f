import { onUnmounted } from 'vue';

/** The lifecycle hooks a controller may have; a page hands its controller to `useScreen`. */
export interface ScreenLifecycle {
  /** Set-up: runs once each time the screen is built. */
  init?(): void;
  /** Runs after the set-up, each time the screen is about to be shown. */
  beforeEnter?(): void;
  /** Withdraws what the screen registered outside itself when it is left. */
  dispose?(): void;
}

/**
 * Starts a freshly built screen. Screens are never cached, so this runs on every entry: set-up first,
 * then the before-shown handler.
 */
export function useScreen<C extends object>(ctrl: C & ScreenLifecycle): C {
  ctrl.init?.();
  ctrl.beforeEnter?.();
  onUnmounted(() => ctrl.dispose?.());
  return ctrl;
}
