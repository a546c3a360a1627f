/*
 * Exercises password recovery from two sides: the controller against faked service calls, and the
 * real service against recorded HTTP. The controller tests build a fresh screen with setUp, fill
 * its form through type, then await getTestCode or submitFun and read the reactive state, the
 * memory store and the navigation spy. Typing has to come before a submission, because the
 * key-release handler is what enables the button. Tests that reach the countdown install fake
 * timers before asking for the code, so its seconds can be stepped through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import type { GlobalSettings, RootState } from '@/app/shell/globals';
import { lateAnswer, memoryStore, recordingHttp, rootStateOf, screenNavigation } from '@/test/support';
import { ForgetPasswordCtrl } from './ForgetPasswordCtrl';
import { ForgetPasswordFty, type ForgetPasswordForm, type ForgetPasswordService } from './ForgetPasswordFty';

const envelope = (success: boolean, message = ''): Envelope => ({ success, message, result: null });

/**
 * The fakes accept by default, and the overrides are spread last, so a test replaces just the call
 * it is about while the rest still succeed.
 */
function setUp(service: Partial<ForgetPasswordService> = {}) {
  const fakes: ForgetPasswordService = {
    existed: vi.fn(() => Promise.resolve(envelope(true))),
    phoneCode: vi.fn(() => Promise.resolve(envelope(true))),
    submitPassword: vi.fn(() => Promise.resolve(envelope(true))),
    ...service,
  };
  const nav = screenNavigation('forgetPassword');
  // A signed-in session with a pattern lock, beside isFirst, which has to outlive the session:
  // what is left here after a reset tells the two apart.
  const store = memoryStore({ isFirst: 'true', tokens: 'tok', gestureLock: '{"salt":"00","hash":"00","iterations":1}' });
  const globals: GlobalSettings = { SERVER_PATH: '', LOGIN_TOKEN: 'tok' };
  const root: RootState = rootStateOf({ loginTypeGlobal: true });
  const ctrl = ForgetPasswordCtrl({ ...nav, store, globals, root, service: fakes });
  return { ctrl, state: ctrl.state, go: nav.go, service: fakes, store, globals };
}

/**
 * Passes the checks in submitFun: abc123 is six characters with both letters and digits, and the
 * repetition equals it. The cases below spoil chosen fields.
 */
const valid: ForgetPasswordForm = { phone: '13800000000', code: '246810', password: 'abc123', repeatPassword: 'abc123' };

/** Types the form as the user would: each field followed by its key-release handler. */
function type(ctrl: ReturnType<typeof setUp>['ctrl'], form: Partial<ForgetPasswordForm>): void {
  // Merges just the fields given, so a later call can change one field and leave the others as
  // typed.
  Object.assign(ctrl.state.forgetPasswordForm, form);
  ctrl.trueFun();
}

/**
 * A line reads as false while hidden and as its text once shown, so text left in a hidden line
 * does not count as a prompt.
 */
const warnings = (state: ReturnType<typeof setUp>['state']) => ({
  phone: state.prompts.phone.shown && state.prompts.phone.text,
  code: state.prompts.code.shown && state.prompts.code.text,
  password: state.prompts.password.shown && state.prompts.password.text,
  repeat: state.prompts.repeat.shown && state.prompts.repeat.text,
});

afterEach(() => {
  // Fake timers would otherwise stay installed for later tests, some of which run on real ones.
  vi.useRealTimers();
});

describe('password recovery screen', () => {
  it('opens with empty fields, no prompts and the button disabled', () => {
    const { state } = setUp();
    expect(state.forgetPasswordForm).toEqual({ phone: '', code: '', password: '', repeatPassword: '' });
    expect(state).toMatchObject({ submitDisabled: true, codeButton: { disabled: false, caption: '获取验证码' }, successShow: false });
    expect(warnings(state)).toEqual({ phone: false, code: false, password: false, repeat: false });
  });

  it.each([
    ['all four filled', valid, false],
    ['no phone', { ...valid, phone: '' }, true],
    ['no code', { ...valid, code: '' }, true],
    ['no password', { ...valid, password: '' }, true],
    ['no repetition', { ...valid, repeatPassword: '' }, true],
  ])('with %s the button is disabled: %s', (_case, form, disabled) => {
    const { ctrl, state } = setUp();
    // The full form goes in first to enable the button, so the cases with an empty field prove
    // that it is disabled again, not merely never enabled.
    type(ctrl, valid);
    type(ctrl, form);
    expect(state.submitDisabled).toBe(disabled);
  });

  // return goes through goReturnTarget while promptClose names login itself, so the two targets
  // are set in different places and have to agree.
  it.each(['return', 'promptClose'] as const)('%s leads to the login screen with source "forget"', (way) => {
    const { ctrl, go } = setUp();
    ctrl[way]();
    expect(go).toHaveBeenCalledWith('login', { source: 'forget' });
  });
});

describe('getting a recovery code', () => {
  // An empty field, ten digits, and eleven digits beginning with 128: each fails isPhone, and the
  // sender's callback answers false before existed runs.
  it.each([[''], ['1380000000'], ['12800000000']])('refuses the number %j without asking the server', async (phone) => {
    const { ctrl, state, service } = setUp();
    type(ctrl, { phone });
    await ctrl.getTestCode();
    expect(warnings(state).phone).toBe('请输入正确手机号');
    expect(service.existed).not.toHaveBeenCalled();
  });

  it('reports a number that is not registered and asks for no code', async () => {
    const { ctrl, state, service } = setUp({ existed: vi.fn(() => Promise.resolve(envelope(false, '用户不存在'))) });
    type(ctrl, { phone: '13800000000' });
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledWith('13800000000');
    // The prompt is the controller's own text, not the message the server sent.
    expect(warnings(state).phone).toBe('手机未注册');
    expect(service.phoneCode).not.toHaveBeenCalled();
  });

  it('shows a refused code request in the code line', async () => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp({ phoneCode: vi.fn(() => Promise.resolve(envelope(false, '发送过于频繁'))) });
    type(ctrl, { phone: '13800000000' });
    await ctrl.getTestCode();
    // A started countdown would read 59s by now (60 after one second, 59 after two), so the
    // unchanged caption shows that a refusal starts none.
    vi.advanceTimersByTime(2000);
    expect(warnings(state).code).toBe('发送过于频繁');
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });
  });

  it('clears the phone prompt once the number is accepted and counts down to 61 s', async () => {
    vi.useFakeTimers();
    const { ctrl, state, service } = setUp();
    type(ctrl, { phone: '1380000' });
    await ctrl.getTestCode();
    expect(state.prompts.phone.shown).toBe(true);
    // An earlier code prompt is left as it was.
    state.prompts.code.shown = true;
    state.prompts.code.text = '发送过于频繁';
    type(ctrl, { phone: '13800000000' });
    await ctrl.getTestCode();
    expect(state.prompts.phone.shown).toBe(false);
    expect(service.phoneCode).toHaveBeenCalledWith('13800000000');
    // This screen passes hideCodeLineWhenSent as false, so sending a code leaves the line's text
    // and visibility alone.
    expect(warnings(state).code).toBe('发送过于频繁');
    // The button changes with the first tick, not with the answer: still free at 0 s, 60 at 1 s, 1
    // at 60 s, and free again at 61 s.
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });

    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ codeButton: { disabled: true, caption: '60s后重发' } });
    await ctrl.getTestCode();
    // Still one check: the seven-digit number was refused before the server was asked, the full
    // one asked once, and this tap during the countdown is ignored.
    expect(service.existed).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(59000);
    expect(state).toMatchObject({ codeButton: { disabled: true, caption: '1s后重发' } });
    vi.advanceTimersByTime(1000);
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });
  });

  it('sends one number check and one code for a second tap while they are on their way', async () => {
    vi.useFakeTimers();
    // Holds the number check open until arrive is called, so both taps fall within the same wait.
    const check = lateAnswer(envelope(true));
    const { ctrl, state, service } = setUp({ existed: check.request });
    type(ctrl, { phone: '13800000000' });
    const taps = [ctrl.getTestCode(), ctrl.getTestCode()];
    // The button still looks usable while the check is pending, so the second tap must be stopped
    // by the sender itself, not by the disabled flag.
    expect(state.codeButton).toEqual({ disabled: false, caption: '获取验证码' });
    check.arrive();
    await Promise.all(taps);
    // A third tap after the code went out but before the first tick, since fake time has not
    // moved; it has to be ignored too.
    await ctrl.getTestCode();
    expect(service.existed).toHaveBeenCalledOnce();
    expect(service.phoneCode).toHaveBeenCalledOnce();
    expect(warnings(state).code).toBe(false);
  });

  it('stops the countdown when the screen is left', async () => {
    vi.useFakeTimers();
    const { ctrl } = setUp();
    type(ctrl, { phone: '13800000000' });
    await ctrl.getTestCode();
    ctrl.dispose();
    // dispose has to stop the ticking, or its timer would outlive the screen.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['checkUser', { existed: vi.fn(() => Promise.reject(new Error('offline'))) }],
    ['the code request', { phoneCode: vi.fn(() => Promise.reject(new Error('offline'))) }],
  ])('changes nothing when %s is lost in transport', async (_case, service) => {
    vi.useFakeTimers();
    const { ctrl, state } = setUp(service);
    type(ctrl, { phone: '13800000000' });
    // Resolves although the request was rejected: a lost answer must not escape from a tap as an
    // unhandled rejection.
    await ctrl.getTestCode();
    vi.advanceTimersByTime(2000);
    expect(state).toMatchObject({ codeButton: { disabled: false, caption: '获取验证码' } });
    expect(warnings(state)).toEqual({ phone: false, code: false, password: false, repeat: false });
  });
});

describe('resetting the password', () => {
  it.each([
    ['a wrong number', { phone: '12800000000' }, { phone: '请输入正确手机号' }],
    ['a password of six letters', { password: 'abcdef', repeatPassword: 'abcdef' }, { password: '登录密码为6-20位字母加数字' }],
    ['a password of six digits', { password: '123456', repeatPassword: '123456' }, { password: '登录密码为6-20位字母加数字' }],
    ['a different repetition', { repeatPassword: 'abc124' }, { repeat: '两次密码输入不一致' }],
    // The checks stop at the first failure, so only one prompt shows.
    ['a wrong number and a bad password', { phone: '138', password: 'abc' }, { phone: '请输入正确手机号' }],
    ['a bad password and a different repetition', { password: 'abc', repeatPassword: 'xyz' }, { password: '登录密码为6-20位字母加数字' }],
  ])('with %s shows its prompt and sends nothing', async (_case, form, shown) => {
    const { ctrl, state, service } = setUp();
    // Each case is laid over the valid form, so the checks ahead of the one under test pass. Their
    // order is phone, password, repetition.
    type(ctrl, { ...valid, ...form });
    await ctrl.submitFun();
    expect(warnings(state)).toEqual({ phone: false, code: false, password: false, repeat: false, ...shown });
    expect(service.submitPassword).not.toHaveBeenCalled();
  });

  it('does nothing while the button is disabled', async () => {
    const { ctrl, service } = setUp();
    type(ctrl, { ...valid, code: '' });
    // The empty code has no check of its own in submitFun; the disabled flag is what holds this
    // request back.
    await ctrl.submitFun();
    expect(service.submitPassword).not.toHaveBeenCalled();
  });

  it('keeps a prompt once shown, even after the field is put right', async () => {
    const { ctrl, state } = setUp();
    type(ctrl, { ...valid, repeatPassword: 'abc124' });
    await ctrl.submitFun();
    type(ctrl, { repeatPassword: 'abc123' });
    await ctrl.submitFun();
    // The second attempt passes the comparison but hides nothing, so the text from the first is
    // still there beside the success box.
    expect(warnings(state).repeat).toBe('两次密码输入不一致');
    expect(state.successShow).toBe(true);
  });

  it('shows the success box for an accepted reset and leaves by its close control', async () => {
    const { ctrl, state, service, go } = setUp();
    type(ctrl, valid);
    await ctrl.submitFun();
    expect(service.submitPassword).toHaveBeenCalledWith(valid);
    expect(state.successShow).toBe(true);
    expect(go).not.toHaveBeenCalled();
    ctrl.promptClose();
    expect(go).toHaveBeenCalledWith('login', { source: 'forget' });
  });

  it('after a refusal shows the message in the repeat line, empties the code and keeps the button until typing', async () => {
    const submitPassword = vi
      .fn<ForgetPasswordService['submitPassword']>()
      .mockResolvedValueOnce(envelope(false, '验证码错误'))
      .mockResolvedValueOnce(envelope(true));
    const { ctrl, state } = setUp({ submitPassword });
    type(ctrl, valid);
    await ctrl.submitFun();
    expect(state.successShow).toBe(false);
    expect(warnings(state).repeat).toBe('验证码错误');
    expect(state.forgetPasswordForm).toEqual({ ...valid, code: '' });
    // submitFun empties the code without running trueFun, so the flag keeps its value from the
    // last typing.
    expect(state.submitDisabled).toBe(false);

    type(ctrl, { code: '135790' });
    await ctrl.submitFun();
    expect(submitPassword).toHaveBeenLastCalledWith({ ...valid, code: '135790' });
    expect(state.successShow).toBe(true);
  });

  it('ends the session held here, pattern lock included, once the reset is accepted', async () => {
    const { ctrl, store, globals } = setUp();
    type(ctrl, valid);
    await ctrl.submitFun();
    // submitFun awaits the end of the session, so the keys are already gone when it resolves.
    expect([...store.data.keys()]).toEqual(['isFirst']);
    expect(globals.LOGIN_TOKEN).toBe('');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, '验证码错误'))],
    ['lost in transport', () => Promise.reject(new Error('offline'))],
  ])('keeps the session and its lock when the reset is %s', async (_case, answer) => {
    const { ctrl, store, globals } = setUp({ submitPassword: vi.fn(answer) });
    type(ctrl, valid);
    await ctrl.submitFun();
    expect([...store.data.keys()].sort()).toEqual(['gestureLock', 'isFirst', 'tokens']);
    expect(globals.LOGIN_TOKEN).toBe('tok');
  });

  it('changes nothing when the reset is lost in transport', async () => {
    const { ctrl, state } = setUp({ submitPassword: vi.fn(() => Promise.reject(new Error('offline'))) });
    type(ctrl, valid);
    await ctrl.submitFun();
    // The code stays typed here, whereas a refusal empties it: without an answer nothing shows
    // that it was used.
    expect(state.forgetPasswordForm).toEqual(valid);
    expect(state.successShow).toBe(false);
    expect(warnings(state).repeat).toBe(false);
  });
});

describe('password recovery service on the wire', () => {
  it.each([
    ['existed', (s: ForgetPasswordService) => s.existed('13800000000'), '/mobile/user/checkUser.htm', 'type=LOGIN&phone=13800000000'],
    [
      'phoneCode',
      (s: ForgetPasswordService) => s.phoneCode('13800000000'),
      '/mobile/base/sendNoPictureCode.htm',
      'type=FORGET_PASSWORD&tel=13800000000&secretCode=fd129fd14ead8afd975d7c8191209444',
    ],
    [
      'submitPassword',
      (s: ForgetPasswordService) => s.submitPassword({ phone: '13800000000', code: '123456', password: 'abc123', repeatPassword: 'abc124' }),
      '/mobile/user/backPassword.htm',
      'phone=13800000000&code=123456&password=YWJjMTIz&repeatPassword=YWJjMTI0',
    ],
    [
      'submitPassword with non-ASCII text',
      (s: ForgetPasswordService) => s.submitPassword({ phone: '13800000000', code: '1 2', password: '密码ab12', repeatPassword: '密码ab12' }),
      '/mobile/user/backPassword.htm',
      'phone=13800000000&code=1%202&password=5a%2BG56CBYWIxMg%3D%3D&repeatPassword=5a%2BG56CBYWIxMg%3D%3D',
    ],
  ])('%s posts its fields in order', async (_name, call, path, body) => {
    const wire = recordingHttp();
    // The recorder's shared service is passed in as well, because existed and phoneCode go through
    // it and not through http directly.
    await call(ForgetPasswordFty(wire.http, wire.shared));
    // Bodies are compared as text, so field order and escaping count: a space becomes %20, and the
    // + and = of Base64 become %2B and %3D. Each password is encoded from its own field, abc123 to
    // YWJjMTIz and abc124 to YWJjMTI0.
    expect(wire.sent()).toEqual([{ address: path, method: 'POST', body }]);
  });
});
