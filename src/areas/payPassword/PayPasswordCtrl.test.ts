/*
 * Covers the pay password screen from two sides: the controller over a faked service, and the
 * service over a recording wire. The type parameter picks the form, typeSet or typeUpdate fills it
 * and runs the key release handler, and the submit's effect is read from the state and the calls.
 * The change form also sends a form token, so its submitting cases call beforeEnter first to
 * request one. One group joins the real service to the controller and follows the login token
 * across a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { PayPasswordCtrl } from './PayPasswordCtrl';
import { PayPasswordFty, type PayPasswordService } from './PayPasswordFty';

/**
 * The fakes accept everything and hand out the form token form-1; entries in service replace them
 * one by one.
 */
function setUp(type: string, service: Partial<PayPasswordService> = {}) {
  const fakes: PayPasswordService = {
    passwordFun: vi.fn(async () => envelope(true)),
    updatepasswordFun: vi.fn(async () => envelope(true)),
    tokenFun: vi.fn(async () => envelope(true, { result: 'form-1' })),
    readLoginTokenAgain: vi.fn(),
    ...service,
  };
  const nav = screenNavigation('payPassword', { type });
  const ctrl = PayPasswordCtrl({ ...nav, service: fakes });
  return { ctrl, state: ctrl.state, go: nav.go, service: fakes };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

/**
 * Fills the set form and then runs trueFun, as a key release would; without that call
 * submitDisabled would keep its old value.
 */
function typeSet(ctrl: Ctrl, tradePassword: string, confirmation: string): void {
  ctrl.state.payPasswordForm.tradePassword = tradePassword;
  ctrl.state.payPasswordData.tradePassword = confirmation;
  ctrl.trueFun();
}

/**
 * The confirmation lives in updatapayPasswordData, apart from the form object whose fields are
 * sent.
 */
function typeUpdate(ctrl: Ctrl, oldPassword: string, newPassword: string, confirmation: string): void {
  ctrl.state.updatapayPasswordForm.oldTradePassword = oldPassword;
  ctrl.state.updatapayPasswordForm.newTradePassword = newPassword;
  ctrl.state.updatapayPasswordData.restradePassword = confirmation;
  ctrl.updatatrueFun();
}

/** Answers in turn; the last one repeats. */
function answers(...list: Envelope[]) {
  // The last entry is not shifted out, so answers(refusal, success) refuses once and accepts from
  // then on.
  return vi.fn(async () => (list.length > 1 ? list.shift() : list[0]) as Envelope);
}

describe('pay password screen', () => {
  // Only the exact lower-case 'set' opens the set form; an empty or differently written type gets
  // the change form.
  it.each([
    ['set', true],
    ['update', false],
    ['', false],
    ['SET', false],
  ])('type %j shows the set form: %s', (type, setShow) => {
    expect(setUp(type).state.setShow).toBe(setShow);
  });

  it('opens with empty fields, no prompts and the button disabled', () => {
    const { state } = setUp('update');
    expect(state).toMatchObject({
      submitDisabled: true,
      successShow: false,
      payPasswordForm: { tradePassword: '' },
      payPasswordData: { tradePassword: '' },
      updatapayPasswordForm: { newTradePassword: '', oldTradePassword: '', token: '' },
      updatapayPasswordData: { restradePassword: '' },
      prompts: { setForm: { shown: false }, changeForm: { shown: false } },
    });
  });

  // A token is kept only from a successful answer whose result is text: the refusal carries form-1
  // too, yet it is not taken.
  it.each([
    ['a form token', envelope(true, { result: 'form-1' }), 'form-1'],
    ['a refusal', envelope(false, { result: 'form-1' }), ''],
    ['an answer without a token text', envelope(true, { result: { token: 'x' } }), ''],
  ])('before it is shown it asks for a form token and keeps %s as %j', async (_case, answer, token) => {
    // The set form asks for a form token as well, although its own request carries none.
    const { ctrl, state, service } = setUp('set', { tokenFun: vi.fn(async () => answer) });
    ctrl.beforeEnter();
    await settle();
    expect(service.tokenFun).toHaveBeenCalledOnce();
    expect(state.updatapayPasswordForm.token).toBe(token);
  });

  it('keeps the token empty when the request for it is lost', async () => {
    const { ctrl, state } = setUp('update', { tokenFun: vi.fn(() => Promise.reject(new Error('offline'))) });
    ctrl.beforeEnter();
    await settle();
    expect(state.updatapayPasswordForm.token).toBe('');
  });

  // promptClose leaves the screen as return does, rather than just hiding what is shown.
  it.each(['return', 'promptClose'] as const)('%s leads to the account screen', (way) => {
    const { ctrl, go } = setUp('set');
    ctrl[way]();
    expect(go).toHaveBeenCalledWith('account');
  });
});

describe('setting the pay password', () => {
  // The password needs six characters or more, with both letters and digits, and an equal
  // confirmation. pay12 is too short, while 123456 and paypay hold one kind only.
  it.each([
    ['a valid password confirmed exactly', 'pay123', 'pay123', false],
    ['a confirmation one character off', 'pay123', 'pay124', true],
    ['no confirmation yet', 'pay123', '', true],
    ['a password of five characters', 'pay12', 'pay12', true],
    ['a password of digits only', '123456', '123456', true],
    ['a password of letters only', 'paypay', 'paypay', true],
  ])('with %s the button is disabled: %s', (_case, password, confirmation, disabled) => {
    const { ctrl, state } = setUp('set');
    // A valid entry first enables the button, so the disabled rows prove that it is switched off
    // again and not merely still at its start value.
    typeSet(ctrl, 'pay123', 'pay123');
    typeSet(ctrl, password, confirmation);
    expect(state.submitDisabled).toBe(disabled);
  });

  it('enables the button at the key release that makes the confirmation equal', () => {
    const { ctrl, state } = setUp('set');
    typeSet(ctrl, 'pay123', 'pay12');
    expect(state.submitDisabled).toBe(true);
    state.payPasswordData.tradePassword = 'pay123';
    // Both fields are equal by now, but the comparison is made when trueFun runs, not on
    // assignment.
    expect(state.submitDisabled).toBe(true);
    ctrl.trueFun();
    expect(state.submitDisabled).toBe(false);
  });

  it('sends nothing while the button is disabled', async () => {
    const { ctrl, service } = setUp('set');
    typeSet(ctrl, 'pay123', 'pay124');
    // The submit is called directly, so it has to check submitDisabled itself rather than rely on
    // the button.
    await ctrl.PayPasswordSubmit();
    expect(service.passwordFun).not.toHaveBeenCalled();
  });

  it('sends the typed password and shows the success box over a hidden prompt', async () => {
    const { ctrl, state, service } = setUp('set');
    state.prompts.setForm.shown = true;
    typeSet(ctrl, 'pay123', 'pay123');
    await ctrl.PayPasswordSubmit();
    expect(service.passwordFun).toHaveBeenCalledWith({ tradePassword: 'pay123' });
    expect(state).toMatchObject({ successShow: true, prompts: { setForm: { shown: false } } });
  });

  it('after a refusal shows the message, empties the password, keeps the confirmation and the button', async () => {
    const passwordFun = answers(envelope(false, { message: '支付密码已设置' }), envelope(true));
    const { ctrl, state, service } = setUp('set', { passwordFun });
    typeSet(ctrl, 'pay123', 'pay123');
    await ctrl.PayPasswordSubmit();
    // Emptying the password is not a key release, so the check does not run again and the button
    // stays enabled beside an empty field.
    expect(state).toMatchObject({
      successShow: false,
      prompts: { setForm: { shown: true, text: '支付密码已设置' }, changeForm: { shown: false } },
      payPasswordForm: { tradePassword: '' },
      payPasswordData: { tradePassword: 'pay123' },
      submitDisabled: false,
    });
    // The set request sends no form token, so a refusal gives no reason to ask for a new one.
    expect(service.tokenFun).not.toHaveBeenCalled();

    typeSet(ctrl, 'pay456', 'pay456');
    await ctrl.PayPasswordSubmit();
    expect(passwordFun).toHaveBeenLastCalledWith({ tradePassword: 'pay456' });
    expect(state).toMatchObject({ successShow: true, prompts: { setForm: { shown: false } } });
  });

  it('changes nothing when the request is lost in transport', async () => {
    const { ctrl, state } = setUp('set', { passwordFun: vi.fn(() => Promise.reject(new Error('offline'))) });
    typeSet(ctrl, 'pay123', 'pay123');
    // Copied through JSON because the state changes in place; a plain reference would compare
    // equal to itself.
    const before = JSON.parse(JSON.stringify(state));
    await ctrl.PayPasswordSubmit();
    expect(state).toEqual(before);
  });
});

describe('changing the pay password', () => {
  // The old password too must be long enough and hold letters. The confirmation is compared with
  // the new password, so repeating the old one, pay123 against pay456, disables the button.
  it.each([
    ['valid old and new, confirmed exactly', 'pay123', 'pay456', 'pay456', false],
    ['an old password of five characters', 'pay12', 'pay456', 'pay456', true],
    ['an old password of digits only', '123456', 'pay456', 'pay456', true],
    ['a new password of 21 characters', 'pay123', 'pay4567890123456789012', 'pay4567890123456789012', true],
    ['a confirmation of the old password', 'pay123', 'pay456', 'pay123', true],
  ])('with %s the button is disabled: %s', (_case, oldPassword, newPassword, confirmation, disabled) => {
    const { ctrl, state } = setUp('update');
    typeUpdate(ctrl, 'pay123', 'pay456', 'pay456');
    typeUpdate(ctrl, oldPassword, newPassword, confirmation);
    expect(state.submitDisabled).toBe(disabled);
  });

  it('sends the typed passwords with the form and login tokens and shows the success box', async () => {
    const { ctrl, state, service } = setUp('update');
    ctrl.beforeEnter();
    await settle();
    typeUpdate(ctrl, 'pay123', 'pay456', 'pay456');
    await ctrl.updataPayPasswordSubmit();
    // The login token is not among the arguments, as the service adds utoken itself.
    expect(service.updatepasswordFun).toHaveBeenCalledWith({
      newTradePassword: 'pay456',
      oldTradePassword: 'pay123',
      token: 'form-1',
    });
    expect(state).toMatchObject({ successShow: true, prompts: { changeForm: { shown: false } } });
  });

  it('after a refusal clears old and new, keeps the confirmation, and the next attempt carries a new form token', async () => {
    const updatepasswordFun = answers(envelope(false, { message: '原支付密码错误' }), envelope(true));
    // Replaced while tokenFun is being built below, because a promise runs its executor at once.
    // The second token request then stays open until the test calls this, which makes the moment
    // between the two tokens visible.
    let giveSecondToken: () => void = () => {};
    const tokenFun = vi
      .fn<PayPasswordService['tokenFun']>()
      .mockResolvedValueOnce(envelope(true, { result: 'form-1' }))
      .mockReturnValueOnce(new Promise((resolve) => (giveSecondToken = () => resolve(envelope(true, { result: 'form-2' })))));
    const { ctrl, state } = setUp('update', { updatepasswordFun, tokenFun });
    ctrl.beforeEnter();
    await settle();
    typeUpdate(ctrl, 'pay123', 'pay456', 'pay456');

    await ctrl.updataPayPasswordSubmit();
    // Until the new token arrives the spent one is gone.
    expect(state.updatapayPasswordForm.token).toBe('');
    giveSecondToken();
    await settle();
    expect(tokenFun).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({
      successShow: false,
      prompts: { changeForm: { shown: true, text: '原支付密码错误' }, setForm: { shown: false } },
      updatapayPasswordForm: { newTradePassword: '', oldTradePassword: '', token: 'form-2' },
      updatapayPasswordData: { restradePassword: 'pay456' },
      submitDisabled: false,
    });

    typeUpdate(ctrl, 'pay789', 'pay456', 'pay456');
    await ctrl.updataPayPasswordSubmit();
    // A form token serves one attempt: the second request carries form-2, not the form-1 that was
    // refused.
    expect(updatepasswordFun).toHaveBeenLastCalledWith({
      newTradePassword: 'pay456',
      oldTradePassword: 'pay789',
      token: 'form-2',
    });
    expect(state.successShow).toBe(true);
  });

  it('a tap before the form token has arrived waits for it, and a second tap sends nothing', async () => {
    const { request: tokenFun, arrive: giveToken } = lateAnswer(envelope(true, { result: 'slow-1' }));
    const { ctrl, state, service } = setUp('update', { tokenFun });
    ctrl.beforeEnter();
    typeUpdate(ctrl, 'pay123', 'pay456', 'pay456');
    const first = ctrl.updataPayPasswordSubmit();
    // The first submit is still waiting for the token, so this one must neither send a change nor
    // queue one for later.
    void ctrl.updataPayPasswordSubmit();
    await settle();
    expect(service.updatepasswordFun).not.toHaveBeenCalled();
    giveToken();
    await first;
    // The waiting submit uses the request beforeEnter started and makes none of its own.
    expect(tokenFun).toHaveBeenCalledOnce();
    expect(service.updatepasswordFun).toHaveBeenCalledOnce();
    expect(service.updatepasswordFun).toHaveBeenCalledWith({ newTradePassword: 'pay456', oldTradePassword: 'pay123', token: 'slow-1' });
    expect(state.successShow).toBe(true);
  });

  it('changes nothing and asks for no token when the change is lost in transport', async () => {
    const { ctrl, state, service } = setUp('update', { updatepasswordFun: vi.fn(() => Promise.reject(new Error('offline'))) });
    ctrl.beforeEnter();
    await settle();
    typeUpdate(ctrl, 'pay123', 'pay456', 'pay456');
    const before = JSON.parse(JSON.stringify(state));
    await ctrl.updataPayPasswordSubmit();
    await settle();
    expect(state).toEqual(before);
    // The one call is from beforeEnter: unlike a refusal, a lost request renews nothing, and
    // form-1 stays in the state.
    expect(service.tokenFun).toHaveBeenCalledOnce();
  });
});

describe('pay password service on the wire', () => {
  // Passwords go out as Base64 of their UTF-8 bytes, then percent-encoded: pay123 becomes
  // cGF5MTIz, and the + and = in the second row become %2B and %3D. A null login token is sent as
  // an empty utoken. The form token is percent-encoded only, so 'f 1' becomes f%201.
  it.each([
    [
      'passwordFun',
      'tok-1',
      (s: PayPasswordService) => s.passwordFun({ tradePassword: 'pay123' }),
      '/mobile/user/setTradePassword.htm',
      'tradePassword=cGF5MTIz&utoken=tok-1',
    ],
    [
      'passwordFun with non-ASCII text and no login token',
      null,
      (s: PayPasswordService) => s.passwordFun({ tradePassword: '密码ab12' }),
      '/mobile/user/setTradePassword.htm',
      'tradePassword=5a%2BG56CBYWIxMg%3D%3D&utoken=',
    ],
    [
      'updatepasswordFun',
      'tok-1',
      (s: PayPasswordService) => s.updatepasswordFun({ newTradePassword: 'pay456', oldTradePassword: 'pay123', token: 'f 1' }),
      '/mobile/user/updateTradePassword.htm',
      'newTradePassword=cGF5NDU2&oldTradePassword=cGF5MTIz&token=f%201&utoken=tok-1',
    ],
  ])('%s posts its fields in order', async (_name, token, call, address, body) => {
    const wire = recordingHttp(token);
    await call(PayPasswordFty(wire.http, wire.shared));
    expect(wire.sent()).toEqual([{ address, method: 'POST', body }]);
  });

  it('both forms send the login token held when the screen was built', async () => {
    const wire = recordingHttp('at-build');
    const service = PayPasswordFty(wire.http, wire.shared);
    // A token that changes after the build reaches neither form here; the next group shows a
    // refusal moving the service on to a newer one.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.passwordFun({ tradePassword: 'pay123' });
    await service.updatepasswordFun({ newTradePassword: 'pay456', oldTradePassword: 'pay123', token: 'f' });
    expect(wire.sent().map((request) => request.body)).toEqual([
      'tradePassword=cGF5MTIz&utoken=at-build',
      'newTradePassword=cGF5NDU2&oldTradePassword=cGF5MTIz&token=f&utoken=at-build',
    ]);
  });

  // The comma expression types first and then returns the submit's promise, so the test can await
  // it. The last entry holds the two bodies expected at the form's address, in order.
  it.each([
    [
      'set',
      (ctrl: Ctrl) => (typeSet(ctrl, 'pay123', 'pay123'), ctrl.PayPasswordSubmit()),
      '/mobile/user/setTradePassword.htm',
      ['tradePassword=cGF5MTIz&utoken=at-build', 'tradePassword=cGF5MTIz&utoken=renewed'],
    ],
    [
      'update',
      (ctrl: Ctrl) => (typeUpdate(ctrl, 'pay123', 'pay456', 'pay456'), ctrl.updataPayPasswordSubmit()),
      '/mobile/user/updateTradePassword.htm',
      [
        'newTradePassword=cGF5NDU2&oldTradePassword=cGF5MTIz&token=form-1&utoken=at-build',
        'newTradePassword=cGF5NDU2&oldTradePassword=cGF5MTIz&token=form-2&utoken=renewed',
      ],
    ],
  ])('the %s form sends a refused request with the token of the build, the next with the token held at the reset', async (type, submit, address, bodies) => {
    // One refusal is available, and the address is compared before the counter drops, so other
    // requests do not use it up. Form tokens are numbered as they are asked for: form-1 for
    // beforeEnter, form-2 after the change form's refusal.
    let refusals = 1;
    let formTokens = 0;
    const wire = recordingHttp('at-build', (to) => {
      if (to === '/mobile/base/getToken.htm') return envelope(true, { result: `form-${++formTokens}` });
      return to === address && refusals-- > 0 ? envelope(false, { message: '支付密码错误' }) : envelope(true);
    });
    const { ctrl, state } = setUp(type, PayPasswordFty(wire.http, wire.shared));
    ctrl.beforeEnter();
    await settle();
    // The first submit still sends at-build. Its refusal makes the service take the token held at
    // that moment, so the second submit sends renewed and not after-reset, which is set later.
    wire.globals.LOGIN_TOKEN = 'renewed';
    await submit(ctrl);
    // Lets the form token requested after a refusal arrive before the second attempt.
    await settle();
    wire.globals.LOGIN_TOKEN = 'after-reset';
    await submit(ctrl);
    expect(wire.sent().filter((request) => request.address === address).map((request) => request.body)).toEqual(bodies);
    expect(state.successShow).toBe(true);
  });

  it('tokenFun posts without a body', async () => {
    const wire = recordingHttp();
    await PayPasswordFty(wire.http, wire.shared).tokenFun();
    expect(wire.sent()).toEqual([{ address: '/mobile/base/getToken.htm', method: 'POST', body: undefined }]);
  });
});

describe('a pay password confirmation that differs', () => {
  // These rows run the confirmation's own input handler instead of the key release one. abd
  // departs from abc123 at its third character, so no further typing could make the two equal.
  it.each([
    ['set', (ctrl: Ctrl) => { ctrl.state.payPasswordForm.tradePassword = 'abc123'; ctrl.state.payPasswordData.tradePassword = 'abd'; ctrl.setConfirmationInput(); }, 'setRepeat'],
    ['update', (ctrl: Ctrl) => {
      // Object.assign sets the two passwords and leaves the form's token as it was.
      Object.assign(ctrl.state.updatapayPasswordForm, { oldTradePassword: 'old123', newTradePassword: 'abc123' });
      ctrl.state.updatapayPasswordData.restradePassword = 'abd';
      ctrl.changeConfirmationInput();
    }, 'changeRepeat'],
  ] as const)('is told under the confirmation of the %s form, and the button stays disabled', (type, typeIt, line) => {
    const { ctrl, state } = setUp(type);
    typeIt(ctrl);
    // The message has its own line under the confirmation, setRepeat or changeRepeat, apart from
    // the setForm and changeForm prompts that show refusals.
    expect(state.prompts[line]).toEqual({ shown: true, text: '两次输入的密码不一致' });
    expect(state.submitDisabled).toBe(true);
  });
});
