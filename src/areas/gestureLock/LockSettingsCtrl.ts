import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { Biometrics } from './biometric';
import { readLockRecord, writeLockRecord } from './patternHash';

export type LockSettingsContext = Pick<ScreenContext, 'go' | 'store'> & { biometrics: Biometrics };

/** The account screen's lock rows: the switches follow what is stored, and change only through the lock screen. */
export function LockSettingsCtrl(ctx: LockSettingsContext) {
  const state = reactive({
    /** A pattern is stored. */
    on: false,
    /** The phone offers fingerprint or face unlock (never on the web), and the lock is on. */
    biometricShown: false,
    biometricOn: false,
    busy: false,
  });

  async function load(): Promise<void> {
    const record = await readLockRecord(ctx.store);
    state.on = record !== null;
    state.biometricOn = record?.biometric ?? false;
    state.biometricShown = record !== null && (await ctx.biometrics.available());
  }

  return {
    state,
    /** On: draw a new pattern twice; off: draw the stored one first. Either way the switch shows the outcome. */
    toggleLock(): void {
      ctx.go('gestureLock', { mode: state.on ? 'verify' : 'set' });
    },
    fun_goChangeLock(): void {
      ctx.go('gestureLock', { mode: 'change' });
    },
    /** Turning it on asks the phone's owner to show a finger or face first, so that it is known to work. */
    async toggleBiometric(): Promise<void> {
      if (state.busy) return;
      state.busy = true;
      try {
        const record = await readLockRecord(ctx.store);
        if (record === null) return;
        const turnOn = !record.biometric;
        if (turnOn && !(await ctx.biometrics.authenticate())) return;
        await writeLockRecord(ctx.store, { ...record, biometric: turnOn });
        state.biometricOn = turnOn;
      } finally {
        state.busy = false;
      }
    },
    init(): void {
      void load();
    },
  };
}
