/*
 * Drives the login and registration controller with fake services, an in-memory store and spied
 * navigation, then sends the real service's requests through a recording client to pin their wire
 * format. A case builds a fresh controller with `setUp`, writes into its reactive state as typing
 * would, calls an action and reads back prompts, service calls, session state and navigation. The
 * form token arrives either through `beforeEnter`, followed by `settle`, or from the registration
 * itself when none is held. Countdown cases switch to fake timers before the first tap, and the
 * hook after each case puts the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import type { RouteParams } from '@/app/shell/router';
import type { StoreKey } from '@/app/native/storage';
import { envelope, lateAnswer, memoryStore, recordingHttp, rootStateOf, settle } from '@/test/support';
import { LoginCtrl } from './LoginCtrl';
import { LoginFty, type LoginService } from './LoginFty';

/**
 * Without arguments this is a login screen reached from a caller, with every service accepting and
 * nothing stored. The returned `service`, `store` and `globals` are the very objects the
 * controller holds, so a case can assert on them or alter them after construction. `loadAgreement`
 * is the exception: it is picked up once, while the controller is being built.
 */
function setUp(
  params: RouteParams = { source: 'login' },
  service: Partial<LoginService> = {},
  canGoBack = true,
  stored: Partial<Record<StoreKey, string>> = {},
) {
  const root: RootState = rootStateOf();
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: null };
  const store = memoryStore(stored);
  // The overrides are spread last, so a case replaces just the answers it is about and the others
  // keep accepting. The two different tokens, `login-token` and `regist-token`, show which route
  // started the session.
  const fakes: LoginService = {
    login: vi.fn(() => Promise.resolve(envelope(true, { token: 'login-token', result: { id: 1 } }))),
    goRegisteFun: vi.fn(() => Promise.resolve(envelope(true, { token: 'regist-token' }))),
    existed: vi.fn(() => Promise.resolve(envelope(true))),
    phoneCode: vi.fn(() => Promise.resolve(envelope(true))),
    tokenFun: vi.fn(() => Promise.resolve(envelope(true, { result: 'form-1' }))),
    getAgreement: vi.fn(() => Promise.resolve(envelope(true, { result: { type: 'PRIVACY', title: '隐私政策', version: 1, effectiveDate: 0, html: '' } }))),
    recordConsent: vi.fn(() => Promise.resolve(envelope(true))),
    ...service,
  };
  const go = vi.fn();
  // The controller reads this result as whether there was a screen to return to. With false,
  // `leave` still calls `back` first and then goes to the My tab.
  const back = vi.fn(() => canGoBack);
  const ctrl = LoginCtrl({ params, go, back, root, globals, store, service: fakes });
  return { ctrl, state: ctrl.state, root, globals, store, go, back, service: fakes };
}

/** A registration form that passes every check, the agreement ticked by the user. */
function fillRegistration(state: ReturnType<typeof setUp>['state']): void {
  // The form's `token` is left alone on purpose: it has to come from `tokenFun`, and a value
  // planted here would hide a controller that forgot to fetch it.
  Object.assign(state.registFormData, { phoneNum: '17012345678', password: 'abc123', verifyCode: '246810' });
  state.agreed = true;
}

// Runs after a failed case too; otherwise fake timers switched on by one case would stay in force
// for those after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('login screen on entry', () => {
  // Only the exact source "registered" opens the registration form. A missing source becomes an
  // empty string in the controller and, like any other value, leads to the login form.
  it.each([
    [{ source: 'registered' }, false],
    [{ source: 'login' }, true],
    [{ source: 'forget' }, true],
    [{ source: '' }, true],
    [{}, true],
  ])('with the parameters %j shows the login form: %s', (params, loginForm) => {
    const { state } = setUp(params);
    expect(state.loginForm).toBe(loginForm);
    expect(state).toMatchObject({ agreed: false, reading: null, codeButton: { disabled: false, caption: '获取验证码' } });
    expect(state.loginFormData).toEqual({ phoneNum: '', password: '' });
    expect(state.registFormData).toEqual({ phoneNum: '', password: '', verifyCode: '', token: '' });
  });

  it('fetches the form token before it is shown', async () => {
    const { ctrl, state, service } = setUp();
    // `beforeEnter` returns nothing to await, so `settle` is needed before the token can be read
    // from the form.
    ctrl.beforeEnter();
    await settle();
    expect(service.tokenFun).toHaveBeenCalledOnce();
    expect(state.registFormData.token).toBe('form-1');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '系统繁忙' }))],
    ['lost in transport', () => Promise.reject(new Error('offline'))],
  ])('keeps the form token when getToken is %s', async (_case, answer) => {
    const { ctrl, state } = setUp({}, { tokenFun: vi.fn(answer) });
    state.registFormData.token = 'kept';
    // Awaited without a catch, so the transport row also fails if the rejection escapes `tokenFun`
    // instead of being absorbed.
    await ctrl.tokenFun();
    expect(state.registFormData.token).toBe('kept');
  });

  it('switches forms by the tabs and keeps what both forms hold', () => {
    const { ctrl, state } = setUp({ source: 'login' });
    state.loginFormData.phoneNum = '13800000000';
    ctrl.registeredFun();
    expect(state.loginForm).toBe(false);
    state.registFormData.phoneNum = '139';
    // "139" fails the phone rule, so this blur raises the prompt. The tabs only flip `loginForm`;
    // clearing fields or prompts there would break the last three expectations.
    ctrl.registPhoneBlurFun();
    ctrl.registeredFun();
    ctrl.loginFun();
    expect(state.loginForm).toBe(true);
    ctrl.registeredFun();
    expect(state.loginFormData.phoneNum).toBe('13800000000');
    expect(state.registFormData.phoneNum).toBe('139');
    expect(state.prompts.registPhone.shown).toBe(true);
  });
});

describe('login form', () => {
  // The last two columns say which prompt must show. Both checks run before the controller decides
  // to stop, so the empty form raises two prompts at once, while the other rows spoil one field
  // and leave the other's prompt hidden with an empty text.
  it.each([
    ['both empty', '', '', true, true],
    ['a 10-digit number', '1380000000', 'x', true, false],
    ['a number beginning 12', '12800000000', 'x', true, false],
    ['a number beginning 11', '11800000000', 'x', true, false],
    ['a number with a space', '138 0000000', 'x', true, false],
    ['a number with a sign', '+8613800000', 'x', true, false],
    ['an empty password', '17012345678', '', false, true],
  ])('%s: shows the failing prompts and sends nothing', async (_case, phoneNum, password, phoneShown, passwordShown) => {
    const { ctrl, state, service } = setUp();
    Object.assign(state.loginFormData, { phoneNum, password });
    await ctrl.gologinFun();
    expect(state.prompts.loginPhone.shown).toBe(phoneShown);
    expect(state.prompts.loginPhone.text).toBe(phoneShown ? '请输入正确手机号' : '');
    expect(state.prompts.loginPassword.shown).toBe(passwordShown);
    expect(state.prompts.loginPassword.text).toBe(passwordShown ? '请输入正确密码' : '');
    expect(service.login).not.toHaveBeenCalled();
  });

  // The password "1" would fail the registration rule of 6 to 20 letters and digits. The login
  // form only rejects an empty password and leaves the verdict on the rest to the platform.
  it('accepts any non-empty password and sends the form as typed', async () => {
    const { ctrl, state, service } = setUp();
    Object.assign(state.loginFormData, { phoneNum: '17012345678', password: '1' });
    await ctrl.gologinFun();
    expect(service.login).toHaveBeenCalledWith({ phoneNum: '17012345678', password: '1' });
  });

  // `wentBack` means that `back` was called, not that it worked. In the last row it is called,
  // returns false, and the controller then goes to the My tab, so both columns are set. For
  // "forget" and an empty source `back` is not even tried. A null target means `go` must stay
  // unused.
  it.each([
    ['"forget"', { source: 'forget' }, true, 'tab.my', false],
    ['an empty source', { source: '' }, true, 'tab.my', false],
    ['no source', {}, true, 'tab.my', false],
    ['"login"', { source: 'login' }, true, null, true],
    ['"registered"', { source: 'registered' }, true, null, true],
    ['a value of the home screen', { source: 'index' }, true, null, true],
    ['"login" with no screen to go back to', { source: 'login' }, false, 'tab.my', true],
  ])('after a login reached with %s, leaves as the source says', async (_case, params, canGoBack, target, wentBack) => {
    const { ctrl, state, root, globals, store, go, back } = setUp(params, {}, canGoBack);
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    await ctrl.gologinFun();
    expect(store.data.get('tokens')).toBe('login-token');
    expect(globals.LOGIN_TOKEN).toBe('login-token');
    expect(root.loginTypeGlobal).toBe(true);
    // The session record comes from the next screen's check, not from this answer.
    expect(root.userInformationGlobal).toBeNull();
    expect(back).toHaveBeenCalledTimes(wentBack ? 1 : 0);
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['"forget"', { source: 'forget' }, true, 'tab.my'],
    ['"login"', { source: 'login' }, true, null],
    ['"login" opened directly', { source: 'login' }, false, 'tab.my'],
  ])('the close control reached with %s leaves the same way', (_case, params, canGoBack, target) => {
    const { ctrl, go, back, store } = setUp(params, {}, canGoBack);
    ctrl.close();
    if (target) expect(go).toHaveBeenCalledWith(target);
    else expect(back).toHaveBeenCalledOnce();
    // The close control shares `leave` with a successful login but starts no session, so nothing
    // may have reached the store.
    expect(store.data.size).toBe(0);
  });

  // An acceptance counts as a login only if it carries a non-empty token. Without one, the message
  // is dropped: "登录成功" under the password would contradict a login that did not happen, so the
  // line is shown with an empty text.
  it.each([
    ['a refusal', envelope(false, { message: '密码错误' }), '密码错误'],
    ['an acceptance without a token', envelope(true, { message: '登录成功' }), ''],
    ['an acceptance with an empty token', envelope(true, { token: '' }), ''],
  ])('after %s shows the line under the password and stays logged out', async (_case, answer, prompt) => {
    const { ctrl, state, root, globals, store, go, back } = setUp({ source: 'login' }, { login: vi.fn(() => Promise.resolve(answer)) });
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'wrong' });
    await ctrl.gologinFun();
    expect(state.prompts.loginPassword.shown).toBe(true);
    expect(state.prompts.loginPassword.text).toBe(prompt);
    expect(store.data.has('tokens')).toBe(false);
    expect(globals.LOGIN_TOKEN).toBeNull();
    expect(root.loginTypeGlobal).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  // A lost request yields no answer, and the controller returns before it touches prompts, session
  // or navigation. That differs from a refusal, which does show a line under the password.
  it('changes nothing when the login is lost in transport', async () => {
    const { ctrl, state, globals, go } = setUp({}, { login: vi.fn(() => Promise.reject(new Error('offline'))) });
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    await ctrl.gologinFun();
    expect(state.prompts.loginPassword.shown).toBe(false);
    expect(state.loginFormData).toEqual({ phoneNum: '13800000000', password: 'secret' });
    expect(globals.LOGIN_TOKEN).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });

  it('sends one login for two taps while the first is on its way', async () => {
    const { request: login, arrive } = lateAnswer(envelope(true, { token: 'login-token', result: { id: 1 } }));
    const { ctrl, state, globals, go } = setUp({ source: 'forget' }, { login });
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    const first = ctrl.gologinFun();
    // Left unawaited because the first login is still pending. The guard must drop this tap
    // altogether rather than queue it: one request and one `go` at the end prove that it neither
    // logs in nor leaves a second time.
    void ctrl.gologinFun();
    await settle();
    expect(login).toHaveBeenCalledOnce();
    arrive();
    await first;
    expect(globals.LOGIN_TOKEN).toBe('login-token');
    expect(go).toHaveBeenCalledOnce();
  });

  it('still leaves, holding the token for this run, when the store refuses it', async () => {
    const { ctrl, state, globals, store, go } = setUp({ source: 'forget' });
    // The controller holds this same store object, so replacing `set` after construction still
    // reaches it. `takeToken` swallows the failed save, which is why the user moves on with a
    // token that is held in memory only.
    store.set = () => Promise.reject(new Error('storage full'));
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    await ctrl.gologinFun();
    expect(globals.LOGIN_TOKEN).toBe('login-token');
    expect(go).toHaveBeenCalledWith('tab.my');
  });

  // Each blur does two things: it drops the highlight and runs the field's check. The first blur
  // finds an empty number and raises the prompt; the second finds a valid one and must hide it
  // again.
  it('highlights a focused field and checks it when the focus leaves', () => {
    const { ctrl, state } = setUp();
    ctrl.phoneFocusFun();
    expect(state.phoneFocused).toBe(true);
    ctrl.phoneBlurFun();
    expect(state.phoneFocused).toBe(false);
    expect(state.prompts.loginPhone.shown).toBe(true);
    state.loginFormData.phoneNum = '15912345678';
    ctrl.phoneFocusFun();
    ctrl.phoneBlurFun();
    expect(state.prompts.loginPhone.shown).toBe(false);

    ctrl.passwordFocusFun();
    expect(state.passwordFocused).toBe(true);
    ctrl.passwordBlurFun();
    expect(state.passwordFocused).toBe(false);
    expect(state).toMatchObject({ prompts: { loginPassword: { shown: true, text: '请输入正确密码' } } });
  });

  it('opens password recovery without parameters', () => {
    const { ctrl, go } = setUp();
    ctrl.func_goForgetPassword();
    expect(go).toHaveBeenCalledWith('forgetPassword');
  });
});

describe('getting a registration code', () => {
  it('checks the number first and sends nothing for a wrong one', async () => {
    const { ctrl, state, service } = setUp();
    state.registFormData.phoneNum = '1234';
    // The phone check comes first in the callback given to the code sender, and its false result
    // short-circuits the call to `existed`.
    await ctrl.getTestCode();
    expect(state).toMatchObject({ prompts: { registPhone: { shown: true, text: '请输入正确手机号' } } });
    expect(service.existed).not.toHaveBeenCalled();
  });

  // For checkUser an unsuccessful answer means that the number is taken. The prompt is the
  // controller's fixed text, so the answer's own message "其他" must not appear.
  it('reports a registered number and asks for no code', async () => {
    const { ctrl, state, service } = setUp({}, { existed: vi.fn(() => Promise.resolve(envelope(false, { message: '其他' }))) });
    state.registFormData.phoneNum = '13800000000';
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledWith('13800000000');
    expect(state).toMatchObject({ prompts: { registPhone: { shown: true, text: '手机号已存在' } } });
    expect(service.phoneCode).not.toHaveBeenCalled();
  });

  it('shows a refused code request in the code line and starts no countdown', async () => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp({}, { phoneCode: vi.fn(() => Promise.resolve(envelope(false, { message: '发送过于频繁' }))) });
    state.registFormData.phoneNum = '13800000000';
    await ctrl.getTestCode();
    // Two seconds are enough to expose a countdown started by mistake: the first tick comes after
    // one second and would already have disabled the control and changed its caption.
    vi.advanceTimersByTime(2000);
    expect(state).toMatchObject({ prompts: { registCode: { shown: true, text: '发送过于频繁' } }, codeButton: { disabled: false } });
    expect(state.codeButton.caption).toBe('获取验证码');
  });

  it('sends the code and counts down to a usable control 61 s later', async () => {
    vi.useFakeTimers();
    const { ctrl, state, service } = setUp();
    // Plants the line left by an earlier refused request. A code that does go out has to hide it,
    // or the user would read an old error beside a running countdown.
    state.prompts.registCode.shown = true;
    state.prompts.registCode.text = '发送过于频繁';
    state.registFormData.phoneNum = '13800000000';
    await ctrl.getTestCode();
    expect(service.phoneCode).toHaveBeenCalledWith('13800000000');
    expect(state.prompts.registCode.shown).toBe(false);
    // Until the first tick the control keeps its caption and stays usable.
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ codeButton: { disabled: true, caption: '60s后重发' } });

    // A tap while it runs sends nothing and does not restart it.
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledOnce();

    // The countdown belongs to the controller and not to the visible form, so switching tabs in
    // the middle must neither stop nor restart it.
    ctrl.registeredFun();
    ctrl.loginFun();
    // After n seconds the caption shows 61 − n: 60 at the first tick, and 1 now that 1 + 59 = 60
    // seconds have passed. One more second brings back the original caption and the usable
    // control.
    vi.advanceTimersByTime(59000);
    expect(state).toMatchObject({ codeButton: { disabled: true, caption: '1s后重发' } });
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });
  });

  it('sends one number check and one code for a second tap while they are on their way', async () => {
    vi.useFakeTimers();
    const check = lateAnswer(envelope(true));
    const { ctrl, state, service } = setUp({}, { existed: check.request });
    state.registFormData.phoneNum = '13800000000';
    // Both taps happen before the number check is answered. The control still looks usable at that
    // point, so its `disabled` flag cannot be what stops the second tap; the sender itself has to
    // refuse while a request is running.
    const taps = [ctrl.getTestCode(), ctrl.getTestCode()];
    expect(state.codeButton).toEqual({ disabled: false, caption: '获取验证码' });
    check.arrive();
    await Promise.all(taps);
    // A third tap in the gap between the sent code and the first tick. Fake time stands still
    // here, so the control is not yet disabled, and yet no further check or code may be sent.
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledOnce();
    expect(service.phoneCode).toHaveBeenCalledOnce();
    expect(state.prompts.registCode.shown).toBe(false);
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp();
    state.registFormData.phoneNum = '13800000000';
    await ctrl.getTestCode();
    vi.advanceTimersByTime(3000);
    // Three seconds in, the caption reads 61 − 3 = 58, and five more seconds must not move it. The
    // timer count of zero shows that the timer was really cleared, not just ignored.
    ctrl.dispose();
    vi.advanceTimersByTime(5000);
    expect(state.codeButton.caption).toBe('58s后重发');
    expect(vi.getTimerCount()).toBe(0);
  });

  // The rows break the chain at its first and at its second request. In both, the countdown must
  // not start and the code line must stay hidden, so the user can simply tap again.
  it.each([
    ['checkUser', { existed: vi.fn(() => Promise.reject(new Error('offline'))) }],
    ['the code request', { phoneCode: vi.fn(() => Promise.reject(new Error('offline'))) }],
  ])('changes nothing when %s is lost in transport', async (_case, service) => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp({}, service);
    state.registFormData.phoneNum = '13800000000';
    await ctrl.getTestCode();
    vi.advanceTimersByTime(2000);
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' }, prompts: { registCode: { shown: false } } });
  });
});

describe('registration form', () => {
  // The controller collects the results of all four checks before looking for a failure; chaining
  // them with `&&` would show only the first prompt. The form token has no prompt, as it is not
  // something the user can fill in.
  it('shows all four prompts at once for an empty form, its agreement unticked as it starts', async () => {
    const { ctrl, state, service } = setUp({ source: 'registered' });
    await ctrl.goRegisteFun();
    expect(state.prompts).toMatchObject({
      registPhone: { shown: true, text: '请输入正确手机号' },
      registCode: { shown: true, text: '请输入正确验证码' },
      registPassword: { shown: true, text: '登录密码为6-20位字母加数字' },
      agreement: { shown: true, text: '请同意服务协议' },
    });
    expect(service.goRegisteFun).not.toHaveBeenCalled();
  });

  // The rows pin the rule at its edges: 6 to 20 characters, ASCII letters and digits only, at
  // least one of each. Ten letters and ten digits pass at 20; one more "x" makes 21 and fails. The
  // rows with a space and "é" have seven characters, so their length is fine and the odd character
  // alone fails them. The blur and the submission must agree on each row.
  it.each([
    ['six letters', 'abcdef', false],
    ['six digits', '123456', false],
    ['five characters', 'abc12', false],
    ['21 characters', 'abcdefghij1234567890x', false],
    ['a space', 'abc 123', false],
    ['a non-ASCII letter', 'abcé123', false],
    ['a full-width digit', 'abc１２３', false],
    ['three letters and three digits', 'abc123', true],
    ['20 characters', 'abcdefghij1234567890', true],
  ])('password with %s passes: %s', async (_case, password, passes) => {
    const { ctrl, state, service } = setUp({ source: 'registered' });
    fillRegistration(state);
    state.registFormData.password = password;
    ctrl.registPasswordBlurFun();
    expect(state.prompts.registPassword.shown).toBe(!passes);
    await ctrl.goRegisteFun();
    expect(service.goRegisteFun).toHaveBeenCalledTimes(passes ? 1 : 0);
  });

  it('hides a prompt once its field passes', () => {
    const { ctrl, state } = setUp({ source: 'registered' });
    ctrl.registPhoneBlurFun();
    expect(state.prompts.registPhone.shown).toBe(true);
    state.registFormData.phoneNum = '18612345678';
    ctrl.registPhoneBlurFun();
    expect(state).toMatchObject({ prompts: { registPhone: { shown: false, text: '' } } });
  });

  // Registration goes straight to the My tab without passing through `leave`. The "login" and
  // "registered" rows matter most: `back` would succeed there, and after a login from those
  // sources it would be used.
  it.each([['login'], ['forget'], ['registered']])('registered from source %s ends on the My tab', async (source) => {
    const { ctrl, state, root, globals, store, go, back, service } = setUp({ source });
    ctrl.beforeEnter();
    await settle();
    fillRegistration(state);
    await ctrl.goRegisteFun();
    expect(service.goRegisteFun).toHaveBeenCalledWith({
      phoneNum: '17012345678',
      password: 'abc123',
      verifyCode: '246810',
      token: 'form-1',
    });
    expect(store.data.get('tokens')).toBe('regist-token');
    expect(globals.LOGIN_TOKEN).toBe('regist-token');
    expect(root.loginTypeGlobal).toBe(true);
    expect(go).toHaveBeenCalledWith('tab.my');
    expect(back).not.toHaveBeenCalled();
  });

  it('registers a number beginning 19: checked as free, sent a code, then sent with it', async () => {
    const { ctrl, state, service, go } = setUp({ source: 'registered' });
    ctrl.beforeEnter();
    await settle();
    Object.assign(state.registFormData, { phoneNum: '19912345678', password: 'abc123' });
    // Walks the whole path in the order a user takes it. The number must pass the same phone rule
    // at the blur, before the code request and again at the submission, so a rule that rejected
    // the prefix 19 would stop it at any of the three.
    ctrl.registPhoneBlurFun();
    expect(state.prompts.registPhone.shown).toBe(false);
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledWith('19912345678');
    expect(service.phoneCode).toHaveBeenCalledWith('19912345678');
    state.registFormData.verifyCode = '246810';
    // This flips the tick rather than setting it, so it has to be called exactly once here; a
    // second call would untick the box and block the submission.
    ctrl.expressionChecked();
    await ctrl.goRegisteFun();
    expect(service.goRegisteFun).toHaveBeenCalledWith({ phoneNum: '19912345678', password: 'abc123', verifyCode: '246810', token: 'form-1' });
    expect(go).toHaveBeenCalledWith('tab.my');
  });

  // `ready` has to join the fetch begun by `beforeEnter`: a single `tokenFun` call proves that it
  // does not start another. The submission guard also covers this wait, so the second tap is
  // dropped even though no registration has been sent yet.
  it('waits for the form token still on its way, then sends it, once for a double tap', async () => {
    const { request: tokenFun, arrive: giveToken } = lateAnswer(envelope(true, { result: 'slow-1' }));
    const { ctrl, state, service } = setUp({ source: 'registered' }, { tokenFun });
    ctrl.beforeEnter();
    fillRegistration(state);
    const first = ctrl.goRegisteFun();
    void ctrl.goRegisteFun();
    await settle();
    expect(service.goRegisteFun).not.toHaveBeenCalled();
    giveToken();
    await first;
    expect(tokenFun).toHaveBeenCalledOnce();
    expect(service.goRegisteFun).toHaveBeenCalledOnce();
    expect(service.goRegisteFun).toHaveBeenCalledWith(expect.objectContaining({ token: 'slow-1' }));
  });

  // The refused first answer leaves the form without a token and with no fetch running. The
  // submission must then fetch one itself before sending, which makes two calls: one on entry, one
  // at the tap.
  it('asks for a form token at the tap when none is held or on its way', async () => {
    const tokenFun = vi.fn()
      .mockResolvedValueOnce(envelope(false, { message: '系统繁忙' }))
      .mockResolvedValueOnce(envelope(true, { result: 'at-tap' }));
    const { ctrl, state, service } = setUp({ source: 'registered' }, { tokenFun });
    ctrl.beforeEnter();
    await settle();
    fillRegistration(state);
    await ctrl.goRegisteFun();
    expect(tokenFun).toHaveBeenCalledTimes(2);
    expect(service.goRegisteFun).toHaveBeenCalledWith(expect.objectContaining({ token: 'at-tap' }));
  });

  it('after a refusal shows the message by the agreement, empties the code and sends a new form token next time', async () => {
    // Handed out one per fetch: "form-1" on entry, "form-2" after the refusal. Sending "form-1"
    // again would mean that the spent token was reused.
    const tokens = ['form-1', 'form-2'];
    const { ctrl, state, store, go, service } = setUp(
      { source: 'registered' },
      {
        tokenFun: vi.fn(() => Promise.resolve(envelope(true, { result: tokens.shift() }))),
        goRegisteFun: vi.fn(() => Promise.resolve(envelope(false, { message: '验证码错误' }))),
      },
    );
    ctrl.beforeEnter();
    await settle();
    fillRegistration(state);
    await ctrl.goRegisteFun();
    // The controller does not wait for the replacement token, so `goRegisteFun` resolves before
    // "form-2" is sure to be in the form.
    await settle();
    expect(state).toMatchObject({ prompts: { agreement: { shown: true, text: '验证码错误' } } });
    expect(state.registFormData).toEqual({ phoneNum: '17012345678', password: 'abc123', verifyCode: '', token: 'form-2' });
    expect(store.data.has('tokens')).toBe(false);
    expect(go).not.toHaveBeenCalled();

    state.registFormData.verifyCode = '135790';
    await ctrl.goRegisteFun();
    // This attempt is refused as well, and the controller empties the code again. The recorded
    // argument still holds "135790" because the controller sends a copy of the form, not the
    // reactive object itself.
    expect(service.goRegisteFun).toHaveBeenLastCalledWith(expect.objectContaining({ verifyCode: '135790', token: 'form-2' }));
  });

  // The registration twin of the tokenless login: no session can start, so the refusal path runs
  // in full. The code is emptied, a new form token is fetched, and the agreement line appears
  // without text.
  it('treats an acceptance without a token as a refusal without a message', async () => {
    const { ctrl, state, store, go, service } = setUp({}, { goRegisteFun: vi.fn(() => Promise.resolve(envelope(true))) });
    ctrl.beforeEnter();
    await settle();
    fillRegistration(state);
    await ctrl.goRegisteFun();
    await settle();
    expect(state).toMatchObject({ prompts: { agreement: { shown: true, text: '' } } });
    expect(state.registFormData.verifyCode).toBe('');
    // Once before the screen was shown, once after the refusal.
    expect(service.tokenFun).toHaveBeenCalledTimes(2);
    expect(store.data.size).toBe(0);
    expect(go).not.toHaveBeenCalled();
  });

  // The "taken" prompt is no lasting block. Submitting runs the phone check again, which looks at
  // the format only, so it hides that prompt and leaves the decision to the platform, whose
  // refusal then appears in the agreement line.
  it('still sends a valid registration after the number was reported as taken', async () => {
    const { ctrl, state, service } = setUp(
      {},
      {
        existed: vi.fn(() => Promise.resolve(envelope(false))),
        goRegisteFun: vi.fn(() => Promise.resolve(envelope(false, { message: '手机号已注册' }))),
      },
    );
    fillRegistration(state);
    await ctrl.getTestCode();
    expect(state.prompts.registPhone.text).toBe('手机号已存在');
    await ctrl.goRegisteFun();
    expect(service.goRegisteFun).toHaveBeenCalledOnce();
    expect(state.prompts.registPhone.shown).toBe(false);
    expect(state.prompts.agreement.text).toBe('手机号已注册');
  });

  // Unlike a refusal, a lost request keeps the typed code and fetches no new form token, because
  // the controller stops as soon as it has no answer.
  it('changes nothing when the registration is lost in transport', async () => {
    const { ctrl, state, service, go } = setUp({}, { goRegisteFun: vi.fn(() => Promise.reject(new Error('offline'))) });
    ctrl.beforeEnter();
    await settle();
    fillRegistration(state);
    await ctrl.goRegisteFun();
    await settle();
    expect(state.registFormData.verifyCode).toBe('246810');
    expect(state.prompts.agreement.shown).toBe(false);
    // Only the one asked for before the screen was shown.
    expect(service.tokenFun).toHaveBeenCalledOnce();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('the agreement line', () => {
  it('refuses a registration until the user ticks the box, and sends it once ticked', async () => {
    const { ctrl, state, service } = setUp({ source: 'registered' });
    Object.assign(state.registFormData, { phoneNum: '17012345678', password: 'abc123', verifyCode: '246810' });
    await ctrl.goRegisteFun();
    expect(state.prompts.agreement).toEqual({ shown: true, text: '请同意服务协议' });
    expect(service.goRegisteFun).not.toHaveBeenCalled();
    // The refused tap ended at the checks, before the submission guard was entered, so the next
    // tap is free to send.
    ctrl.expressionChecked();
    await ctrl.goRegisteFun();
    expect(service.goRegisteFun).toHaveBeenCalledOnce();
  });

  it('opens each document over the form, which keeps what was typed, and leaves the tick to the user', () => {
    const { ctrl, state, service } = setUp({ source: 'registered' });
    state.registFormData.phoneNum = '17012345678';
    ctrl.readAgreement('REGISTER');
    expect(state.reading).toBe('REGISTER');
    // Opening a second document replaces the first without closing it in between; `reading` holds
    // one type or null.
    ctrl.readAgreement('PRIVACY');
    expect(state.reading).toBe('PRIVACY');
    ctrl.stopReading();
    expect(state).toMatchObject({ reading: null, agreed: false, registFormData: { phoneNum: '17012345678' } });
    // Compared by identity: the controller passes the service's function through unwrapped, so it
    // must work when called detached from the service object.
    expect(ctrl.loadAgreement).toBe(service.getAgreement);
  });
});

describe('the consent given at the first start', () => {
  // The consent as it lies in the store: a JSON string under its own key. Its `version`, 3, is the
  // value that must reach `recordConsent`.
  const CONSENT = { privacyConsent: '{"version":3,"time":1767312000000}' };

  // Both rows end in `takeToken`, the one place that reports the consent, but they get there
  // through different forms and different tokens.
  it.each([
    ['a login', async (ctrl: ReturnType<typeof setUp>['ctrl'], state: ReturnType<typeof setUp>['state']) => {
      Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
      await ctrl.gologinFun();
    }],
    ['a registration', async (ctrl: ReturnType<typeof setUp>['ctrl'], state: ReturnType<typeof setUp>['state']) => {
      fillRegistration(state);
      await ctrl.goRegisteFun();
    }],
  ])('is recorded with the platform after %s, with the new login', async (_case, accepted) => {
    const { ctrl, state, service, globals } = setUp({ source: 'login' }, {}, true, CONSENT);
    const tokensSent: (string | null)[] = [];
    // Notes the token at the moment of the call. Reading `globals` afterwards would pass even if
    // the consent had been sent before the session started.
    vi.mocked(service.recordConsent).mockImplementation(() => {
      tokensSent.push(globals.LOGIN_TOKEN);
      return Promise.resolve(envelope(true));
    });
    await accepted(ctrl, state);
    await settle();
    // Exactly one call with the version as its only argument; the stored `time` is not sent.
    expect(vi.mocked(service.recordConsent).mock.calls).toEqual([[3]]);
    expect(tokensSent[0]).toMatch(/^(login|regist)-token$/);
  });

  // The consent is in the store in both rows, so the missing call can only be due to the login
  // that failed.
  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '手机号或密码错误' }))],
    ['lost in transport', () => Promise.reject(new Error('offline'))],
  ])('is not recorded when the login is %s', async (_case, answer) => {
    const { ctrl, state, service } = setUp({ source: 'login' }, { login: vi.fn(answer) }, true, CONSENT);
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    await ctrl.gologinFun();
    await settle();
    expect(service.recordConsent).not.toHaveBeenCalled();
  });

  // The controller neither awaits nor catches the consent record, so the rejection must be
  // absorbed inside `recordAgreedVersion`; Vitest would report an unhandled one as an error. Token
  // and navigation are the same as after a normal login.
  it('leaves the login as it is when the record is refused or lost', async () => {
    const { ctrl, state, store, go } = setUp(
      { source: '' },
      { recordConsent: vi.fn(() => Promise.reject(new Error('offline'))) },
      true,
      CONSENT,
    );
    Object.assign(state.loginFormData, { phoneNum: '13800000000', password: 'secret' });
    await ctrl.gologinFun();
    await settle();
    expect(store.data.get('tokens')).toBe('login-token');
    expect(go).toHaveBeenCalledWith('tab.my');
  });
});

describe('login service on the wire', () => {
  // Bodies are compared as whole strings, which pins field order and encoding together. In the
  // login row "+" becomes %2B, the space %20 rather than "+", and "密" its three UTF-8 bytes.
  // `recordConsent` is the only row that carries `utoken`; the `token` of the registration is the
  // form token.
  it.each([
    ['login', (s: LoginService) => s.login({ phoneNum: '13800000000', password: 'a+b c密' }), '/mobile/user/login.htm', 'phoneNum=13800000000&password=a%2Bb%20c%E5%AF%86'],
    [
      'goRegisteFun',
      (s: LoginService) => s.goRegisteFun({ phoneNum: '13800000000', password: 'abc123', verifyCode: '246810', token: 't/1=' }),
      '/mobile/user/register.htm',
      'phoneNum=13800000000&password=abc123&verifyCode=246810&token=t%2F1%3D',
    ],
    ['existed', (s: LoginService) => s.existed('13800000000'), '/mobile/user/checkUser.htm', 'type=REGISTER&phone=13800000000'],
    [
      'phoneCode',
      (s: LoginService) => s.phoneCode('13800000000'),
      '/mobile/base/sendNoPictureCode.htm',
      'type=REGISTER&tel=13800000000&secretCode=fd129fd14ead8afd975d7c8191209444',
    ],
    ['tokenFun', (s: LoginService) => s.tokenFun(), '/mobile/base/getToken.htm', undefined],
    ['getAgreement', (s: LoginService) => s.getAgreement('PRIVACY'), '/mobile/base/getAgreement.htm', 'type=PRIVACY'],
    ['recordConsent', (s: LoginService) => s.recordConsent(3), '/mobile/user/recordConsent.htm', 'version=3&utoken=held'],
  ])('%s posts its fields in order', async (_name, call, path, body) => {
    const wire = recordingHttp();
    await call(LoginFty(wire.http, wire.shared));
    // Comparing the whole list also proves that each call sends a single request. For `tokenFun`
    // the undefined body means that nothing is posted with it.
    expect(wire.sent()).toEqual([{ address: path, method: 'POST', body }]);
  });
});
