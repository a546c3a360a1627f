import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { SessionLock } from '@/app/shell/lock';
import type { NativeBridge } from '@/app/native/native';
import { readAnswer } from '@/app/network/http';
import { endLocalSession } from '@/app/network/session';
import type { Biometrics } from './biometric';
import type { GestureLockService } from './GestureLockFty';
import { MIN_POINTS, patternText } from './pattern';
import { newLockRecord, patternMatches, readLockRecord, writeLockRecord, type LockRecord, type Pbkdf2 } from './patternHash';

export type GestureLockContext = Pick<ScreenContext, 'params' | 'go' | 'goReturnTarget' | 'root' | 'globals' | 'store'> & {
  native: Pick<NativeBridge, 'toast'>;
  lock: Pick<SessionLock, 'state' | 'unlock'>;
  pbkdf2: Pbkdf2;
  randomSalt(): Uint8Array;
  /** Opens an address in place of the lock screen. */
  reopen(path: string): void;
  biometrics: Biometrics;
  service: GestureLockService;
};

/** Wrong patterns in a row that end the session. */
export const MAX_TRIES = 5;

export const PROMPTS = {
  draw: '请绘制解锁图案',
  drawOld: '请绘制原解锁图案',
  drawNew: '请绘制新的解锁图案',
  again: '请再次绘制解锁图案',
  tooShort: `至少连接${MIN_POINTS}个点，请重新绘制`,
  mismatch: '两次绘制不一致，请重新绘制',
  tooMany: '手势密码错误次数过多，请重新登录',
  set: '手势密码设置成功',
  changed: '手势密码修改成功',
  off: '手势密码已关闭',
} as const;

/** How long a refused pattern stays drawn, in red, before the grid clears. */
export const WRONG_PATTERN_SHOWN_MS = 1000;

export const wrongPrompt = (remaining: number) => `密码错误，还可以再输入${remaining}次`;

/** Where an unlocked session goes when it was going nowhere in particular. */
const HOME = '/tab/index';

/**
 * The steps: `old` checks the stored pattern before a change, `first` and `second` draw a new one twice,
 * `unlock` checks it to lift the lock (or, opened from the account screen with no lock in force, to turn
 * the lock off).
 */
export type LockStep = 'old' | 'first' | 'second' | 'unlock';

export function GestureLockCtrl(ctx: GestureLockContext) {
  const mode = ctx.params.mode;
  const state = reactive({
    step: (mode === 'set' ? 'first' : mode === 'change' ? 'old' : 'unlock') as LockStep,
    message: '' as string,
    /** The message is a refusal (shown in red). */
    warn: false,
    /** A pattern is being checked or stored: drawing waits. */
    busy: false,
    /** The screen has done its work and is leaving. */
    done: false,
    /** Fingerprint or face unlock is offered on this screen. */
    biometricOffered: false,
    /** The pattern just refused, drawn in red for a moment: the user sees what was drawn, not only that it failed. */
    wrongPattern: [] as number[],
  });
  let wrongShown: ReturnType<typeof setTimeout> | undefined;
  state.message = state.step === 'first' ? PROMPTS.draw : state.step === 'old' ? PROMPTS.drawOld : PROMPTS.draw;
  let firstPattern: number[] | null = null;

  const locked = computed(() => ctx.lock.state.locked);
  /** The ways out for someone who cannot draw the pattern: wherever a stored one is asked for. */
  const linksShown = computed(() => state.step === 'old' || state.step === 'unlock');

  function say(message: string, warn = false): void {
    state.message = message;
    state.warn = warn;
  }

  /** A refusal of the pattern drawn: its message in red, and the pattern in red until it clears. */
  function refuse(message: string, pattern: number[]): void {
    say(message, true);
    clearTimeout(wrongShown);
    state.wrongPattern = [...pattern];
    wrongShown = setTimeout(() => {
      state.wrongPattern = [];
    }, WRONG_PATTERN_SHOWN_MS);
  }

  function leave(toast?: string): void {
    state.done = true;
    if (toast) ctx.native.toast(toast);
    ctx.goReturnTarget();
  }

  function openUnlocked(): void {
    state.done = true;
    ctx.reopen(ctx.lock.unlock() || HOME);
  }

  /** Ends the session here, lock and all, and opens the login screen. */
  async function endSession(toast?: string): Promise<void> {
    state.done = true;
    // The server is told, but not waited for: the session ends here whatever its answer, and the
    // request takes the token with it before it is forgotten below.
    void readAnswer(ctx.service.logout(), 'screen');
    try {
      await endLocalSession(ctx);
    } finally {
      ctx.lock.unlock();
      if (toast) ctx.native.toast(toast);
      ctx.go('login');
    }
  }

  async function checkStored(pattern: number[]): Promise<void> {
    const record = await readLockRecord(ctx.store);
    if (record === null) {
      // Nothing stored (cleared meanwhile): nothing to check against.
      if (locked.value) openUnlocked();
      else leave();
      return;
    }
    if (!(await patternMatches(ctx.pbkdf2, record, pattern))) {
      const failures = record.failures + 1;
      if (failures >= MAX_TRIES) {
        await endSession(PROMPTS.tooMany);
        return;
      }
      await writeLockRecord(ctx.store, { ...record, failures });
      refuse(wrongPrompt(MAX_TRIES - failures), pattern);
      return;
    }
    if (record.failures !== 0) await writeLockRecord(ctx.store, { ...record, failures: 0 });
    if (state.step === 'old') {
      state.step = 'first';
      say(PROMPTS.drawNew);
    } else if (locked.value) {
      openUnlocked();
    } else {
      await ctx.store.remove('gestureLock');
      leave(PROMPTS.off);
    }
  }

  async function storeNew(pattern: number[]): Promise<void> {
    if (firstPattern === null || patternText(pattern) !== patternText(firstPattern)) {
      firstPattern = null;
      state.step = 'first';
      refuse(PROMPTS.mismatch, pattern);
      return;
    }
    const previous: LockRecord | null = mode === 'change' ? await readLockRecord(ctx.store) : null;
    const record = await newLockRecord(ctx.pbkdf2, pattern, ctx.randomSalt());
    firstPattern = null;
    await writeLockRecord(ctx.store, { ...record, biometric: previous?.biometric ?? false });
    leave(mode === 'change' ? PROMPTS.changed : PROMPTS.set);
  }

  /** A pattern drawn to its end (the finger lifted, or the keyboard's finish control). */
  async function finish(pattern: number[]): Promise<void> {
    if (state.busy || state.done || pattern.length === 0) return;
    if (pattern.length < MIN_POINTS) {
      refuse(PROMPTS.tooShort, pattern);
      return;
    }
    state.busy = true;
    try {
      if (state.step === 'first') {
        firstPattern = [...pattern];
        state.step = 'second';
        say(PROMPTS.again);
      } else if (state.step === 'second') {
        await storeNew(pattern);
      } else {
        await checkStored(pattern);
      }
    } finally {
      state.busy = false;
    }
  }

  async function tryBiometrics(): Promise<void> {
    if (state.busy || state.done || !locked.value) return;
    state.busy = true;
    try {
      if (!(await ctx.biometrics.authenticate())) return;
      const record = await readLockRecord(ctx.store);
      if (record && record.failures !== 0) await writeLockRecord(ctx.store, { ...record, failures: 0 });
      openUnlocked();
    } finally {
      state.busy = false;
    }
  }

  async function start(): Promise<void> {
    if (mode !== 'set' && mode !== 'change' && mode !== 'verify') {
      leave();
      return;
    }
    if (mode === 'set') return;
    const record = await readLockRecord(ctx.store);
    if (record === null) {
      if (mode === 'change') {
        state.step = 'first';
        say(PROMPTS.draw);
      } else if (locked.value) openUnlocked();
      else leave();
      return;
    }
    if (state.step === 'unlock' && locked.value && record.biometric && (await ctx.biometrics.available())) {
      state.biometricOffered = true;
      await tryBiometrics();
    }
  }

  return {
    state,
    locked,
    linksShown,
    finish,
    tryBiometrics,
    /** "忘记手势密码" and "使用登录密码": the login password proves the user again. */
    func_goLogin: (): Promise<void> => endSession(),
    return(): void {
      if (!locked.value) ctx.goReturnTarget();
    },
    init(): void {
      void start();
    },
    dispose(): void {
      clearTimeout(wrongShown);
    },
  };
}
