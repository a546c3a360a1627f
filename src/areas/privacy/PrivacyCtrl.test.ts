/*
 * Runs the privacy settings controller against an in-memory store, a recorded navigation and a
 * stubbed logout. The first group follows taps to the screens they open; the second checks that
 * withdrawing ends the login, empties the store and reports back, in that order, however the
 * logout turns out. The last test there goes through the real service to see the request body, and
 * the lists are checked as plain data.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import { envelope, lateAnswer, memoryStore, recordingHttp, screenNavigation, settle } from '@/test/support';
import { PrivacyCtrl } from './PrivacyCtrl';
import { PrivacyFty, type PrivacyService } from './PrivacyFty';
import { COLLECTED_ITEMS, SHARED_WITH } from './privacyLists';

/**
 * The cancel test counts these four entries, so adding one means changing its 4. Each key must
 * also be one that withdrawing clears, or the checks for an empty store fail.
 */
const EVERYTHING = {
  isFirst: 'true',
  tokens: 'tok',
  gestureLock: '{"salt":"00","hash":"00","iterations":1}',
  privacyConsent: '{"version":1,"time":1767312000000}',
};

/**
 * `globals` and `root` are handed back as the same objects the controller holds, so a test sees
 * what withdrawing changed in them.
 */
function setUp(logout: PrivacyService['logout'] = () => Promise.resolve(envelope(true)), token: string | null = 'tok') {
  const root: RootState = { userInformationGlobal: { id: 1 }, loginTypeGlobal: true, url: 'http://sandbox/escrow/x', backButtonPressedOnceToExit: false };
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: token };
  const store = memoryStore(EVERYTHING);
  const service = { logout: vi.fn(logout) };
  const withdrawn = vi.fn();
  const nav = screenNavigation('privacy');
  const ctrl = PrivacyCtrl({ ...nav, root, globals, store, service, withdrawn });
  return { ctrl, store, globals, root, service, withdrawn, go: nav.go };
}

describe('the privacy settings', () => {
  it.each([
    ['the user service agreement', (c: ReturnType<typeof setUp>['ctrl']) => c.fun_goAgreement('REGISTER'), ['agreement', { type: 'REGISTER' }]],
    ['the privacy policy', (c: ReturnType<typeof setUp>['ctrl']) => c.fun_goAgreement('PRIVACY'), ['agreement', { type: 'PRIVACY' }]],
    ['what is collected', (c: ReturnType<typeof setUp>['ctrl']) => c.fun_goCollected(), ['privacyCollected']],
    ['what is shared', (c: ReturnType<typeof setUp>['ctrl']) => c.fun_goShared(), ['privacyShared']],
  ])('lead to %s', (_case, tap, move) => {
    const { ctrl, go } = setUp();
    tap(ctrl);
    // Comparing the whole call list also proves that a tap navigates exactly once, and that the
    // two list screens are opened without parameters.
    expect(go.mock.calls).toEqual([move]);
  });

  it('return to the account screen', () => {
    const { ctrl, go } = setUp();
    ctrl.return();
    expect(go).toHaveBeenCalledWith('account');
  });
});

describe('withdrawing the consent', () => {
  it('asks first, and a cancel withdraws nothing', () => {
    const { ctrl, store, service } = setUp();
    ctrl.askWithdraw();
    expect(ctrl.state.confirming).toBe(true);
    ctrl.cancelWithdraw();
    expect(ctrl.state.confirming).toBe(false);
    expect(service.logout).not.toHaveBeenCalled();
    expect(store.data.size).toBe(4);
  });

  // All three outcomes share one set of expectations: a rejected logout must not escape
  // `withdraw`, or the clearing after it would never run.
  it.each([
    ['accepted', () => Promise.resolve(envelope(true))],
    ['refused', () => Promise.resolve(envelope(false, { message: '请先登录' }))],
    ['lost', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('logs out, clears everything stored and tells the app, the logout %s', async (_case, logout) => {
    const { ctrl, store, globals, root, service, withdrawn } = setUp(logout);
    ctrl.askWithdraw();
    await ctrl.withdraw();
    expect(service.logout).toHaveBeenCalledOnce();
    expect(store.data.size).toBe(0);
    // `withdraw` has no line of its own for the token or `root.url`; it passes its context to
    // `endLocalSession`, and these two checks cover that step.
    expect(globals.LOGIN_TOKEN).toBe('');
    expect(root.url).toBe('');
    expect(ctrl.state.confirming).toBe(false);
    expect(withdrawn).toHaveBeenCalledOnce();
  });

  it('asks the platform nothing without a login', async () => {
    // Passing `undefined` keeps the default logout stub, so the token is the only difference from
    // the other cases.
    const { ctrl, store, service, withdrawn } = setUp(undefined, '');
    await ctrl.withdraw();
    expect(service.logout).not.toHaveBeenCalled();
    expect(store.data.size).toBe(0);
    expect(withdrawn).toHaveBeenCalledOnce();
  });

  it('logs out once for a double tap, and clears only after the logout has its answer', async () => {
    const late = lateAnswer(envelope(true));
    const { ctrl, store, service, withdrawn } = setUp(late.request);
    const first = ctrl.withdraw();
    // Called while the first withdrawal still waits for its answer, so `submissionGuard` has to
    // drop it; both counts at the end stay at one.
    void ctrl.withdraw();
    await settle();
    // The logout is still unanswered here. If clearing ran before or beside the request, the
    // stored token would already be gone.
    expect(store.data.get('tokens')).toBe('tok');
    late.arrive();
    await first;
    expect(service.logout).toHaveBeenCalledOnce();
    expect(withdrawn).toHaveBeenCalledOnce();
  });

  it('logs out with the login token', async () => {
    const wire = recordingHttp('held');
    await PrivacyFty(wire.http).logout();
    // The service posts the `UTOKEN` marker, and the body shows the held token in its place.
    expect(wire.sent()).toEqual([{ address: '/mobile/user/logout.htm', method: 'POST', body: 'utoken=held' }]);
  });
});

describe('the lists', () => {
  it('name the items the consent window summarises, and the escrow service and the biometric service', () => {
    // The separator keeps a name from matching across two neighbouring entries. A name may still
    // be part of a longer entry, as "身份证号码" is in "真实姓名、身份证号码".
    const items = COLLECTED_ITEMS.map((entry) => entry.item).join('|');
    for (const item of ['手机号码', '身份证号码', '银行卡号', '出借、回款、充值、提现记录', '设备类型']) expect(items).toContain(item);
    expect(SHARED_WITH.map((entry) => entry.party)).toEqual(['新浪支付（资金存管机构）', '手机系统的生物识别服务（指纹、面容）', '地区数据服务']);
    // Index 1 is the biometric service, which the exact order checked just above guarantees.
    expect(SHARED_WITH[1].receives).toContain('不提供任何信息');
  });
});
