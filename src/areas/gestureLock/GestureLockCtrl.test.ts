/*
 * Runs the lock controller with a memory store, recorded HTTP, a real session lock and a quick
 * hash, so a drawing can be followed into the stored record, the lock and the navigation. Tests
 * draw by awaiting finish one pattern at a time, since the controller ignores a drawing while an
 * earlier one is being handled. setUp starts init without waiting for it, so tests that depend on
 * what init reads let it settle first. The stored record is what carries a pattern and its
 * failures from one screen to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from '@/app/shell/backButton';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import { createSessionLock } from '@/app/shell/lock';
import { memoryStore, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import type { Biometrics } from './biometric';
import { GestureLockCtrl } from './GestureLockCtrl';
import { GestureLockFty } from './GestureLockFty';
import { newLockRecord, type Pbkdf2 } from './patternHash';

// A stand-in for PBKDF2 that is quick and keeps patterns apart; the real one is tested on its own.
const quickHash: Pbkdf2 = async (password, salt, iterations) => new Uint8Array([...salt, ...password, iterations % 256]);
/**
 * Fixed, so stored records can be compared exactly: two bytes of 7 are written as 0707.
 */
const SALT = new Uint8Array([7, 7]);
const RIGHT = [1, 2, 3, 6, 9];
/**
 * Has the four points a drawing needs, so it is refused for being different and not for being
 * short.
 */
const WRONG = [7, 8, 9, 6];

/**
 * Ten rounds, where a record made by the screen has 60000. The extra fields are spread last and
 * can replace one, such as biometric.
 */
async function storedRecord(pattern: number[], extra: object = {}): Promise<string> {
  return JSON.stringify({ ...(await newLockRecord(quickHash, pattern, SALT, 10)), ...extra });
}

interface SetUp {
  mode: string;
  locked?: boolean;
  record?: string;
  biometrics?: Partial<Biometrics>;
}

function setUp({ mode, locked = false, record, biometrics = {} }: SetUp) {
  // Without a record the gestureLock key is absent altogether, as for a user who has set no
  // pattern.
  const store = memoryStore({ isFirst: 'true', tokens: 'tok', ...(record === undefined ? {} : { gestureLock: record }) });
  const net = recordingHttp('tok');
  // Shared by the controller and the HTTP layer, so the logout request carries the token only if
  // it is sent before the token is forgotten.
  const globals: GlobalSettings = net.globals;
  const root: RootState = rootStateOf({ loginTypeGlobal: true });
  const backButton = createBackButtonRegistry();
  const lock = createSessionLock({ now: () => 0, lockSet: async () => true, tokenHeld: () => true, backButton, showLock: vi.fn() });
  // Has to come before init, which looks at the lock to decide what to do. The address is the one
  // unlock hands back for reopen.
  if (locked) lock.lock('/tab/my');
  const nav = screenNavigation('gestureLock', { mode });
  const toast = vi.fn();
  const reopen = vi.fn();
  const fakeBiometrics: Biometrics = { available: vi.fn(async () => false), authenticate: vi.fn(async () => false), ...biometrics };
  const ctrl = GestureLockCtrl({
    ...nav,
    store,
    globals,
    root,
    native: { toast },
    lock,
    pbkdf2: quickHash,
    randomSalt: () => SALT,
    reopen,
    biometrics: fakeBiometrics,
    service: GestureLockFty(net.http),
  });
  ctrl.init();
  return { ctrl, store, globals, lock, backButton, go: nav.go, toast, reopen, biometrics: fakeBiometrics, sent: net.sent };
}

type Case = ReturnType<typeof setUp>;
const said = (c: Case) => ({ message: c.ctrl.state.message, warn: c.ctrl.state.warn });

describe('setting a pattern', () => {
  it.each([
    ['too short', [[1, 2, 3]], { message: '至少连接4个点，请重新绘制', warn: true }],
    ['drawn once', [RIGHT], { message: '请再次绘制解锁图案', warn: false }],
    ['short the second time: still asked again', [RIGHT, [1, 2]], { message: '至少连接4个点，请重新绘制', warn: true }],
    ['two different ones', [RIGHT, WRONG], { message: '两次绘制不一致，请重新绘制', warn: true }],
    ['after a mismatch it starts over', [RIGHT, WRONG, WRONG], { message: '请再次绘制解锁图案', warn: false }],
  ])('%s', async (_case, drawings, message) => {
    const c = setUp({ mode: 'set' });
    expect(said(c)).toEqual({ message: '请绘制解锁图案', warn: false });
    // A mismatch drops the first drawing too, so a third pattern counts as a first one; a short
    // second drawing leaves the first in place.
    for (const pattern of drawings) await c.ctrl.finish(pattern);
    expect(said(c)).toEqual(message);
    expect(c.store.data.has('gestureLock')).toBe(false);
    expect(c.go).not.toHaveBeenCalled();
  });

  it('stores the same pattern drawn twice and returns to the account screen', async () => {
    const c = setUp({ mode: 'set' });
    await c.ctrl.finish(RIGHT);
    await c.ctrl.finish(RIGHT);
    // The quick hash is the salt, the pattern's digits "12369" and the rounds' low byte (60000 is 0xea60).
    expect(JSON.parse(c.store.data.get('gestureLock') ?? '')).toEqual({ salt: '0707', hash: '07073132333639' + '60', iterations: 60000, failures: 0, biometric: false });
    expect(c.toast).toHaveBeenCalledWith('手势密码设置成功');
    expect(c.go).toHaveBeenCalledWith('account');
  });

  it('then unlocks a locked session with it, and only with it', async () => {
    const set = setUp({ mode: 'set' });
    await set.ctrl.finish(RIGHT);
    await set.ctrl.finish(RIGHT);
    const c = setUp({ mode: 'verify', locked: true, record: set.store.data.get('gestureLock') });
    await settle();
    expect(c.ctrl.locked.value).toBe(true);
    await c.ctrl.finish(WRONG);
    expect(c.reopen).not.toHaveBeenCalled();
    await c.ctrl.finish(RIGHT);
    expect(c.reopen).toHaveBeenCalledWith('/tab/my');
    expect(c.lock.state.locked).toBe(false);
    // The lock's back handler is gone with it.
    expect(c.backButton.press()).toBe(false);
    // The wrong drawing stored failures as 1, and the right one wrote it back to 0 before
    // unlocking.
    expect(JSON.parse(c.store.data.get('gestureLock') ?? '{}').failures).toBe(0);
  });
});

describe('wrong patterns', () => {
  it('count down and the fifth ends the session and opens login', async () => {
    const c = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT) });
    const messages: string[] = [];
    for (let i = 0; i < 4; i++) {
      await c.ctrl.finish(WRONG);
      messages.push(c.ctrl.state.message);
    }
    // Five minus the failures stored: 5 - 1 = 4 down to 5 - 4 = 1. The next failure reaches 5 and
    // ends the session instead of prompting.
    expect(messages).toEqual(['密码错误，还可以再输入4次', '密码错误，还可以再输入3次', '密码错误，还可以再输入2次', '密码错误，还可以再输入1次']);
    expect(c.go).not.toHaveBeenCalled();
    await c.ctrl.finish(WRONG);
    expect(c.toast).toHaveBeenCalledWith('手势密码错误次数过多，请重新登录');
    expect(c.go).toHaveBeenCalledWith('login');
    // The server is told with the token held before it was forgotten.
    expect(c.sent()).toEqual([{ address: '/mobile/user/logout.htm', method: 'POST', body: 'utoken=tok' }]);
    expect([...c.store.data.keys()]).toEqual(['isFirst']);
    expect(c.globals.LOGIN_TOKEN).toBe('');
    expect(c.lock.state.locked).toBe(false);
    // Ending the session lifts the lock as well, but the address it held must not be opened.
    expect(c.reopen).not.toHaveBeenCalled();
  });

  it('are remembered when the screen is built again, as after a restart', async () => {
    const first = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT) });
    for (let i = 0; i < 3; i++) await first.ctrl.finish(WRONG);
    const again = setUp({ mode: 'verify', locked: true, record: first.store.data.get('gestureLock') });
    await again.ctrl.finish(WRONG);
    // Three failures came with the record and this one makes four, so 5 - 4 = 1 is left; a count
    // kept in the screen would have said 4.
    expect(again.ctrl.state.message).toBe('密码错误，还可以再输入1次');
  });

  it('a too short one is not counted', async () => {
    const c = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT) });
    // Two points are refused before the stored record is read, so the next wrong pattern is the
    // first failure.
    await c.ctrl.finish([1, 2]);
    await c.ctrl.finish(WRONG);
    expect(c.ctrl.state.message).toBe('密码错误，还可以再输入4次');
  });
});

describe('ways out and other modes', () => {
  it('the login links end the session, lock included, and open login', async () => {
    const c = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT) });
    expect(c.ctrl.linksShown.value).toBe(true);
    await c.ctrl.func_goLogin();
    expect(c.go).toHaveBeenCalledWith('login');
    // The server is told with the token held before it was forgotten.
    expect(c.sent()).toEqual([{ address: '/mobile/user/logout.htm', method: 'POST', body: 'utoken=tok' }]);
    expect([...c.store.data.keys()]).toEqual(['isFirst']);
    expect(c.lock.state.locked).toBe(false);
  });

  it('verified with no lock in force, the right pattern turns the lock off and keeps the session', async () => {
    const c = setUp({ mode: 'verify', record: await storedRecord(RIGHT) });
    // With no lock in force, the same unlock step removes the record instead of reopening an
    // address.
    await c.ctrl.finish(RIGHT);
    expect([...c.store.data.keys()].sort()).toEqual(['isFirst', 'tokens']);
    expect(c.toast).toHaveBeenCalledWith('手势密码已关闭');
    expect(c.go).toHaveBeenCalledWith('account');
  });

  it('a change asks for the old pattern first, then sets the new one twice', async () => {
    const c = setUp({ mode: 'change', record: await storedRecord(RIGHT, { biometric: true }) });
    expect(c.ctrl.state.message).toBe('请绘制原解锁图案');
    await c.ctrl.finish(WRONG);
    expect(c.ctrl.state.message).toBe('密码错误，还可以再输入4次');
    await c.ctrl.finish(RIGHT);
    expect(c.ctrl.state.message).toBe('请绘制新的解锁图案');
    // The right old pattern moved the step on to first, where no stored pattern is asked for, so
    // the links go.
    expect(c.ctrl.linksShown.value).toBe(false);
    // WRONG serves as the new pattern from here. The old record is read once more before it is
    // overwritten, to carry its biometric flag over.
    await c.ctrl.finish(WRONG);
    await c.ctrl.finish(WRONG);
    // The new pattern "7896", the fingerprint choice kept.
    expect(JSON.parse(c.store.data.get('gestureLock') ?? '')).toEqual({ salt: '0707', hash: '070737383936' + '60', iterations: 60000, failures: 0, biometric: true });
    expect(c.toast).toHaveBeenCalledWith('手势密码修改成功');
  });

  it('an address of no mode leaves for the account screen', () => {
    // For an unknown mode init leaves before its first await, so nothing has to settle before the
    // check.
    const c = setUp({ mode: 'open' });
    expect(c.go).toHaveBeenCalledWith('account');
  });

  it('the back control does nothing while locked', async () => {
    const c = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT) });
    // Going back would otherwise be a way past the pattern.
    c.ctrl.return();
    expect(c.go).not.toHaveBeenCalled();
  });
});

describe('fingerprint or face first', () => {
  it.each([
    ['recognised: unlocked at once', true, ['/tab/my']],
    ['cancelled: the pattern is asked', false, []],
  ])('%s', async (_case, recognised, reopened) => {
    const c = setUp({
      mode: 'verify',
      locked: true,
      record: await storedRecord(RIGHT, { biometric: true }),
      biometrics: { available: async () => true, authenticate: vi.fn(async () => recognised) },
    });
    // init reads the record, asks whether biometrics are available, then authenticates; the whole
    // chain has to end before the checks.
    await settle();
    expect(c.biometrics.authenticate).toHaveBeenCalledOnce();
    // Stays true after a cancel, when tryBiometrics may be called again.
    expect(c.ctrl.state.biometricOffered).toBe(true);
    expect(c.reopen.mock.calls.map(([path]) => path)).toEqual(reopened);
  });

  it('is not tried when it was not turned on', async () => {
    const c = setUp({ mode: 'verify', locked: true, record: await storedRecord(RIGHT), biometrics: { available: async () => true } });
    await settle();
    // The device could do it, but the record's biometric flag is false, and that is tested before
    // availability is asked.
    expect(c.biometrics.authenticate).not.toHaveBeenCalled();
    expect(c.ctrl.state.biometricOffered).toBe(false);
  });
});
