/*
 * Drives the password-change controller through its state and handlers, first with a fake service
 * and then with the real one on a recording transport that exposes the exact request bodies. Each
 * case builds its own session, navigation and controller through `setUp`, so nothing carries over
 * between cases. Input goes in through `type`, which fills the fields and then runs the handler
 * that recomputes the button, and a submission depends on that result. The last cases vary the
 * login token around a refusal to pin down which token each request carries.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RootState, SessionRecord } from '@/app/shell/globals';
import { envelope, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { LoginPasswordCtrl } from './LoginPasswordCtrl';
import { LoginPasswordFty, type LoginPasswordService } from './LoginPasswordFty';

/**
 * Leaving `user` out gives the record with id 42, while an explicit null is kept as "no user"; a
 * `??` default would merge the two. The record has to be in `root` before the controller is built,
 * because the form reads its id at construction.
 */
function setUp(options: { user?: SessionRecord | null; service?: Partial<LoginPasswordService> } = {}) {
  const root: RootState = rootStateOf({ userInformationGlobal: options.user === undefined ? { id: 42 } : options.user, loginTypeGlobal: true });
  // The overrides are spread last so they replace the fakes. A complete real service can be passed
  // the same way, which the token case at the end relies on.
  const service: LoginPasswordService = {
    passwordFun: vi.fn(async () => envelope(true)),
    readLoginTokenAgain: vi.fn(),
    ...options.service,
  };
  const nav = screenNavigation('loginPassword');
  const ctrl = LoginPasswordCtrl({ ...nav, root, service });
  return { ctrl, state: ctrl.state, go: nav.go, back: nav.back, root, service };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

/** Fills the three fields as the user would, each change followed by the field's input handler. */
function type(ctrl: Ctrl, oldPassword: string, newPassword: string, repeat: string): void {
  ctrl.state.loginPasswordForm.oldPassword = oldPassword;
  ctrl.state.loginPasswordForm.newPassword = newPassword;
  // The repetition lives outside `loginPasswordForm`, so the copy of the form handed to the
  // service does not contain it.
  ctrl.state.loginPasswordData.newPassword = repeat;
  // Assigning the fields does not recompute `submitDisabled`; only the handler does. Without this
  // call a submission would act on the result of the previous entry.
  ctrl.trueFun();
}

describe('login password screen', () => {
  it('opens with empty fields, no prompt, no success box and the button disabled', () => {
    const { state } = setUp();
    expect(state).toMatchObject({
      loginPasswordForm: { oldPassword: '', newPassword: '', id: 42 },
      loginPasswordData: { newPassword: '' },
      submitDisabled: true,
      successShow: false,
      prompt: { shown: false, text: '' },
    });
  });

  // Numbers and strings pass through unchanged, so 42 stays a number. A missing id and a missing
  // record both end as the empty string.
  it.each([
    ['a numeric id', { id: 42 }, 42],
    ['a text id', { id: 'u-7' }, 'u-7'],
    ['an empty record', {}, ''],
    ['no user', null, ''],
  ])('takes the id from the session with %s', (_case, user, id) => {
    const { state } = setUp({ user });
    expect(state.loginPasswordForm).toMatchObject({ id });
  });

  // The rows mark both sides of the length limits: five characters fail and six pass, twenty pass
  // and 21 fail. A rejected new password is repeated exactly, so the mismatch cannot be what
  // disables the button.
  it.each([
    ['valid old, new and equal repetition', 'abc123', 'xyz789', 'xyz789', false],
    ['an old password of five characters', 'abc12', 'xyz789', 'xyz789', true],
    ['an old password of letters only', 'abcdef', 'xyz789', 'xyz789', true],
    ['a new password of six digits', 'abc123', '123456', '123456', true],
    ['a new password of 21 characters', 'abc123', 'abcdefghij1234567890k', 'abcdefghij1234567890k', true],
    ['a new password with a non-ASCII letter', 'abc123', 'xyz78é', 'xyz78é', true],
    ['a repetition one character off', 'abc123', 'xyz789', 'xyz780', true],
    ['a repetition in another case', 'abc123', 'xyz789', 'XYZ789', true],
    ['twenty characters', 'abc123', 'abcdefghij1234567890', 'abcdefghij1234567890', false],
  ])('with %s the button is disabled: %s', (_case, oldPassword, newPassword, repeat, disabled) => {
    const { ctrl, state } = setUp();
    // A valid entry enables the button first. Without it, the rows expecting `true` would also
    // pass on the initial value, even if the handler did nothing.
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    type(ctrl, oldPassword, newPassword, repeat);
    expect(state.submitDisabled).toBe(disabled);
  });

  it('sends nothing while the button is disabled', async () => {
    const { ctrl, service } = setUp();
    type(ctrl, 'abc12', 'xyz789', 'xyz789');
    await ctrl.loginPasswordSubmit();
    expect(service.passwordFun).not.toHaveBeenCalled();
  });

  it.each([
    [true, []],
    [false, ['account']],
  ])('return goes back one screen; with no earlier screen (back %s) it opens %j', (hadEarlier, opened) => {
    const { ctrl, back, go } = setUp();
    // The mocked result of `back` stands for whether an earlier screen existed; on false the
    // route's `orElse` target, `account`, is opened.
    back.mockReturnValue(hadEarlier);
    ctrl.return();
    expect(back).toHaveBeenCalledOnce();
    expect(go.mock.calls.map(([name]) => name)).toEqual(opened);
  });
});

describe('changing the login password', () => {
  it('sends the typed passwords with id and token, then shows the success box over a hidden prompt', async () => {
    const { ctrl, state, service, go } = setUp();
    // A message left over from an earlier refusal, so that the success has something to hide.
    state.prompt.shown = true;
    state.prompt.text = '原密码错误';
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    await ctrl.loginPasswordSubmit();
    expect(service.passwordFun).toHaveBeenCalledWith({ oldPassword: 'abc123', newPassword: 'xyz789', id: 42 });
    expect(state).toMatchObject({ successShow: true, prompt: { shown: false } });
    // Success alone does not navigate; the user leaves for `account` only on closing the box.
    expect(go).not.toHaveBeenCalled();
    ctrl.promptClose();
    expect(go).toHaveBeenCalledWith('account');
  });

  it('after a refusal shows the message, empties all three fields, reads the id again and keeps the button', async () => {
    const passwordFun = vi
      .fn<LoginPasswordService['passwordFun']>()
      .mockResolvedValueOnce(envelope(false, { message: '原密码错误' }))
      .mockResolvedValueOnce(envelope(true));
    const { ctrl, state, root } = setUp({ service: { passwordFun } });
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    // The record changes after the form has taken id 42. The refusal rebuilds the form, which is
    // when `u-9` gets in, and the second request carries it.
    root.userInformationGlobal = { id: 'u-9' };
    await ctrl.loginPasswordSubmit();
    // The button stays enabled over empty fields because the reset does not rerun the check. The
    // next `trueFun` call below disables it.
    expect(state).toMatchObject({
      loginPasswordForm: { oldPassword: '', newPassword: '', id: 'u-9' },
      loginPasswordData: { newPassword: '' },
      successShow: false,
      prompt: { shown: true, text: '原密码错误' },
      submitDisabled: false,
    });

    ctrl.trueFun();
    expect(state.submitDisabled).toBe(true);
    type(ctrl, 'abc124', 'xyz789', 'xyz789');
    await ctrl.loginPasswordSubmit();
    expect(passwordFun).toHaveBeenLastCalledWith({ oldPassword: 'abc124', newPassword: 'xyz789', id: 'u-9' });
    expect(state).toMatchObject({ successShow: true, prompt: { shown: false } });
  });

  it('changes nothing when the request is lost in transport', async () => {
    const { ctrl, state } = setUp({ service: { passwordFun: vi.fn(() => Promise.reject(new Error('offline'))) } });
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    // The JSON round trip makes a detached copy; keeping a reference would compare the state with
    // itself.
    const before = JSON.parse(JSON.stringify(state));
    await ctrl.loginPasswordSubmit();
    expect(state).toEqual(before);
  });

  it('sends once for a double tap, so a late refusal cannot hide the success of the first', async () => {
    let answer: (value: ReturnType<typeof envelope>) => void = () => {};
    // The request stays open until `answer` is called, which leaves room for a second tap while
    // the first is pending.
    const passwordFun = vi.fn(() => new Promise<ReturnType<typeof envelope>>((resolve) => (answer = resolve)));
    const { ctrl, state } = setUp({ service: { passwordFun } });
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    const first = ctrl.loginPasswordSubmit();
    void ctrl.loginPasswordSubmit();
    answer(envelope(true));
    await first;
    // The second call was not awaited, so pending work is drained before the calls are counted.
    await settle();
    expect(passwordFun).toHaveBeenCalledOnce();
    expect(state.successShow).toBe(true);
  });
});

describe('login password service on the wire', () => {
  // The second row checks UTF-8 and form escaping together: its Base64 text contains `+` and `=`,
  // which must travel as `%2B` and `%3D`, since a bare `+` in a form body reads as a space. A null
  // token still sends the `utoken` key, with no value.
  it.each([
    [{ oldPassword: 'abc123', newPassword: 'xyz789', id: 42 }, 'tok-1', 'oldPassword=YWJjMTIz&newPassword=eHl6Nzg5&id=42&utoken=tok-1'],
    [{ oldPassword: '密码ab12', newPassword: 'abc124', id: '' }, null, 'oldPassword=5a%2BG56CBYWIxMg%3D%3D&newPassword=YWJjMTI0&id=&utoken='],
  ])('posts %j in order, passwords as Base64, with the login token %j last', async (form, token, body) => {
    const wire = recordingHttp(token);
    await LoginPasswordFty(wire.http).passwordFun(form);
    expect(wire.sent()).toEqual([{ address: '/mobile/user/updatePassword.htm', method: 'POST', body }]);
  });

  it('sends the login token held when the screen was built', async () => {
    const wire = recordingHttp('at-build');
    const service = LoginPasswordFty(wire.http);
    wire.globals.LOGIN_TOKEN = 'later';
    await service.passwordFun({ oldPassword: 'abc123', newPassword: 'xyz789', id: 1 });
    expect(wire.sent()[0].body).toBe('oldPassword=YWJjMTIz&newPassword=eHl6Nzg5&id=1&utoken=at-build');
  });

  it('sends a refused change with the token of the build, and the next one with the token held at the reset', async () => {
    let refusals = 1;
    // The counter is compared before it drops: 1 > 0 refuses the first request, 0 > 0 accepts the
    // second.
    const wire = recordingHttp('at-build', () => (refusals-- > 0 ? envelope(false, { message: '原密码错误' }) : envelope(true)));
    const { ctrl, state } = setUp({ service: LoginPasswordFty(wire.http) });
    // Changed after the build, so the first request still carries `at-build`. Its refusal makes
    // the service read the token again and pick up `renewed`; `after-reset` is set too late for
    // either request.
    wire.globals.LOGIN_TOKEN = 'renewed';
    type(ctrl, 'abc123', 'xyz789', 'xyz789');
    await ctrl.loginPasswordSubmit();
    wire.globals.LOGIN_TOKEN = 'after-reset';
    type(ctrl, 'abc124', 'xyz789', 'xyz789');
    await ctrl.loginPasswordSubmit();
    expect(wire.sent().map((request) => request.body)).toEqual([
      'oldPassword=YWJjMTIz&newPassword=eHl6Nzg5&id=42&utoken=at-build',
      'oldPassword=YWJjMTI0&newPassword=eHl6Nzg5&id=42&utoken=renewed',
    ]);
    expect(state.successShow).toBe(true);
  });
});
