/*
 * Checks the real-name screen from its opening state through sending, refusal and retry, and then
 * the requests its service puts on the wire. The controller tests run on fake services whose
 * answers can be replaced one by one; the wire tests use the real service on a recording http. The
 * form token links the steps: `beforeEnter` fetches it, a submission carries it, and a refusal
 * clears it and brings a new one. Tests that depend on a particular token must therefore call
 * `beforeEnter` and settle before they send.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { RealNameCtrl } from './RealNameCtrl';
import { RealNameFty, type RealNameService } from './RealNameFty';

/**
 * Every fake succeeds unless a test replaces it. `beforeEnter` is left to the test, so the state
 * returned here is the one before any request.
 */
function setUp(service: Partial<RealNameService> = {}) {
  const fakes: RealNameService = {
    realNameFun: vi.fn(async () => envelope(true)),
    tokenFun: vi.fn(async () => envelope(true, { result: 'form-1' })),
    serviceContacts: vi.fn(async () => envelope(true, { result: { SERVICE_TEL: '400-820-8820', SERVICE_TIME: '9:00-18:00', SERVICE_MAIL: '', SERVICE_GROUP: '' } })),
    ...service,
  };
  const nav = screenNavigation('realName');
  const ctrl = RealNameCtrl({ ...nav, service: fakes });
  return { ctrl, state: ctrl.state, go: nav.go, service: fakes };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

/**
 * Sets both fields and then reports a single key release, so the check never sees the moment when
 * only one field has changed.
 */
function type(ctrl: Ctrl, userName: string, idCard: string): void {
  ctrl.state.realNameForm.userName = userName;
  ctrl.state.realNameForm.idCard = idCard;
  ctrl.trueFun();
}

const refusal = envelope(false, { message: '身份信息不匹配' });

describe('real-name screen', () => {
  // Compares the whole state, so a field added to it has to be added here too.
  it('opens with an empty form, no prompt and the button disabled', () => {
    const { state } = setUp();
    expect(state).toEqual({
      realNameForm: { userName: '', idCard: '', token: '' },
      submitDisabled: true,
      successShow: false,
      prompt: { shown: false, text: '' },
      serviceTel: '',
    });
  });

  it.each([
    ['the number the platform gives', envelope(true, { result: { SERVICE_TEL: '400-820-8820' } }), '400-820-8820'],
    ['the label alone after a refusal', envelope(false, { message: '系统繁忙' }), ''],
  ])('shows under the form %s', async (_case, answer, tel) => {
    const { ctrl, state } = setUp({ serviceContacts: vi.fn(async () => answer) });
    ctrl.beforeEnter();
    await settle();
    expect(state.serviceTel).toBe(tel);
  });

  // Any text that is not empty will do; the format is left to the server.
  it.each([
    ['a name only', '张三', '', true],
    ['a number only', '', '1', true],
    ['a name and one character of the number', '张三', '1', false],
    ['a name and a number in any format', 'x', 'not a number', false],
  ])('with %s the button is disabled: %s', (_case, userName, idCard, disabled) => {
    const { ctrl, state } = setUp();
    type(ctrl, userName, idCard);
    expect(state.submitDisabled).toBe(disabled);
  });

  // The number 12345 is stored as text. The refusal carries a result as well, and that must not be
  // taken for a token.
  it.each([
    ['a token given as a number', envelope(true, { result: 12345 }), '12345'],
    ['a refusal', envelope(false, { result: 'form-1' }), ''],
    ['an answer without a token text', envelope(true, { result: null }), ''],
  ])('before it is shown it asks for a form token; %s gives %j', async (_case, answer, token) => {
    const tokenFun = vi.fn(async () => answer);
    const { ctrl, state } = setUp({ tokenFun });
    ctrl.beforeEnter();
    await settle();
    expect(tokenFun).toHaveBeenCalledOnce();
    expect(state.realNameForm.token).toBe(token);
  });

  // The two ways differ inside: `return` follows the return target of the route, while
  // `promptClose` names the account screen itself.
  it.each(['return', 'promptClose'] as const)('%s leads to the account screen', (way) => {
    const { ctrl, go } = setUp();
    ctrl[way]();
    expect(go).toHaveBeenCalledWith('account');
  });
});

describe('sending the real name', () => {
  it('sends the number, name and form token as typed and shows the success box', async () => {
    const { ctrl, state, service } = setUp();
    ctrl.beforeEnter();
    await settle();
    type(ctrl, '张三', '11010119900101123X');
    await ctrl.realNameFun();
    // The controller hands over the number as typed; the Base64 form is made in the service.
    expect(service.realNameFun).toHaveBeenCalledWith('11010119900101123X', '张三', 'form-1');
    expect(state).toMatchObject({ successShow: true, prompt: { shown: false } });
  });

  // Calls the method directly, so the guard has to be in `realNameFun` itself and not just in the
  // button.
  it('sends nothing while the button is disabled', async () => {
    const { ctrl, service } = setUp();
    type(ctrl, '张三', '');
    await ctrl.realNameFun();
    expect(service.realNameFun).not.toHaveBeenCalled();
  });

  it('after a refusal keeps the name typed, empties the number, disables the button, shows the message and the retry carries the new token', async () => {
    const realNameFun = vi.fn<RealNameService['realNameFun']>().mockResolvedValueOnce(refusal).mockResolvedValueOnce(envelope(true));
    // The promise below replaces this function as soon as it is built. The second token is thus
    // held back, and the state between the refusal and the new token can be examined.
    let giveSecondToken: () => void = () => {};
    const tokenFun = vi
      .fn<RealNameService['tokenFun']>()
      .mockResolvedValueOnce(envelope(true, { result: 'form-1' }))
      .mockReturnValueOnce(new Promise((resolve) => (giveSecondToken = () => resolve(envelope(true, { result: 'form-2' })))));
    const { ctrl, state } = setUp({ realNameFun, tokenFun });
    ctrl.beforeEnter();
    await settle();
    type(ctrl, '张三', '110101199001011234');
    await ctrl.realNameFun();
    // The token is empty here because the refused one was cleared and the next has not been
    // released. The service number from the opening is untouched.
    expect(state).toEqual({
      realNameForm: { userName: '张三', idCard: '', token: '' },
      submitDisabled: true,
      successShow: false,
      prompt: { shown: true, text: '身份信息不匹配' },
      serviceTel: '400-820-8820',
    });
    giveSecondToken();
    await settle();
    expect(state.realNameForm.token).toBe('form-2');

    // The name is changed along with the number, which shows that the retry reads the form afresh
    // instead of repeating the first submission.
    type(ctrl, '李四', '110101199001011234');
    await ctrl.realNameFun();
    expect(realNameFun).toHaveBeenLastCalledWith('110101199001011234', '李四', 'form-2');
    expect(state).toMatchObject({ successShow: true, prompt: { shown: false } });
  });

  it('a retry typed faster than the new token waits for it instead of going without one', async () => {
    const realNameFun = vi.fn<RealNameService['realNameFun']>().mockResolvedValueOnce(refusal).mockResolvedValueOnce(envelope(true));
    const second = lateAnswer(envelope(true, { result: 'form-2' }));
    const tokenFun = vi.fn<RealNameService['tokenFun']>().mockResolvedValueOnce(envelope(true, { result: 'form-1' }));
    // The second token request stays open until `arrive` is called.
    tokenFun.mockImplementationOnce(second.request);
    const { ctrl } = setUp({ realNameFun, tokenFun });
    ctrl.beforeEnter();
    await settle();
    type(ctrl, '张三', '110101199001011234');
    await ctrl.realNameFun();
    type(ctrl, '李四', '110101199001011234');
    const retry = ctrl.realNameFun();
    // After this pause the service has still been called just once: the retry is waiting for the
    // token. Sent at once, it would have carried the empty token left by the refusal.
    await settle();
    expect(realNameFun).toHaveBeenCalledOnce();
    second.arrive();
    await retry;
    expect(realNameFun).toHaveBeenLastCalledWith('110101199001011234', '李四', 'form-2');
  });

  // One field is empty in both cases, which sends `trueFun` down the branch that disables the
  // button and hides the prompt.
  it.each([
    ['a name', '张', ''],
    ['a number', '', '1'],
  ])('after a refusal the first key release in %s hides the message', async (_case, userName, idCard) => {
    const { ctrl, state } = setUp({ realNameFun: vi.fn(async () => refusal) });
    type(ctrl, '张三', '110101199001011234');
    await ctrl.realNameFun();
    expect(state.prompt.shown).toBe(true);
    type(ctrl, userName, idCard);
    expect(state).toMatchObject({ prompt: { shown: false }, submitDisabled: true });
  });

  it('keeps the message while both fields are filled again', async () => {
    const { ctrl, state } = setUp({ realNameFun: vi.fn(async () => refusal) });
    type(ctrl, '张三', '110101199001011234');
    await ctrl.realNameFun();
    // Filling both at once (autofill) passes the check without ever seeing an empty field.
    type(ctrl, '张三', '110101199001011234');
    expect(state).toMatchObject({ prompt: { shown: true }, submitDisabled: false });
  });

  it('changes nothing and keeps the button enabled when the request is lost in transport', async () => {
    const { ctrl, state, service } = setUp({ realNameFun: vi.fn(() => Promise.reject(new Error('offline'))) });
    ctrl.beforeEnter();
    await settle();
    type(ctrl, '张三', '110101199001011234');
    // A copy is needed because `state` is live: compared with itself it would be equal whatever
    // had changed.
    const before = JSON.parse(JSON.stringify(state));
    await ctrl.realNameFun();
    await settle();
    expect(state).toEqual(before);
    expect(state.submitDisabled).toBe(false);
    // The one call is that of `beforeEnter`. A lost request is not handled as a refusal, so the
    // form keeps its token and its number.
    expect(service.tokenFun).toHaveBeenCalledOnce();
  });
});

describe('real-name service on the wire', () => {
  // The name 'A B' goes out with its space as %20, and a null login token still sends the `utoken`
  // field, empty. Bodies are compared as whole strings, so the order of the fields counts too.
  it.each([
    ['held', '110101199001011234', '张三', 'form-1', 'idCard=MTEwMTAxMTk5MDAxMDExMjM0&userName=%E5%BC%A0%E4%B8%89&token=form-1&utoken=held'],
    [null, '11010119900101123X', 'A B', '', 'idCard=MTEwMTAxMTk5MDAxMDExMjNY&userName=A%20B&token=&utoken='],
  ])('with login token %j posts the number as Base64 and the name as typed', async (held, idCard, userName, token, body) => {
    const wire = recordingHttp(held);
    await RealNameFty(wire.http, wire.shared).realNameFun(idCard, userName, token);
    expect(wire.sent()).toEqual([{ address: '/mobile/user/userAuth.htm', method: 'POST', body }]);
  });

  // The token changes after the service is built, and the request carries the new one. The number
  // '1' encodes to `MQ==`, whose two padding signs appear as %3D%3D in the form body.
  it('reads the login token at the time of the request', async () => {
    const wire = recordingHttp('old');
    const service = RealNameFty(wire.http, wire.shared);
    wire.globals.LOGIN_TOKEN = 'new';
    await service.realNameFun('1', 'x', 't');
    expect(wire.sent()[0].body).toBe('idCard=MQ%3D%3D&userName=x&token=t&utoken=new');
  });

  it('tokenFun posts without a body', async () => {
    const wire = recordingHttp();
    await RealNameFty(wire.http, wire.shared).tokenFun();
    expect(wire.sent()).toEqual([{ address: '/mobile/base/getToken.htm', method: 'POST', body: undefined }]);
  });
});
