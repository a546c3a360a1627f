import { reactive, type InjectionKey } from 'vue';
import { GESTURE_LOCK_BACK_PRIORITY, type BackButtonRegistry } from './backButton';

/** Time in the background after which an open session asks for its pattern again. */
export const LOCK_AFTER_MS = 5 * 60 * 1000;

/** The lock screen's route, and the mode in which it unlocks. */
export const LOCK_ROUTE = 'gestureLock';
export const UNLOCK_MODE = 'verify';

export interface SessionLockDeps {
  /** The clock; tests and journeys move it on. */
  now(): number;
  /** Whether a pattern is stored. */
  lockSet(): Promise<boolean>;
  /** Whether a login token is held: without a session there is nothing to guard. */
  tokenHeld(): boolean;
  backButton: BackButtonRegistry;
  /** Puts the lock screen in place of the one shown. */
  showLock(): void;
}

/** A navigation target as the guard sees it. */
export interface GuardedTarget {
  name?: unknown;
  params: Record<string, unknown>;
  fullPath: string;
}

/**
 * The lock over an open session: while locked, every navigation leads to the lock screen and the back
 * button does nothing; unlocking hands back the address the user was on or was going to.
 */
export function createSessionLock(deps: SessionLockDeps) {
  const state = reactive({ locked: false, pending: '' });
  let hiddenAt: number | null = null;
  let releaseBack: (() => void) | null = null;

  function lock(pending: string): void {
    state.pending = pending;
    if (state.locked) return;
    state.locked = true;
    releaseBack = deps.backButton.register(GESTURE_LOCK_BACK_PRIORITY, () => {});
  }

  /** Lifts the lock; answers where the user was going (empty when nothing was asked for). */
  function unlock(): string {
    const pending = state.pending;
    state.locked = false;
    state.pending = '';
    releaseBack?.();
    releaseBack = null;
    return pending;
  }

  /** Locks when a pattern is stored and a session is open; answers whether it did. */
  async function lockIfSet(pending: string): Promise<boolean> {
    if (!deps.tokenHeld() || !(await deps.lockSet())) return false;
    lock(pending);
    return true;
  }

  return {
    state,
    lock,
    unlock,
    lockIfSet,
    /** The app went to the background (the page hidden, the app paused). */
    hidden(): void {
      hiddenAt ??= deps.now();
    },
    /** The app came back: after long enough away, the lock is put in front of `currentPath`. */
    async shown(currentPath: string): Promise<void> {
      const since = hiddenAt;
      hiddenAt = null;
      if (since === null || state.locked || deps.now() - since < LOCK_AFTER_MS) return;
      if (await lockIfSet(currentPath)) deps.showLock();
    },
    /** The router guard: true lets a navigation through; otherwise the lock screen it leads to instead. */
    guard(to: GuardedTarget): true | { name: string; params: { mode: string }; replace: true } {
      if (!state.locked) return true;
      if (to.name === LOCK_ROUTE && to.params.mode === UNLOCK_MODE) return true;
      state.pending = to.fullPath;
      return { name: LOCK_ROUTE, params: { mode: UNLOCK_MODE }, replace: true };
    },
  };
}

export type SessionLock = ReturnType<typeof createSessionLock>;

export const SESSION_LOCK: InjectionKey<SessionLock> = Symbol('sessionLock');
