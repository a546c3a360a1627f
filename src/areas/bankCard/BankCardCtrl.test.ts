/*
 * Runs the bank-card controller against a fake service, then the real service against a recording
 * transport. The controller tests follow the card list from its null start to a filled or empty
 * array, and unbinding through its two steps: the first fetches a ticket and opens the code
 * window, the second sends that ticket with the typed code. Several tests hold back or reorder
 * answers, because the state must depend on which request is newest and not on which answer lands
 * last.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { BankCardCtrl, withoutWhitespace } from './BankCardCtrl';
import { BankCardFty, type BankCardService } from './BankCardFty';
import { cardPicture } from './bankLogos';

const card = (id: number, mobile = '138****0000') => ({ id, bankId: 1, bankName: '招商银行', bankCard: '6225****1234', mobile, logo: '/bank/CMB.png', bankQuota: 500 });
/**
 * Called without ids it gives a successful answer with an empty array, which the controller keeps
 * apart from null, the state before any answer.
 */
const listOf = (...ids: number[]) => envelope(true, { result: { quickCard: ids.map((id) => card(id)) } });

/**
 * Overrides are spread last, so a test replaces just the calls it cares about and the others
 * succeed.
 */
function setUp(service: Partial<BankCardService> = {}) {
  const fakes: BankCardService = {
    haveBankCard: vi.fn(async () => listOf(1)),
    untie: vi.fn(async () => envelope(true, { result: 'ticket-1' })),
    submitFun: vi.fn(async () => envelope(true)),
    ...service,
  };
  const nav = screenNavigation('bankCard');
  const alert = vi.fn(async () => {});
  const ctrl = BankCardCtrl({ ...nav, native: { alert }, service: fakes });
  // Entry starts the card request without waiting for it, so a test that needs the list must
  // settle first.
  ctrl.init();
  return { ctrl, state: ctrl.state, go: nav.go, alert, service: fakes };
}

describe('bank-card list', () => {
  it('shows neither the list nor the empty text before the card answer', () => {
    const late = lateAnswer(listOf());
    const { ctrl, state } = setUp({ haveBankCard: late.request });
    expect(state.quickCard).toBeNull();
    expect([ctrl.addBlockShown.value, ctrl.emptyShown.value]).toEqual([false, false]);
  });

  // The add block needs at least one card and a count other than MOST_CARDS, which is 3. One or
  // two cards show it, three hide it, and none brings the empty text instead.
  it.each([
    [[], false, true],
    [[1], true, false],
    [[1, 2], true, false],
    [[1, 2, 3], false, false],
  ])('with cards %j: add block %s, empty text %s', async (ids, addBlock, empty) => {
    const { ctrl } = setUp({ haveBankCard: vi.fn(async () => listOf(...ids)) });
    await settle();
    expect([ctrl.addBlockShown.value, ctrl.emptyShown.value]).toEqual([addBlock, empty]);
  });

  // The rows hold functions so that the rejected promise is made when the controller asks; one
  // made up front could be reported as unhandled before its test runs.
  it.each([
    ['refused', () => Promise.resolve(envelope(false))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('a %s card request shows nothing on entry', async (_case, haveBankCard) => {
    const { state } = setUp({ haveBankCard: vi.fn(haveBankCard) });
    await settle();
    // Without a usable answer the list keeps its earlier value, here still null, so a failed
    // request isn't mistaken for having no cards.
    expect(state.quickCard).toBeNull();
  });

  it('"添加银行卡" leads to the binding screen and the back control to the My page', () => {
    const { ctrl, go } = setUp();
    ctrl.fun_goAddBank();
    ctrl.return();
    expect(go.mock.calls).toEqual([['addBank'], ['tab.my']]);
  });

  it.each([
    ['/bank/CMB.png', 'cmb-picture'],
    ['/bank/XYZ.png', 'plain-picture'],
    ['', 'plain-picture'],
  ])('the card picture of %j is %s', (logo, picture) => {
    // '/bank/CMB.png' is cut to 'CMB' and found; 'XYZ' has no entry and falls back to 'default'.
    const known = new Map([
      ['CMB', 'cmb-picture'],
      ['default', 'plain-picture'],
    ]);
    expect(cardPicture(logo, known)).toBe(picture);
  });

  it('ships a picture for every bank of the sandbox', () => {
    for (const code of ['ICBC', 'ABC', 'BOC', 'CCB', 'COMM', 'CMB', 'CIB', 'CEB', 'CMBC', 'SPDB', 'PSBC', 'CITIC']) {
      // A build may inline a small picture as a data address, which no longer carries the bank's
      // code, so both forms pass here.
      expect(cardPicture(`/bank/${code}.png`)).toMatch(new RegExp(`${code}\\.svg|^data:image/svg`));
      // Tells a bank's own picture from the plain fallback, which the data-address branch above
      // would also accept.
      expect(cardPicture(`/bank/${code}.png`)).not.toBe(cardPicture('/bank/none.png'));
    }
  });
});

describe('unbinding', () => {
  it('"解绑" sends the first step and opens the window naming the card\'s phone', async () => {
    const { ctrl, state, service } = setUp();
    await ctrl.untie(7, '139****1111');
    expect(service.untie).toHaveBeenCalledWith(7);
    expect(state).toMatchObject({ userBankId: 7, bankMobile: '139****1111', ticket: 'ticket-1', codeWindowShown: true });
  });

  // The refusal returns before the ticket is stored and the window opened, so its message needs an
  // alert: the prompt line belongs to the hidden window.
  it('a refused first step shows the message in an alert and keeps the window hidden', async () => {
    const { ctrl, state, alert } = setUp({ untie: vi.fn(async () => envelope(false, { message: '请稍后再试' })) });
    await ctrl.untie(7, '139****1111');
    expect(alert).toHaveBeenCalledWith('请稍后再试');
    expect(state.codeWindowShown).toBe(false);
  });

  it.each([
    [' 12 34\t', '1234'],
    ['1 2\n3', '123'],
    ['', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    expect(withoutWhitespace(typed)).toBe(kept);
    const { ctrl, state } = setUp();
    ctrl.codeInput(typed);
    expect(state.bankcard.code).toBe(kept);
  });

  it('"确认" with an empty code shows "请输入正确验证码" and sends nothing', async () => {
    const { ctrl, state, service } = setUp();
    // The first step clears the code, so confirming straight after it meets the empty-code check
    // before any request is made.
    await ctrl.untie(7, 'm');
    await ctrl.submitFun();
    expect(state.codePrompt).toEqual({ shown: true, text: '请输入正确验证码' });
    expect(service.submitFun).not.toHaveBeenCalled();
  });

  it('a confirmed code closes the window and reloads the list, which may then be empty', async () => {
    // The first answer serves entry, the second the reload after the confirmed code.
    const haveBankCard = vi.fn<BankCardService['haveBankCard']>().mockResolvedValueOnce(listOf(7)).mockResolvedValueOnce(listOf());
    const { ctrl, state, service } = setUp({ haveBankCard });
    // Lets the entry list with card 7 land first, so the empty list checked below can come from
    // nothing but the reload.
    await settle();
    await ctrl.untie(7, 'm');
    ctrl.codeInput('123456');
    await ctrl.submitFun();
    expect(service.submitFun).toHaveBeenCalledWith(7, 'ticket-1', '123456');
    expect(state.codeWindowShown).toBe(false);
    expect(state.quickCard).toEqual([]);
    expect(ctrl.emptyShown.value).toBe(true);
  });

  it('a refused code shows the message and keeps the window with the typed code', async () => {
    const { ctrl, state } = setUp({ submitFun: vi.fn(async () => envelope(false, { message: '验证码错误或已过期' })) });
    await ctrl.untie(7, 'm');
    ctrl.codeInput('000000');
    await ctrl.submitFun();
    // The typed code survives a refusal so the user can correct it; the next first step is what
    // clears it.
    expect(state).toMatchObject({ codeWindowShown: true, bankcard: { code: '000000' }, codePrompt: { shown: true, text: '验证码错误或已过期' } });
  });

  it('"取消" keeps ticket and code; the next "解绑" clears the code and asks again', async () => {
    const untie = vi
      .fn<BankCardService['untie']>()
      .mockResolvedValueOnce(envelope(true, { result: 'ticket-1' }))
      .mockResolvedValueOnce(envelope(true, { result: 'ticket-2' }));
    const { ctrl, state, service } = setUp({ untie });
    await ctrl.untie(7, 'm');
    ctrl.codeInput('12');
    ctrl.maskHide();
    // Cancelling touches the window flag alone, which is why the old ticket and '12' are still in
    // the state.
    expect(state).toMatchObject({ codeWindowShown: false, ticket: 'ticket-1', bankcard: { code: '12' } });
    await ctrl.untie(7, 'm');
    expect(untie).toHaveBeenCalledTimes(2);
    expect(state).toMatchObject({ codeWindowShown: true, ticket: 'ticket-2', bankcard: { code: '' } });
    expect(service.submitFun).not.toHaveBeenCalled();
  });
  it.each([
    ['a refusal', envelope(false, { message: '请稍后再试' })],
    ['a ticket', envelope(true, { result: 'ticket-7' })],
  ])('"解绑" on a second card before the first one\'s answer: %s for the first card arriving last changes nothing', async (_case, lateFirst) => {
    // One resolver is kept per card id, so the test can answer the two requests in whichever order
    // it wants.
    const resolvers = new Map<string | number, (answer: ReturnType<typeof envelope>) => void>();
    const untie = vi.fn<BankCardService['untie']>((id) => new Promise((resolve) => resolvers.set(id, resolve)));
    const { ctrl, state, service, alert } = setUp({ untie });
    // Neither call is awaited yet: each runs up to its pending request, and the second overwrites
    // the card and phone set by the first.
    const first = ctrl.untie(7, '139****1111');
    const second = ctrl.untie(8, '186****2222');
    resolvers.get(8)!(envelope(true, { result: 'ticket-8' }));
    await second;
    // Card 7 is answered after card 8 has opened the window. Its newest check now fails, so it
    // returns before both the alert and the ticket assignment.
    resolvers.get(7)!(lateFirst);
    await first;
    expect(alert).not.toHaveBeenCalled();
    expect(state).toMatchObject({ userBankId: 8, bankMobile: '186****2222', ticket: 'ticket-8', codeWindowShown: true });
    ctrl.codeInput('654321');
    await ctrl.submitFun();
    // Card id and ticket must come from the same first step; had the late answer been applied,
    // card 8 would go out with 'ticket-7'.
    expect(service.submitFun).toHaveBeenCalledWith(8, 'ticket-8', '654321');
  });
});

describe('bank-card service on the wire', () => {
  it('sends the two unbinding steps with their fields in order', async () => {
    const wire = recordingHttp('tok');
    const service = BankCardFty(wire.http, wire.shared);
    await service.haveBankCard();
    await service.untie(7);
    await service.submitFun(7, 'tk 1', '123456');
    // The GET carries the token in its address, the POSTs at the end of their bodies. The space in
    // 'tk 1' shows the encoding, as %20.
    expect(wire.sent()).toEqual([
      { address: '/mobile/bankCard/getAppBankCard.htm?utoken=tok', method: 'GET', body: undefined },
      { address: '/mobile/bankCard/appUnbindingBankCard.htm', method: 'POST', body: 'userBankId=7&utoken=tok' },
      { address: '/mobile/bankCard/appUnbindingBankCardAdvance.htm', method: 'POST', body: 'userBankId=7&ticket=tk%201&code=123456&utoken=tok' },
    ]);
  });
});
