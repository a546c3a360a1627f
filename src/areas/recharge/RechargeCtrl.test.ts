/*
 * Checks the recharge screen in three layers: the pure check of card and amount, the controller on
 * fake services, and the request the real service sends. `setUp` already runs `init` and
 * `beforeEnter`, so requests are under way when it returns, and a test that needs the cards or the
 * form token settles first. The controller also writes to the shared root state, where the tests
 * look for the session record and the address of the hosted page.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { RootState } from '@/app/shell/globals';
import { envelope, lateAnswer, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { RechargeCtrl, rechargeRefusal } from './RechargeCtrl';
import { RechargeFty, type RechargeService } from './RechargeFty';

/**
 * Two cards, so that none is chosen by itself. A card's `id` ends up in the form as `userBankId`
 * and its `bankId` as `bankId`; the limits of 500 and 50000 let one amount pass on one card and
 * fail on the other.
 */
const cards = {
  quickCard: [
    { id: 11, bankId: 3, bankName: '招商银行', bankCard: '6225****1234', mobile: '138****0000', logo: '/bank/CMB.png', bankQuota: 500 },
    { id: 12, bankId: 5, bankName: '中国银行', bankCard: '6217****5678', mobile: '139****0000', logo: '/bank/BOC.png', bankQuota: 50000 },
  ],
};

/**
 * `ios` decides what the native side reports as device source. The root state is reactive because
 * `holder` has to follow a record that is written after the controller is built.
 */
function setUp(service: Partial<RechargeService> = {}, ios = false) {
  const fakes: RechargeService = {
    getSession: vi.fn(async () => envelope(true, { result: { hideName: '*三', idcard: '1101**********1234' } })),
    haveBankCard: vi.fn(async () => envelope(true, { result: cards })),
    tokenFun: vi.fn(async () => envelope(true, { result: 'form-1' })),
    rechargeSubmit: vi.fn(async () => envelope(true, { result: 'http://sandbox/escrow/charge/t1' })),
    ...service,
  };
  const root: RootState = reactive(rootStateOf());
  const nav = screenNavigation('recharge');
  const ctrl = RechargeCtrl({ ...nav, root, native: { deviceSource: () => (ios ? 'IOS' : 'ANDR') }, service: fakes });
  ctrl.init();
  ctrl.beforeEnter();
  return { ctrl, state: ctrl.state, root, go: nav.go, back: nav.back, service: fakes };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

/**
 * The typed password goes to `rechargeData`, not to the form's own `traderPassword`; what is sent
 * carries its Base64 text.
 */
function fill(ctrl: Ctrl, amount: string, password = 'pay123'): void {
  ctrl.state.rechargeForm.amount = amount;
  ctrl.state.rechargeData.traderPassword = password;
  ctrl.trueFun();
}

describe('recharge checks', () => {
  // A missing card is reported before a bad amount: with no card and an amount of 1, the card
  // message comes. Both bounds are inclusive, so 50 and 500 pass. The pair 60 and 500 guards the
  // comparison by number, since as text "60" sorts after "500". 'abc' reads as NaN, which is
  // neither below 50 nor above a limit, and no refusal is expected.
  it.each([
    ['no card', false, '100', 500, { line: 'quota', text: '请选择银行卡' }],
    ['no card and a small amount', false, '1', 500, { line: 'quota', text: '请选择银行卡' }],
    ['exactly 50', true, '50', 500, null],
    ['49.99', true, '49.99', 500, { line: 'amount', text: '充值金额不能小于50元' }],
    ['the limit itself', true, '500', 500, null],
    ['one cent above the limit', true, '500.01', 500, { line: 'amount', text: '充值金额不能大于单笔限额' }],
    ['60 under a limit of 500, as numbers', true, '60', 500, null],
    ['a limit given as text', true, '60', '500', null],
    ['a text that reads as no number', true, 'abc', 500, null],
  ] as const)('%s', (_case, cardChosen, amount, quota, expected) => {
    expect(rechargeRefusal(cardChosen, amount, quota)).toEqual(expected);
  });
});

describe('recharge screen', () => {
  // The record is written by hand before anything has settled, to show that `holder` follows the
  // root state and gives empty texts until then.
  it('shows the holder the session check read, and marks the card line a fault only while no card is chosen', async () => {
    const { ctrl, root } = setUp();
    expect(ctrl.holder.value).toEqual({ name: '', idCard: '' });
    root.userInformationGlobal = { hideName: '*三', idcard: '1101**********1234' };
    expect(ctrl.holder.value).toEqual({ name: '*三', idCard: '1101**********1234' });
    await settle();
    expect(ctrl.quotaLineFaulty.value).toBe(true);
    ctrl.province(11);
    expect(ctrl.quotaLineFaulty.value).toBe(false);
  });

  // The form token is already in the form after settling, while both card fields are empty and no
  // message about a missing card is shown yet.
  it('opens with the button disabled, no card chosen and the cards in the picker', async () => {
    const { state, root } = setUp();
    await settle();
    expect(state.submitDisabled).toBe(true);
    expect(state.rechargeForm).toEqual({ bankId: '', userBankId: '', amount: '', traderPassword: '', chargeSource: 'ANDR', token: 'form-1' });
    expect(state.bankCardNameArr.map((c) => c.bankCard)).toEqual(['6225****1234', '6217****5678']);
    expect(state.quotaLine.shown).toBe(false);
    expect(root.userInformationGlobal).toEqual({ hideName: '*三', idcard: '1101**********1234' });
  });

  // With a single card its ids are taken straight from the record, so `userBankId` is the number
  // 12. A choice in the picker passes its value on as given, such as the text '11'.
  it('chooses the only card, with its limit under the picker', async () => {
    const { state } = setUp({ haveBankCard: vi.fn(async () => envelope(true, { result: { quickCard: [cards.quickCard[1]] } })) });
    await settle();
    expect(state.rechargeForm).toMatchObject({ userBankId: 12, bankId: 5 });
    expect(state.quotaLine).toEqual({ shown: true, text: '中国银行单笔充值限额50,000.00元' });
  });

  // The empty record is distinct from having none, so code that reads its fields still finds an
  // object.
  it('a refused session check leaves an empty record, not none', async () => {
    const { root } = setUp({ getSession: vi.fn(async () => envelope(false)) });
    await settle();
    expect(root.userInformationGlobal).toEqual({});
  });

  // Choosing the empty entry clears only `userBankId`; `bankId` and `bankQuota` keep the values of
  // the card before. Whether a card is chosen must therefore be read from `userBankId`.
  it('choosing a card shows its limit; choosing the empty entry again asks for a card', async () => {
    const { ctrl, state } = setUp();
    await settle();
    ctrl.province('11');
    expect(state.quotaLine).toEqual({ shown: true, text: '招商银行单笔充值限额500.00元' });
    expect(state.rechargeForm).toMatchObject({ bankId: 3, userBankId: '11' });
    ctrl.province('');
    expect(state.quotaLine).toEqual({ shown: true, text: '请选择银行卡' });
    expect(state.rechargeForm).toMatchObject({ bankId: 3, userBankId: '' });
    expect(state.bankQuota).toBe(500);
  });

  // No card is chosen in these cases, yet the last one enables the button: it depends on amount
  // and password, and a missing card is caught on submission.
  it.each([
    ['', 'x', true],
    ['50', '', true],
    ['50', 'x', false],
  ])('amount %j and password %j: disabled %s', (amount, password, disabled) => {
    const { ctrl, state } = setUp();
    fill(ctrl, amount, password);
    expect(state.submitDisabled).toBe(disabled);
  });

  // Each message has its own line: a missing card shows under the picker, a bad amount in the
  // amount prompt. The amounts lie one cent outside the bounds of the card with the limit of 500.
  it.each([
    ['no card', '', '100', 'quotaLine', '请选择银行卡'],
    ['an amount below 50', '11', '49.99', 'amountPrompt', '充值金额不能小于50元'],
    ['an amount above the limit', '11', '500.01', 'amountPrompt', '充值金额不能大于单笔限额'],
  ] as const)('with %s it shows the prompt and sends nothing', async (_case, card, amount, line, text) => {
    const { ctrl, state, service } = setUp();
    await settle();
    if (card) ctrl.province(card);
    fill(ctrl, amount);
    await ctrl.rechargeSubmit();
    expect(state[line]).toEqual({ shown: true, text });
    expect(service.rechargeSubmit).not.toHaveBeenCalled();
  });

  it.each([
    [false, 'ANDR'],
    [true, 'IOS'],
  ])('iOS %s: sends the form with the password as Base64 and source %s, then frames the hosted page', async (ios, source) => {
    const { ctrl, state, service, go, root } = setUp({}, ios);
    await settle();
    ctrl.province('12');
    fill(ctrl, '60', 'pay123');
    // Set by hand to stand for a message left from an earlier attempt; a submission that passes
    // the checks has to clear it.
    state.amountPrompt.shown = true;
    await ctrl.rechargeSubmit();
    // `userBankId` stays the text the picker gave, while `bankId` is the number from the card
    // record. `cGF5MTIz` is pay123 in Base64.
    expect(service.rechargeSubmit).toHaveBeenCalledWith({
      bankId: 5,
      userBankId: '12',
      amount: '60',
      traderPassword: 'cGF5MTIz',
      chargeSource: source,
      token: 'form-1',
    });
    expect(state.amountPrompt.shown).toBe(false);
    // The address in the answer is not the navigation target: it is left in `root.url`, and the
    // app moves to its own `operation` screen.
    expect(go).toHaveBeenCalledWith('operation');
    expect(root.url).toBe('http://sandbox/escrow/charge/t1');
  });

  it('a refusal shows the message, keeps the typed values and the next submission carries a new token', async () => {
    const rechargeSubmit = vi
      .fn<RechargeService['rechargeSubmit']>()
      .mockResolvedValueOnce(envelope(false, { message: '支付密码错误' }))
      .mockResolvedValueOnce(envelope(true, { result: '/escrow/charge/t2' }));
    const tokenFun = vi
      .fn<RechargeService['tokenFun']>()
      .mockResolvedValueOnce(envelope(true, { result: 'form-1' }))
      .mockResolvedValueOnce(envelope(true, { result: 'form-2' }));
    const { ctrl, state, go } = setUp({ rechargeSubmit, tokenFun });
    await settle();
    ctrl.province('11');
    fill(ctrl, '100', 'wrong1');
    await ctrl.rechargeSubmit();
    // Gives the token request that follows the refusal time to fill in form-2.
    await settle();
    expect(state.submitPrompt).toEqual({ shown: true, text: '支付密码错误' });
    expect(state.rechargeForm).toMatchObject({ amount: '100', token: 'form-2' });
    expect(state.rechargeData.traderPassword).toBe('wrong1');
    expect(go).not.toHaveBeenCalled();

    // Nothing is typed again, so the button must have stayed usable after the refusal. The
    // password is encoded from the typed text each time: wrong1 gives `d3Jvbmcx` again, not an
    // encoding of an encoding.
    await ctrl.rechargeSubmit();
    expect(rechargeSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'form-2', traderPassword: 'd3Jvbmcx' }));
  });

  // The first answer is held back until `arrive`, so the second call falls while the first is
  // still open. It must return without waiting, or the test would never reach `arrive`.
  it('a second tap while the recharge is on its way sends nothing', async () => {
    const late = lateAnswer(envelope(true, { result: '/escrow/charge/t1' }));
    const { ctrl, service } = setUp({ rechargeSubmit: late.request });
    await settle();
    ctrl.province('11');
    fill(ctrl, '100');
    const first = ctrl.rechargeSubmit();
    await settle();
    await ctrl.rechargeSubmit();
    late.arrive();
    await first;
    expect(service.rechargeSubmit).toHaveBeenCalledOnce();
  });

  // The single token request is the one made on opening: a lost request, unlike a refusal, brings
  // no new token and no message.
  it('a recharge lost in transport changes nothing', async () => {
    const { ctrl, state, go, service } = setUp({ rechargeSubmit: vi.fn(() => Promise.reject(new Error('offline'))) });
    await settle();
    ctrl.province('11');
    fill(ctrl, '100');
    await ctrl.rechargeSubmit();
    expect(state.submitPrompt.shown).toBe(false);
    expect(go).not.toHaveBeenCalled();
    expect(service.tokenFun).toHaveBeenCalledOnce();
  });

  // Uses the history step `back`, where the real-name and project details screens go to a named
  // target.
  it('the back control goes back one step', () => {
    const { ctrl, back } = setUp();
    ctrl.return();
    expect(back).toHaveBeenCalled();
  });
});

describe('recharge service on the wire', () => {
  // The login token changes after the service is built, yet the body carries `first`; the
  // real-name service does the opposite and reads it on each request. The space in 'f 1' is sent
  // as %201, that is %20 followed by the 1.
  it('posts the seven fields in order with the login token held when the screen was built', async () => {
    const wire = recordingHttp('first');
    const service = RechargeFty(wire.http, wire.shared);
    wire.globals.LOGIN_TOKEN = 'second';
    await service.rechargeSubmit({ bankId: 5, userBankId: '12', amount: '60.5', traderPassword: 'cGF5MTIz', chargeSource: 'IOS', token: 'f 1' });
    expect(wire.sent()).toEqual([
      {
        address: '/mobile/charge/sinaCharge.htm',
        method: 'POST',
        body: 'bankId=5&userBankId=12&amount=60.5&traderPassword=cGF5MTIz&chargeSource=IOS&token=f%201&utoken=first',
      },
    ]);
  });
});
