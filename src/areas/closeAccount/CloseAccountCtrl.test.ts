/*
 * Runs the closing screen's controller against faked platform answers, then the real service
 * against a recording transport. A test builds the controller with setUp, or with shown when the
 * session, the check and the form token must have answered first, and then acts as the user would.
 * Results are read from the controller's state and from the shared root, globals and store,
 * because a successful closing must empty the login held there. The last group pins the address
 * and the field order of the three requests the closing adds.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import { envelope, lateAnswer, memoryStore, recordingHttp, screenNavigation, settle } from '@/test/support';
import { CloseAccountCtrl } from './CloseAccountCtrl';
import { CloseAccountFty, type CloseAccountService } from './CloseAccountFty';

const ok = (result: unknown = null) => envelope(true, { result });
/**
 * A refusal is an answer that came with success false; a lost request is a rejected promise
 * instead. The controller treats the two differently: a refusal has a message to show, a loss has
 * none.
 */
const refused = (message: string) => envelope(false, { message });
const allowed = ok({ allowed: true, reasons: [] });

/**
 * Builds the controller with a login in all three places that hold one: the root, the globals and
 * the store. An answer given in service replaces the default fake of the same name, since it is
 * spread last.
 */
function setUp(service: Partial<CloseAccountService> = {}) {
  const root = reactive<RootState>({
    userInformationGlobal: { hidePhone: '139****0001' },
    loginTypeGlobal: true,
    url: 'http://sandbox/escrow/withdraw/t1',
    backButtonPressedOnceToExit: false,
  });
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: 'tok' };
  // isFirst is no part of the login. It is there to show that a closing removes the other two
  // entries and leaves this one.
  const store = memoryStore({ tokens: 'tok', gestureLock: 'salted', isFirst: 'true' });
  // Numbers the form tokens, so the first fetch gives form-1 and the next form-2, and a test can
  // tell which one was sent.
  let tokens = 0;
  const fakes: CloseAccountService = {
    getSession: vi.fn(() => Promise.resolve(ok(root.userInformationGlobal))),
    tokenFun: vi.fn(() => Promise.resolve(ok(`form-${++tokens}`))),
    cancelCheck: vi.fn(() => Promise.resolve(allowed)),
    sendCancelCode: vi.fn(() => Promise.resolve(ok())),
    cancelAccount: vi.fn(() => Promise.resolve(ok())),
    ...service,
  };
  const toast = vi.fn();
  const nav = screenNavigation('closeAccount');
  const ctrl = CloseAccountCtrl({ ...nav, root, globals, store, native: { toast }, service: fakes });
  return { ctrl, root, globals, store, toast, go: nav.go, service: fakes };
}

/**
 * Opens the screen as the app does: init asks for the session and the check, beforeEnter fetches
 * the form token. None of these is awaited by the controller, so settle has to run before the
 * state is read.
 */
async function shown(service: Partial<CloseAccountService> = {}) {
  const screen = setUp(service);
  screen.ctrl.init();
  screen.ctrl.beforeEnter();
  await settle();
  return screen;
}

describe('whether the account may be closed', () => {
  // Standing leaves waiting only on a successful answer. Of those, allowed needs both the flag
  // true and an empty list of reasons; a flag of true with one reason is refused, and so is a
  // result that holds neither. Failed belongs to the waiting state, so it is true only for the
  // platform's own refusal.
  it.each([
    ['allowed', allowed, 'allowed', [], false],
    ['refused with every reason, in order', ok({ allowed: false, reasons: ['账户仍有余额，请提现后再注销', '您有处理中的提现，暂不能注销'] }), 'refused', ['账户仍有余额，请提现后再注销', '您有处理中的提现，暂不能注销'], false],
    ['said allowed with a reason all the same', ok({ allowed: true, reasons: ['您有未结清的投资，暂不能注销'] }), 'refused', ['您有未结清的投资，暂不能注销'], false],
    ['refused by the platform itself', refused('请先登录'), 'waiting', [], true],
    ['answered with nonsense', ok('nonsense'), 'refused', [], false],
  ])('shows a check %s', async (_case, answer, standing, reasons, failed) => {
    const { ctrl } = await shown({ cancelCheck: vi.fn(() => Promise.resolve(answer)) });
    expect(ctrl.state).toMatchObject({ standing, reasons, failed });
  });

  it('shows a refused check with its reason and the offer to ask again, which takes both away once answered', async () => {
    // Taken in order: the check made by init gets the refusal, the retry gets the permission.
    const answers = [refused('操作过于频繁，请稍后再试'), allowed];
    const { ctrl } = await shown({ cancelCheck: vi.fn(() => Promise.resolve(answers.shift()!)) });
    expect(ctrl.state).toMatchObject({ standing: 'waiting', failed: true, checkRefusal: '操作过于频繁，请稍后再试' });
    await ctrl.retry();
    expect(ctrl.state).toMatchObject({ standing: 'allowed', failed: false, checkRefusal: '' });
  });

  it('offers to ask again after a lost check, and a tap shows the answer', async () => {
    // Kept as functions so that the rejected promise is made only when the check asks for it; made
    // here, it would exist before anything handles it.
    const answers = [() => Promise.reject(new TypeError('Failed to fetch')), () => Promise.resolve(allowed)];
    const { ctrl } = await shown({ cancelCheck: vi.fn(() => answers.shift()!()) });
    expect(ctrl.state).toMatchObject({ standing: 'waiting', failed: true });
    await ctrl.retry();
    expect(ctrl.state).toMatchObject({ standing: 'allowed', failed: false });
  });

  it('names the masked number the code goes to', async () => {
    const { ctrl } = await shown();
    expect(ctrl.hidePhone.value).toBe('139****0001');
  });

  it('asks for no code and opens no confirmation while the account may not be closed', async () => {
    const { ctrl, service } = await shown({ cancelCheck: vi.fn(() => Promise.resolve(ok({ allowed: false, reasons: ['账户仍有余额，请提现后再注销'] }))) });
    // Both actions look at the standing first. The code is filled in afterwards so that the
    // confirmation stays shut because of the standing and not because the field is empty.
    await ctrl.getTestCode();
    ctrl.state.form.verifyCode = '123456';
    ctrl.fun_goConfirm();
    expect(service.sendCancelCode).not.toHaveBeenCalled();
    expect(ctrl.state.confirmShown).toBe(false);
  });
});

describe('the code and the confirmation', () => {
  it('sends the code and shows a refusal of it under the field', async () => {
    const { ctrl, service } = await shown({ sendCancelCode: vi.fn(() => Promise.resolve(refused('发送过于频繁，请60秒后再试'))) });
    await ctrl.getTestCode();
    expect(service.sendCancelCode).toHaveBeenCalledOnce();
    expect(ctrl.state.prompts.code).toEqual({ shown: true, text: '发送过于频繁，请60秒后再试' });
    // The refused code request starts no countdown: the button stays usable and the user can ask
    // again.
    expect(ctrl.codeButton.disabled).toBe(false);
  });

  it('keeps digits only in the code field', async () => {
    const { ctrl } = await shown();
    // Spaces, the letter and the full-width ６ all go, because \D in JavaScript keeps ASCII digits
    // only. What is left, 12, 34, 5 and 6, joins to 123456.
    ctrl.state.form.verifyCode = ' 12a 34 5６6';
    ctrl.codeInput();
    expect(ctrl.state.form.verifyCode).toBe('123456');
  });

  it('asks for the code before the confirmation, then asks once more and closes nothing until confirmed', async () => {
    const { ctrl, service } = await shown();
    // The first try has an empty field: the prompt shows and the window stays shut. The second has
    // a code, which hides the prompt and opens the window. Neither sends the closing; that is left
    // to cancelAccountFun.
    ctrl.fun_goConfirm();
    expect(ctrl.state.prompts.code).toEqual({ shown: true, text: '请输入验证码' });
    expect(ctrl.state.confirmShown).toBe(false);
    ctrl.state.form.verifyCode = '123456';
    ctrl.fun_goConfirm();
    expect(ctrl.state).toMatchObject({ confirmShown: true, prompts: { code: { shown: false } } });
    ctrl.closeConfirm();
    expect(ctrl.state.confirmShown).toBe(false);
    expect(service.cancelAccount).not.toHaveBeenCalled();
  });

  it('closes the account: the code and the form token sent, nothing of the login kept, home', async () => {
    const { ctrl, root, globals, store, toast, go, service } = await shown();
    ctrl.state.form.verifyCode = '123456';
    ctrl.fun_goConfirm();
    await ctrl.cancelAccountFun();
    expect(service.cancelAccount).toHaveBeenCalledWith('123456', 'form-1');
    expect(ctrl.state.confirmShown).toBe(false);
    expect(globals.LOGIN_TOKEN).toBe('');
    expect(root).toMatchObject({ loginTypeGlobal: false, userInformationGlobal: null, url: '' });
    // The token and the gesture lock are gone from the store, while isFirst survives.
    expect([...store.data.keys()]).toEqual(['isFirst']);
    expect(toast).toHaveBeenCalledWith('账户已注销');
    expect(go.mock.calls).toEqual([['tab.index']]);
  });

  it('shows a refusal above the button, takes a new form token and checks again', async () => {
    // The first answer serves init, the second the check that follows the refused closing.
    const cancelCheck = vi.fn().mockResolvedValueOnce(allowed).mockResolvedValueOnce(ok({ allowed: false, reasons: ['账户仍有余额，请提现后再注销'] }));
    const { ctrl, globals, go, service } = await shown({ cancelCheck, cancelAccount: vi.fn(() => Promise.resolve(refused('账户仍有余额，请提现后再注销'))) });
    ctrl.state.form.verifyCode = '123456';
    await ctrl.cancelAccountFun();
    // After a refusal the new token and the new check are started without being awaited, so
    // cancelAccountFun resolves before they are done.
    await settle();
    expect(ctrl.state.prompts.submit).toEqual({ shown: true, text: '账户仍有余额，请提现后再注销' });
    // Once on entering and once after the refusal, so that the next try goes out with a fresh form
    // token.
    expect(service.tokenFun).toHaveBeenCalledTimes(2);
    expect(ctrl.state).toMatchObject({ standing: 'refused', reasons: ['账户仍有余额，请提现后再注销'] });
    expect(globals.LOGIN_TOKEN).toBe('tok');
    expect(go).not.toHaveBeenCalled();
  });

  // Only a message found among CANCEL_MESSAGES sets off a new check. This one is about the code,
  // so the single check is the one init made and the standing stays allowed.
  it('checks nothing again for a wrong code: the conditions still hold', async () => {
    const { ctrl, service } = await shown({ cancelAccount: vi.fn(() => Promise.resolve(refused('验证码错误或已过期'))) });
    ctrl.state.form.verifyCode = '123456';
    await ctrl.cancelAccountFun();
    await settle();
    expect(ctrl.state.prompts.submit).toEqual({ shown: true, text: '验证码错误或已过期' });
    expect(service.cancelCheck).toHaveBeenCalledTimes(1);
    expect(ctrl.state.standing).toBe('allowed');
  });

  it('waits for the form token, and sends one closing for two taps', async () => {
    // Holds the form token back until arrive is called, as on a slow network.
    const token = lateAnswer(ok('late-token'));
    const { ctrl, service } = await shown({ tokenFun: token.request });
    ctrl.state.form.verifyCode = '123456';
    const first = ctrl.cancelAccountFun();
    // The second tap comes while the first still waits for the token. The guard drops it, so one
    // request goes out, carrying the token that arrived late.
    void ctrl.cancelAccountFun();
    await settle();
    expect(service.cancelAccount).not.toHaveBeenCalled();
    token.arrive();
    await first;
    expect(vi.mocked(service.cancelAccount).mock.calls).toEqual([['123456', 'late-token']]);
  });

  // A lost answer does not tell whether the account was closed. The controller stops before it
  // ends the local session, so the login stays and the screen does not change.
  it('keeps the login when the answer is lost', async () => {
    const { ctrl, globals, go } = await shown({ cancelAccount: vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))) });
    ctrl.state.form.verifyCode = '123456';
    await ctrl.cancelAccountFun();
    expect(globals.LOGIN_TOKEN).toBe('tok');
    expect(go).not.toHaveBeenCalled();
  });

  it('returns to the account screen', () => {
    // Going back depends on no answer, so the screen is not opened first.
    const { ctrl, go } = setUp();
    ctrl.return();
    expect(go.mock.calls).toEqual([['account']]);
  });
});

describe('the closing service', () => {
  // The bodies are compared as text, so the order of the fields counts as well as their values.
  // The transport is given the token "held", which appears where the service put the UTOKEN
  // marker.
  it.each([
    ['cancelCheck', (s: CloseAccountService) => s.cancelCheck(), '/mobile/user/cancelCheck.htm', 'utoken=held'],
    ['sendCancelCode', (s: CloseAccountService) => s.sendCancelCode(), '/mobile/user/sendCancelCode.htm', 'utoken=held'],
    ['cancelAccount', (s: CloseAccountService) => s.cancelAccount('123456', 'f1'), '/mobile/user/cancelAccount.htm', 'verifyCode=123456&token=f1&utoken=held'],
  ])('%s posts its fields in order', async (_name, call, address, body) => {
    const wire = recordingHttp('held');
    await call(CloseAccountFty(wire.http, wire.shared));
    expect(wire.sent()).toEqual([{ address, method: 'POST', body }]);
  });
});
