import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { GlobalSettings, SessionRecord } from '@/app/shell/globals';
import { envelope as answer, memoryStore, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { accountRows, AccountCtrl } from './AccountCtrl';
import { AccountFty, type AccountService } from './AccountFty';

const envelope = (success: boolean, result: unknown = null, message = '') => answer(success, { result, message });

const authenticated: SessionRecord = { id: 1, hidePhone: '138****0000', realName: '张三', transPassword: 'S', isSinaPassword: 'S' };
const fresh: SessionRecord = { id: 2, hidePhone: '139****0001', realName: '', transPassword: '', isSinaPassword: 'F' };

function setUp(record: SessionRecord | null, service: Partial<AccountService> = {}) {
  const root = reactive(rootStateOf({ userInformationGlobal: record, loginTypeGlobal: true }));
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: 'tok' };
  const store = memoryStore({ tokens: 'tok', isFirst: 'true' });
  const fakes: AccountService = {
    getSession: vi.fn(() => Promise.resolve(envelope(true, record))),
    xlPayPassword: vi.fn(() => Promise.resolve(envelope(true, { redirect_url: 'http://sandbox/escrow/payPassword/t1' }))),
    dropOutFun: vi.fn(() => Promise.resolve(envelope(true))),
    ...service,
  };
  const nav = screenNavigation('account');
  const ctrl = AccountCtrl({ ...nav, root, globals, store, service: fakes });
  return { ctrl, root, globals, store, go: nav.go, service: fakes };
}

describe('account rows', () => {
  it.each([
    ['authenticated, both passwords set', authenticated, { realNamePending: false, payPasswordStatus: '去修改', escrowPasswordStatus: '去修改', escrowResetShown: true }],
    ['nothing set up yet', fresh, { realNamePending: true, payPasswordStatus: '未设置', escrowPasswordStatus: '未设置', escrowResetShown: false }],
    ['an escrow state of its own', { ...fresh, isSinaPassword: 'N' }, { escrowPasswordStatus: '', escrowResetShown: false }],
    ['the empty record of a failed check', {}, { hidePhone: '', realNamePending: false, payPasswordStatus: '去修改', escrowPasswordStatus: '', escrowResetShown: false }],
    ['no record at all', null, { hidePhone: '', realNamePending: false, payPasswordStatus: '去修改', escrowPasswordStatus: '' }],
  ])('%s', (_case, record, rows) => {
    expect(accountRows(record)).toMatchObject(rows);
  });
});

describe('the risk assessment row', () => {
  const NOW = Date.UTC(2026, 11, 25, 4, 0, 0);
  it.each([
    ['assessed, holding', { ...authenticated, riskLevel: 'R3', riskLevelName: '平衡型', riskExpireTime: NOW + 1 }, '平衡型', false],
    ['assessed, lapsed this moment', { ...authenticated, riskLevel: 'R3', riskLevelName: '平衡型', riskExpireTime: NOW }, '未测评', true],
    ['never assessed', { ...authenticated, riskLevel: '', riskLevelName: '', riskExpireTime: 0 }, '未测评', true],
    ['a level the app does not know', { ...authenticated, riskLevel: 'R9', riskLevelName: '?', riskExpireTime: NOW + 1 }, '未测评', true],
    ['a record without the fields', authenticated, '', false],
  ])('%s', (_case, record, riskStatus, riskPending) => {
    expect(accountRows(record, NOW)).toMatchObject({ riskStatus, riskPending });
  });

  it('leads to the questionnaire', () => {
    const { ctrl, go } = setUp(authenticated);
    ctrl.fun_goRiskAssessment();
    expect(go).toHaveBeenCalledWith('riskAssessment');
  });

  it('leads to closing the account', () => {
    const { ctrl, go } = setUp(authenticated);
    ctrl.fun_goCloseAccount();
    expect(go.mock.calls).toEqual([['closeAccount']]);
  });
});

describe('account screen', () => {
  it('fetches the session record on entry and follows it', async () => {
    const { ctrl, root, service } = setUp(fresh, { getSession: vi.fn(() => Promise.resolve(envelope(true, authenticated))) });
    expect(ctrl.rows.value.realNamePending).toBe(true);
    ctrl.init();
    await settle();
    expect(service.getSession).toHaveBeenCalledOnce();
    expect(root.userInformationGlobal).toEqual(authenticated);
    expect(ctrl.rows.value.realNamePending).toBe(false);
  });

  it('leaves an empty record and the logged-out flag when the session is gone', async () => {
    const { ctrl, root } = setUp(authenticated, { getSession: vi.fn(() => Promise.resolve(envelope(false, null, '请先登录'))) });
    ctrl.init();
    await settle();
    expect(root).toMatchObject({ loginTypeGlobal: false, userInformationGlobal: {} });
  });

  it.each([
    ['a user without a pay password reaches the set form', fresh, 'set'],
    ['a user with one reaches the change form', authenticated, 'update'],
  ])('%s', (_case, record, type) => {
    const { ctrl, go } = setUp(record);
    ctrl.fun_goPayPassword();
    expect(go).toHaveBeenCalledWith('payPassword', { type });
  });

  it('opens real-name authentication only while it is pending', () => {
    const pending = setUp(fresh);
    pending.ctrl.fun_goRealName();
    expect(pending.go).toHaveBeenCalledWith('realName');
    const done = setUp(authenticated);
    done.ctrl.fun_goRealName();
    expect(done.go).not.toHaveBeenCalled();
  });

  it.each([
    ['F', 'xlPayPassword', 'SET'],
    ['S', 'xlPayPassword', 'UPDATE'],
    ['N', 'xlPayPassword', 'UPDATE'],
    ['S', 'xlModifyPayPassword', 'RES'],
  ] as const)('with the escrow state %s, %s sends %s and opens the hosted page', async (flag, action, type) => {
    const { ctrl, root, go, service } = setUp({ ...fresh, isSinaPassword: flag });
    await ctrl[action]();
    expect(service.xlPayPassword).toHaveBeenCalledWith(type);
    expect(go).toHaveBeenCalledWith('operation', { from: 'account' });
    expect(root.url).toBe('http://sandbox/escrow/payPassword/t1');
  });

  it.each([
    ['a refusal', () => Promise.resolve(envelope(false, null, '新浪支付密码已设置'))],
    ['an answer without an address', () => Promise.resolve(envelope(true, {}))],
    ['a transport failure', () => Promise.reject(new Error('offline'))],
  ])('does nothing after %s of the hand-over', async (_case, answer) => {
    const { ctrl, root, go } = setUp(fresh, { xlPayPassword: vi.fn(answer) });
    await ctrl.xlPayPassword();
    expect(go).not.toHaveBeenCalled();
    expect(root.url).toBe('');
  });

  it('logs out: token gone from the store and the settings, url emptied, then the My tab', async () => {
    const { ctrl, root, globals, store, go } = setUp(authenticated);
    root.url = 'http://sandbox/escrow/old';
    store.data.set('gestureLock', '{"salt":"00","hash":"00","iterations":1}');
    await ctrl.dropOutFun();
    expect(go).toHaveBeenCalledWith('tab.my');
    expect(store.data.has('tokens')).toBe(false);
    expect(store.data.has('gestureLock')).toBe(false);
    expect(store.data.get('isFirst')).toBe('true');
    expect(globals.LOGIN_TOKEN).toBe('');
    expect(root.url).toBe('');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, null, '请先登录'))],
    ['lost in transport', () => Promise.reject(new Error('offline'))],
  ])('keeps the user logged in when the logout is %s', async (_case, answer) => {
    const { ctrl, globals, store, go } = setUp(authenticated, { dropOutFun: vi.fn(answer) });
    await ctrl.dropOutFun();
    expect(go).not.toHaveBeenCalled();
    expect(store.data.get('tokens')).toBe('tok');
    expect(globals.LOGIN_TOKEN).toBe('tok');
  });

  it('leads to the privacy settings', () => {
    const { ctrl, go } = setUp(authenticated);
    ctrl.fun_goPrivacy();
    expect(go).toHaveBeenCalledWith('privacy');
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = setUp(authenticated);
    ctrl.return();
    expect(go).toHaveBeenCalledWith('tab.my');
  });
});

describe('account service', () => {
  it.each([
    ['getSession', (s: AccountService) => s.getSession(), '/mobile/user/getSessionInfo.htm', 'utoken=a%2Bb'],
    ['xlPayPassword', (s: AccountService) => s.xlPayPassword('RES'), '/mobile/user/setPayPassword.htm', 'type=RES&utoken=a%2Bb'],
    ['dropOutFun', (s: AccountService) => s.dropOutFun(), '/mobile/user/logout.htm', 'utoken=a%2Bb'],
  ])('%s posts its fields in order', async (_name, call, path, body) => {
    const wire = recordingHttp('a+b');
    await call(AccountFty(wire.http, wire.shared));
    expect(wire.sent()).toEqual([{ address: path, method: 'POST', body }]);
  });
});
