/*
 * Checks the withdrawal form from its opening state to the hand-over to the hosted page. The setup
 * joins a fake service, a reactive root state and recorded navigation, then runs init and
 * beforeEnter without waiting, so each case decides whether the card list and form token have
 * arrived before it acts. A submission passes the local checks, then a verification of the amount,
 * and only then the withdrawal itself, each with its own place for a refusal. The pure helpers for
 * refusals and for the whole balance are tested directly, and the real service is tested on the
 * wire.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { RootState, SessionRecord } from '@/app/shell/globals';
import { envelope, lateAnswer, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { amountOfBalance, WithdrawCtrl, withdrawRefusal } from './WithdrawCtrl';
import { WithdrawFty, type WithdrawService } from './WithdrawFty';

/**
 * The id is a number here, while the form holds the chosen card as the text "21".
 */
const cards = { quickCard: [{ id: 21, bankId: 3, bankName: '招商银行', bankCard: '6225****1234', mobile: '138****0000', logo: '', bankQuota: 500 }] };

/**
 * The same record serves as the root's session record and as the default session answer, so the
 * session check does not change the balance under a test. Entries in service replace the default
 * fakes.
 */
function setUp(service: Partial<WithdrawService> = {}, record: SessionRecord = { balance: 1000 }, ios = false) {
  const fakes: WithdrawService = {
    getSession: vi.fn(async () => envelope(true, { result: record })),
    haveBankCard: vi.fn(async () => envelope(true, { result: cards })),
    tokenFun: vi.fn(async () => envelope(true, { result: 'form-1' })),
    withdrawMoney: vi.fn(async () => envelope(true)),
    withdrawSubmit: vi.fn(async () => envelope(true, { result: '/escrow/withdraw/t1' })),
    ...service,
  };
  const root: RootState = reactive(rootStateOf({ userInformationGlobal: record, loginTypeGlobal: true }));
  const nav = screenNavigation('withdraw', {}, true);
  const ctrl = WithdrawCtrl({ ...nav, root, native: { deviceSource: () => (ios ? 'IOS' : 'ANDR') }, service: fakes });
  ctrl.init();
  ctrl.beforeEnter();
  return { ctrl, state: ctrl.state, root, go: nav.go, back: nav.back, service: fakes };
}

type Ctrl = ReturnType<typeof setUp>['ctrl'];

/**
 * Sets both fields before calling trueFun, so that it runs on the complete form. The card is left
 * alone: a case must choose one or let the only card be chosen.
 */
function fill(ctrl: Ctrl, amount: string, password = 'pay123'): void {
  ctrl.state.withdrawForm.transAmount = amount;
  ctrl.state.withdrawForm.transPassword = password;
  ctrl.trueFun();
}

describe('withdrawal checks', () => {
  // The order of the checks matters: the card first, then the balance, then the minimum, so 40
  // against a balance of 30 reports the balance. Both limits are inclusive. Compared as text, "60"
  // would exceed "500"; as numbers it passes. An amount that reads as no number, or an absent
  // balance, fails no comparison, yet 10 without a balance is still under the minimum.
  it.each([
    ['no card', false, '100', 1000, { line: 'card', text: '请选择银行卡' }],
    ['exactly 50', true, '50', 1000, null],
    ['49.99', true, '49.99', 1000, { line: 'amount', text: '金额不能小于50元' }],
    ['the balance itself', true, '1000', 1000, null],
    ['above the balance', true, '1000.01', 1000, { line: 'amount', text: '可提现金额不足' }],
    ['above the balance and below 50', true, '40', 30, { line: 'amount', text: '可提现金额不足' }],
    ['a balance sent as text, compared as a number', true, '60', '500', null],
    ['no balance in the record', true, '100000', undefined, null],
    ['no balance in the record and below 50', true, '10', undefined, { line: 'amount', text: '金额不能小于50元' }],
    ['a text that reads as no number', true, 'abc', 1000, null],
  ] as const)('%s', (_case, cardChosen, amount, balance, expected) => {
    expect(withdrawRefusal(cardChosen, amount, balance)).toEqual(expected);
  });
});

describe('withdraw screen', () => {
  it('opens with the button disabled, the only card chosen, and shows the balance with both decimals', async () => {
    const { ctrl, state } = setUp({}, { balance: 1000.5 });
    await settle();
    expect(state.submitDisabled).toBe(true);
    expect(state.withdrawForm).toEqual({ bankCardId: '21', transAmount: '', deviceSource: 'ANDR', transPassword: '', token: 'form-1' });
    expect(ctrl.balance.value).toBe('1,000.50');
    expect(state.bankCardNameArr).toHaveLength(1);
  });

  it('choosing any entry hides the card line', async () => {
    const { ctrl, state } = setUp();
    // There is no settling first: the card list has not been answered, so no card has been chosen
    // for the user and the card check refuses.
    fill(ctrl, '100');
    await ctrl.withdrawSubmit();
    expect(state.cardPrompt).toEqual({ shown: true, text: '请选择银行卡' });
    ctrl.chooseCard('');
    expect(state.cardPrompt.shown).toBe(false);
  });

  it('verifies the amount, then sends the password as typed and frames the hosted page', async () => {
    const { ctrl, service, go, root, state } = setUp({}, { balance: 1000 }, true);
    await settle();
    ctrl.chooseCard('21');
    fill(ctrl, '100', 'pay 123');
    await ctrl.withdrawSubmit();
    expect(service.withdrawMoney).toHaveBeenCalledWith('100');
    expect(service.withdrawSubmit).toHaveBeenCalledWith({
      bankCardId: '21',
      transAmount: '100',
      deviceSource: 'IOS',
      transPassword: 'pay 123',
      token: 'form-1',
    });
    expect(state.amountPrompt.shown).toBe(false);
    expect(go).toHaveBeenCalledWith('operation');
    // The hosted page's address travels through the root state, not through the navigation call,
    // which names just the screen.
    expect(root.url).toBe('/escrow/withdraw/t1');
  });

  // The form token goes out with the withdrawal, not with the verification. A refusal at this
  // stage has not spent it, so the one fetched on entry must stay in the form.
  it('a refused verification shows its message under the amount, sends no withdrawal and keeps the token', async () => {
    const { ctrl, service, state } = setUp({ withdrawMoney: vi.fn(async () => envelope(false, { message: '超过当日提现限额' })) });
    await settle();
    ctrl.chooseCard('21');
    fill(ctrl, '100');
    await ctrl.withdrawSubmit();
    // Gives an unwanted token request time to show up before the calls are counted.
    await settle();
    expect(state.amountPrompt).toEqual({ shown: true, text: '超过当日提现限额' });
    expect(service.withdrawSubmit).not.toHaveBeenCalled();
    expect(service.tokenFun).toHaveBeenCalledOnce();
    expect(state.withdrawForm.token).toBe('form-1');
  });

  it('a refused withdrawal shows its message under the password and the next one carries a new token', async () => {
    const withdrawSubmit = vi
      .fn<WithdrawService['withdrawSubmit']>()
      .mockResolvedValueOnce(envelope(false, { message: '支付密码错误' }))
      .mockResolvedValueOnce(envelope(true, { result: '/escrow/withdraw/t2' }));
    // The first token answers the fetch on entry, the second the fetch that follows the refused
    // withdrawal.
    const tokenFun = vi
      .fn<WithdrawService['tokenFun']>()
      .mockResolvedValueOnce(envelope(true, { result: 'form-1' }))
      .mockResolvedValueOnce(envelope(true, { result: 'form-2' }));
    const { ctrl, state, go } = setUp({ withdrawSubmit, tokenFun });
    await settle();
    ctrl.chooseCard('21');
    fill(ctrl, '100', 'wrong1');
    await ctrl.withdrawSubmit();
    // The new token is fetched in the background after the refusal; submitting again before it
    // arrives could send form-1 a second time.
    await settle();
    expect(state.errorPrompt).toEqual({ shown: true, text: '支付密码错误' });
    expect(state.withdrawForm).toMatchObject({ transAmount: '100', transPassword: 'wrong1', token: 'form-2' });
    expect(go).not.toHaveBeenCalled();
    await ctrl.withdrawSubmit();
    expect(withdrawSubmit).toHaveBeenLastCalledWith(expect.objectContaining({ token: 'form-2' }));
    expect(go).toHaveBeenCalledWith('operation');
  });

  it('a second tap while the verification is on its way sends nothing', async () => {
    const late = lateAnswer(envelope(true));
    const { ctrl, service } = setUp({ withdrawMoney: late.request });
    await settle();
    ctrl.chooseCard('21');
    fill(ctrl, '100');
    const first = ctrl.withdrawSubmit();
    // This call has to finish by itself, because the verification answer is let in only
    // afterwards.
    await ctrl.withdrawSubmit();
    late.arrive();
    await first;
    expect(service.withdrawMoney).toHaveBeenCalledOnce();
    expect(service.withdrawSubmit).toHaveBeenCalledOnce();
  });

  it('the back control leads to the My page', () => {
    const { ctrl, go, back } = setUp();
    ctrl.return();
    expect(go).toHaveBeenCalledWith('tab.my');
    expect(back).not.toHaveBeenCalled();
  });
});

describe('the card chosen for the user', () => {
  const second = { ...cards.quickCard[0], id: 22, bankCard: '6217****5678' };
  // A card is preset only when it is the only one and nothing has been chosen yet. In the last
  // case 22 is picked before the list arrives, and the arriving card 21 must not replace it.
  it.each([
    ['the only card', [cards.quickCard[0]], '', '21'],
    ['none of two', [cards.quickCard[0], second], '', ''],
    ['none of none', [], '', ''],
    ['none over a choice made while the cards were on their way', [cards.quickCard[0]], '22', '22'],
  ])('is %s', async (_case, quickCard, chosenMeanwhile, chosen) => {
    const { ctrl, state } = setUp({ haveBankCard: vi.fn(async () => envelope(true, { result: { quickCard } })) });
    if (chosenMeanwhile) ctrl.chooseCard(chosenMeanwhile);
    await settle();
    expect(state.withdrawForm.bankCardId).toBe(chosen);
  });
});

describe('全部提现', () => {
  // The result goes into the amount field, so it has two decimals and no thousands separators,
  // unlike the balance on display. Zero, absent and unreadable balances give an empty text instead
  // of "0.00" or "NaN".
  it.each([
    ['a whole number', 1000, '1000.00'],
    ['fen', 52380.5, '52380.50'],
    ['a balance sent as text', '86452310.56', '86452310.56'],
    ['nothing to withdraw', 0, ''],
    ['no balance', undefined, ''],
    ['an empty text', '', ''],
    ['a text that reads as no number', 'abc', ''],
  ])('takes %s', (_case, balance, amount) => {
    expect(amountOfBalance(balance)).toBe(amount);
  });

  it.each([
    ['without a balance in the session record', {}, true],
    ['with nothing to withdraw', { balance: 0 }, true],
    ['with a balance', { balance: 12.5 }, false],
  ])('is disabled or not %s', (_case, record, disabled) => {
    const { ctrl } = setUp({}, record);
    expect(ctrl.withdrawAllDisabled.value).toBe(disabled);
  });

  it('puts the whole balance into the amount, hides the amount line and enables the button once the password is typed', async () => {
    const { ctrl, state } = setUp({ withdrawMoney: vi.fn(async () => envelope(false, { message: '可提现金额不足' })) }, { balance: 1000.5 });
    await settle();
    // 5000 is above the balance of 1000.50, so the amount prompt is up before the whole balance is
    // taken. The password from fill stays, which is why the button ends up enabled.
    fill(ctrl, '5000');
    await ctrl.withdrawSubmit();
    expect(state.amountPrompt.shown).toBe(true);
    ctrl.withdrawAll();
    expect(state).toMatchObject({ withdrawForm: { transAmount: '1000.50' }, amountPrompt: { shown: false }, submitDisabled: false });
  });
});

describe('withdraw service on the wire', () => {
  it('verifies with the token held now and withdraws with the one held when the screen was built', async () => {
    const wire = recordingHttp('first');
    const service = WithdrawFty(wire.http, wire.shared);
    wire.globals.LOGIN_TOKEN = 'second';
    await service.withdrawMoney('100.5');
    // The ampersand and the space in the password must be escaped, or the ampersand would split
    // the form body into another field. payCompanyEnum is not part of the caller's form; the
    // service adds it.
    await service.withdrawSubmit({ bankCardId: '21', transAmount: '100.5', deviceSource: 'ANDR', transPassword: 'p&w 1', token: 'f1' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/withdrawMobile/withdrawAmountVerify.htm', method: 'POST', body: 'utoken=second&amount=100.5' },
      {
        address: '/mobile/withdrawMobile/withdraw.htm',
        method: 'POST',
        body: 'bankCardId=21&transAmount=100.5&deviceSource=ANDR&transPassword=p%26w%201&token=f1&utoken=first&payCompanyEnum=SINA',
      },
    ]);
  });
});
