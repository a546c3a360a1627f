/*
 * Checks the account screen's lock rows against what is stored under gestureLock. setUp fills a
 * memory store, starts the controller and hands back the fakes; the cases wait for that first
 * load, then use the switches and read the state, the navigation and the saved record.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore, screenNavigation, settle } from '@/test/support';
import type { Biometrics } from './biometric';
import { LockSettingsCtrl } from './LockSettingsCtrl';

/**
 * A readable record means the lock is on. Its salt and hash are never compared, since no pattern
 * is drawn here.
 */
const RECORD = '{"salt":"0707","hash":"0a0b","iterations":10,"failures":0,"biometric":false}';

function setUp(stored: string | null, biometrics: Partial<Biometrics> = {}) {
  const store = memoryStore(stored === null ? {} : { gestureLock: stored });
  const nav = screenNavigation('account');
  const fakes: Biometrics = { available: vi.fn(async () => false), authenticate: vi.fn(async () => true), ...biometrics };
  const ctrl = LockSettingsCtrl({ ...nav, store, biometrics: fakes });
  // The load runs on after init returns, so the state still shows everything off until settle.
  ctrl.init();
  return { ctrl, store, go: nav.go, biometrics: fakes };
}

describe('the account screen lock rows', () => {
  it.each([
    ['off: the switch opens setting a pattern', null, false, 'set'],
    ['on: the switch asks for the pattern before turning it off', RECORD, true, 'verify'],
  ])('%s', async (_case, stored, on, mode) => {
    const { ctrl, go } = setUp(stored);
    await settle();
    expect(ctrl.state.on).toBe(on);
    ctrl.toggleLock();
    expect(go).toHaveBeenCalledWith('gestureLock', { mode });
  });

  // The row needs both a stored pattern and a phone that offers biometrics; the second and third
  // cases each take one away.
  it.each([
    ['a phone with biometrics and the lock on', RECORD, true, true],
    ['a phone with biometrics and the lock off', null, true, false],
    ['the web', RECORD, false, false],
  ])('fingerprint or face row on %s: shown %s', async (_case, stored, available, shown) => {
    const { ctrl } = setUp(stored, { available: async () => available });
    await settle();
    expect(ctrl.state.biometricShown).toBe(shown);
  });

  // A cancelled request returns before the write, so both the switch and the record keep false.
  it.each([
    ['recognised', true, true],
    ['cancelled', false, false],
  ])('turning fingerprint or face on asks for it first: %s', async (_case, recognised, on) => {
    const { ctrl, store } = setUp(RECORD, { available: async () => true, authenticate: async () => recognised });
    await settle();
    await ctrl.toggleBiometric();
    expect(ctrl.state.biometricOn).toBe(on);
    expect(JSON.parse(store.data.get('gestureLock') ?? '').biometric).toBe(on);
  });

  it('turning it off asks nothing', async () => {
    // The record starts with biometric turned on, so the toggle goes the other way and needs no
    // recognition.
    const { ctrl, store, biometrics } = setUp(RECORD.replace('"biometric":false', '"biometric":true'), { available: async () => true });
    await settle();
    await ctrl.toggleBiometric();
    expect(biometrics.authenticate).not.toHaveBeenCalled();
    expect(JSON.parse(store.data.get('gestureLock') ?? '').biometric).toBe(false);
  });
});
