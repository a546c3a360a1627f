/*
 * Checks the product details screen from its pure builders (product view, invest checks, envelope
 * options) to the full path of an investment. That path runs from a typed amount through the
 * checks and the risk assessment to the sheet, then over the ticked disclosure, bid password and
 * form token to the escrow page. The controller gets a fake service, a fixed clock and a root
 * state built for the test. Drafts can be shared between two set-ups, which stands for leaving the
 * screen and coming back. Answers held back with `lateAnswer` test what happens when they arrive
 * late or out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { SessionRecord } from '@/app/shell/globals';
import { envelope, lateAnswer, recordingHttp, rootStateOf, screenNavigation, settle } from '@/test/support';
import { envelopeOptions, FinancialDetailsCtrl, investRefusal, productView } from './FinancialDetailsCtrl';
import { FinancialDetailsFty, type FinancialDetailsService } from './FinancialDetailsFty';
import { sheetDrafts, type SheetDrafts } from './sheetDraft';

/**
 * December 23, half a second past a full second. The odd 500 ms let the expiry tests tell a
 * comparison in whole seconds from one in milliseconds.
 */
const NOW = Date.UTC(2026, 11, 23, 4, 0, 0, 500);
const ok = (result: unknown) => envelope(true, { result });
const refused = (message: string) => envelope(false, { message });

/**
 * An open product with one day left to run, no bid password and 1,000 still to invest. Overrides
 * are spread last, so passing a field as undefined takes its default away and stands for a field
 * the server left out.
 */
const details = (info: Record<string, unknown> = {}, extend: Record<string, unknown> = {}) => ({
  bidInfo: {
    title: '稳盈宝-0921期',
    bidStatus: 'TBZ',
    annualInterestRate: 0.085,
    loanPeriod: 6,
    increaseRate: 0.005,
    canInvestAmount: 1000,
    fundraisingEndDate: NOW + 86_400_000,
    bidPassword: '',
    ...info,
  },
  bidExtendInfo: { isLoanDay: 'F', loanDays: 0, lendDate: null, interestDate: null, endDate: null, ...extend },
});

/**
 * Passes each invest check up to 1,000, as the balance equals the default product's remaining
 * amount. The record has no risk fields at all, which the screen treats differently from an empty
 * `riskLevel`.
 */
const investor: SessionRecord = { realName: '张三', transPassword: 'S', balance: 1000 };

function setUp(
  options: { product?: unknown; record?: SessionRecord | null; service?: Partial<FinancialDetailsService>; drafts?: SheetDrafts } = {},
) {
  // An omitted record means the investor, while an explicit null means logged out; `??` would turn
  // null into the investor too. The state is reactive so that computed values of the controller
  // can follow it.
  const root = reactive(rootStateOf({ userInformationGlobal: options.record === undefined ? investor : options.record, loginTypeGlobal: true }));
  // Numbers the tokens, so that a test can see from "form-1" or "form-2" which fetch an investment
  // used.
  let tokens = 0;
  // Each call succeeds by default: no envelopes, a return of 4.25 and an escrow address. A test's
  // own functions are spread last and replace these one by one.
  const service: FinancialDetailsService = {
    obtainBdListsFun: vi.fn(() => Promise.resolve(ok(options.product ?? details()))),
    getSession: vi.fn(() => Promise.resolve(ok(root.userInformationGlobal))),
    tokenFun: vi.fn(() => Promise.resolve(ok(`form-${++tokens}`))),
    expectedReturn: vi.fn(() => Promise.resolve(ok('4.25'))),
    redEnvelope: vi.fn(() => Promise.resolve(ok([]))),
    BidpasswordFun: vi.fn(() => Promise.resolve(ok(null))),
    financialSubmit: vi.fn(() => Promise.resolve(ok('http://sandbox/escrow/invest/t1'))),
    ...options.service,
  };
  const nav = screenNavigation('financialDetails', { bid: '42' });
  // Each set-up has its own drafts unless a test passes some in, so nothing kept by one test can
  // reach another.
  const drafts = options.drafts ?? sheetDrafts();
  const ctrl = FinancialDetailsCtrl({ ...nav, root, service, native: { deviceSource: () => 'ANDR' }, now: () => NOW, drafts });
  return { ctrl, root, service, go: nav.go };
}

/** The screen shown, with the product and the token arrived and an amount typed. */
async function typed(amount: string, options: Parameters<typeof setUp>[0] = {}) {
  const screen = setUp(options);
  // Tests that need just the product call `init` alone. Here `beforeEnter` runs as well, and the
  // wait lets the answers arrive before anything is typed.
  screen.ctrl.init();
  screen.ctrl.beforeEnter();
  await settle();
  // The model has to be written before `amountInput` runs, because that method takes the amount
  // from the model and not from an argument.
  screen.ctrl.state.financialDetailsModel.transAmt = amount;
  await screen.ctrl.amountInput();
  return screen;
}

describe('product view', () => {
  // The end is compared by whole seconds. NOW - 500 falls at the start of the current second and
  // still counts as open, while NOW - 1500 lies in the second before and gives YGQ.
  it.each([
    ['one second in the past', NOW - 1000 - 500, 'YGQ'],
    ['within the current second', NOW - 500, 'TBZ'],
    ['in the future', NOW + 1000, 'TBZ'],
  ])('fundraising that ended %s gives the status %s', (_case, fundraisingEndDate, status) => {
    expect(productView(details({ fundraisingEndDate }), NOW).bidStatus).toBe(status);
  });

  // Expiry overrides the server's status for a repaying product too, not just for an open one.
  it('expires a product that the server reports as repaying', () => {
    expect(productView(details({ bidStatus: 'HKZ', fundraisingEndDate: NOW - 5000 }), NOW).bidStatus).toBe('YGQ');
  });

  // Both forms have a blank here, whereas the product list writes "6个月" and "30天".
  it.each([
    [{ isLoanDay: 'F' }, '6 个月'],
    [{ isLoanDay: 'S', loanDays: 30 }, '30 天'],
  ])('writes the term %j as %s, with a blank', (extend, term) => {
    expect(productView(details({}, extend), NOW).term).toBe(term);
  });

  // A remaining amount of "0" is a real figure and is shown as 0.00元; only a missing one gives an
  // empty text. An unknown repayment mode shows its raw code, so the line isn't lost.
  it.each([
    ['an amount left and a known mode', { canInvestAmount: 38000, refundMode: 'DEBX' }, '38,000.00元', '等额本息'],
    ['a mode the app does not know', { canInvestAmount: '0', refundMode: 'XYZ' }, '0.00元', 'XYZ'],
    ['neither', { canInvestAmount: undefined, refundMode: undefined }, '', ''],
  ])('shows %s: what is left and how it is repaid', (_case, info, canInvestText, refundMode) => {
    expect(productView(details(info), NOW)).toMatchObject({ canInvestText, refundMode });
  });

  it('shows the dates only once the loan is paid out', () => {
    // 04:00 UTC falls on the same calendar day in each zone from UTC-4 to UTC+14, so the expected
    // dates don't hinge on where the tests run.
    const lent = productView(details({}, { lendDate: Date.UTC(2026, 0, 5, 4), interestDate: Date.UTC(2026, 0, 6, 4), endDate: Date.UTC(2026, 6, 6, 4) }), NOW);
    expect(lent).toMatchObject({ lendDateShow: true, interestDayNum: '2026-01-06', endDateShow: true, endDate: '2026-07-06' });
    // An interest date alone isn't enough: without a `lendDate` the dates stay hidden.
    const waiting = productView(details({}, { interestDate: Date.UTC(2026, 0, 6, 4) }), NOW);
    expect(waiting).toMatchObject({ lendDateShow: false, endDateShow: false });
  });

  // Only an explicit empty text means unprotected. A missing field counts as protected, so the bid
  // password is asked for when the answer leaves this open.
  it.each([
    ['the empty text', { bidPassword: '' }, false],
    ['a password', { bidPassword: 'S' }, true],
    ['no field at all', { bidPassword: undefined }, true],
  ])('counts a bid password of %s as protected: %s', (_case, info, protectedBid) => {
    expect(productView(details(info), NOW).protectedBid).toBe(protectedBid);
  });

  // The remaining amount becomes text, while `increaseRate` stays a number, as it is sent on as
  // `bidAddRate` with the expected-return query.
  it('reads the figures', () => {
    expect(productView(details(), NOW)).toMatchObject({ title: '稳盈宝-0921期', rate: '8.50%', canInvestAmount: '1000', increaseRate: 0.005 });
  });
});

describe('invest checks', () => {
  // The format is checked as well as the value. "100.00" and "0100" are multiples of 100 as
  // numbers, yet both are refused, as are separators. "1000" equals both the balance and the
  // remaining amount and passes.
  it.each([
    ['100', undefined],
    ['1000', undefined],
    ['50', '投资金额需为100的正整数倍'],
    ['0100', '投资金额需为100的正整数倍'],
    ['150', '投资金额需为100的正整数倍'],
    ['100.5', '投资金额需为100的正整数倍'],
    ['100.00', '投资金额需为100的正整数倍'],
    ['1,000', '投资金额需为100的正整数倍'],
  ])('the amount %s: %s', (amount, prompt) => {
    expect(investRefusal(investor, amount, '1000')).toBe(prompt);
  });

  // Each case fails more than one check where it can, so the prompt shows which comes first: real
  // name, then pay password, both before the amount. With 1000 against a balance and a remainder
  // of 900, the balance is named. The last case compares "1000.00" with "1000" as numbers, not as
  // text.
  it.each([
    ['no real name, whatever the amount', { ...investor, realName: '', transPassword: '' }, '15', '1000', '您还未实名，请先去实名'],
    ['no pay password', { ...investor, transPassword: '' }, '15', '1000', '您还未设置交易密码，请先去设置密码'],
    ['above the balance, checked before the remaining amount', { ...investor, balance: '900' }, '1000', '900', '账户余额不足'],
    ['above the remaining amount', investor, '1000', '900', '投资金额不能大于可投金额'],
    ['equal to both', { ...investor, balance: '1000.00' }, '1000', '1000', undefined],
  ])('%s', (_case, record, amount, open, prompt) => {
    expect(investRefusal(record, amount, open)).toBe(prompt);
  });
});

describe('envelope options', () => {
  it('lists cash envelopes, then rate-raise coupons, then none', () => {
    // The coupon comes first in the server's list, so the expected order can't result from just
    // keeping the order received.
    const list = [
      { id: 1, ticketType: 'AddProfit', activityName: '加息', faceValue: 0.01 },
      { id: 2, ticketType: 'RedPacket', activityName: '注册', faceValue: 10 },
    ];
    // `faceValue` is read by type: 10 is an amount and gives 10.00元, while 0.01 is a rate and
    // gives 1.00%. The gap is made of non-breaking spaces, since a browser collapses ordinary
    // ones. The empty value stands for using no envelope and is also what the query sends then.
    expect(envelopeOptions(list)).toEqual([
      { value: '2', label: '注册\u00a0\u00a0\u00a0\u00a010.00元' },
      { value: '1', label: '加息\u00a0\u00a0\u00a0\u00a01.00%' },
      { value: '', label: '不使用红包' },
    ]);
  });
});

describe('product details screen', () => {
  it('shows the footer by status and session', async () => {
    // The session matters for an open product only: it decides between investing and logging in. A
    // full product (DFK) shows no footer even to an investor.
    const cases: [unknown, SessionRecord | null, string][] = [
      [details(), investor, 'invest'],
      [details(), null, 'login'],
      [details({ fundraisingEndDate: NOW - 2000 }), investor, 'expired'],
      [details({ bidStatus: 'DFK' }), investor, 'none'],
    ];
    for (const [product, record, footer] of cases) {
      const { ctrl } = setUp({ product, record, service: { getSession: vi.fn(() => Promise.resolve(record ? ok(record) : refused('请先登录'))) } });
      // Before the product arrives no footer may show, or a login or invest button would flash up
      // for a product that turns out to be closed.
      expect(ctrl.footer.value).toBe('none');
      ctrl.init();
      await settle();
      expect(ctrl.footer.value).toBe(footer);
    }
  });

  it('shows a product whose lending dates are no dates, with the dates left empty', async () => {
    // True and an array stand for malformed answers. They count as present, so the date lines are
    // shown, but as no date can be read from them the texts stay empty and the rest of the screen
    // works on.
    const product = details({}, { lendDate: true, interestDate: true, endDate: ['2026-06-01'] });
    const { ctrl } = setUp({ product });
    ctrl.init();
    await settle();
    expect(ctrl.state.product).toMatchObject({ title: '稳盈宝-0921期', lendDateShow: true, interestDayNum: '', endDateShow: true, endDate: '' });
    expect(ctrl.footer.value).toBe('invest');
  });

  it('asks for the expected return at each key release, enables the button at once and keeps the newest answer', async () => {
    const first = lateAnswer(ok('0.42'));
    const second = lateAnswer(ok('4.25'));
    const expectedReturn = vi.fn().mockImplementationOnce(first.request).mockImplementationOnce(second.request);
    const { ctrl } = setUp({ service: { expectedReturn } });
    ctrl.init();
    await settle();
    // Blanks inside the typed text are taken out before the query, so " 1 0" is sent as "10".
    ctrl.state.financialDetailsModel.transAmt = ' 1 0';
    void ctrl.amountInput();
    // No answer has arrived yet at this point; the button depends on the typed amount, not on the
    // expected return.
    expect(ctrl.state.investDisabled).toBe(false);
    ctrl.state.financialDetailsModel.transAmt = '1 00';
    void ctrl.amountInput();
    expect(expectedReturn.mock.calls).toEqual([
      [{ transAmt: '10', bidId: '42', redPacketIds: '', bidAddRate: 0.005 }],
      [{ transAmt: '100', bidId: '42', redPacketIds: '', bidAddRate: 0.005 }],
    ]);
    // The answers arrive in reverse. The older 0.42 for an amount of 10 comes last and must not
    // overwrite the 4.25 that belongs to 100.
    second.arrive();
    await settle();
    first.arrive();
    await settle();
    expect(ctrl.state.expectedMoney).toBe('4.25');
    expect(ctrl.state.investFrom.predictProfit).toBe('4.25');
  });

  // The same figure is kept twice. The number 1050 is formatted as "1,050.00" for display, while
  // `predictProfit` keeps it as "1050", because that field is sent back with the investment.
  it('shows the amount and its return with separators, and sends the return as the server wrote it', async () => {
    const expectedReturn = vi.fn().mockResolvedValue(ok(1050));
    const { ctrl } = await typed('120000', { service: { expectedReturn } });
    expect(ctrl.state.expectedMoney).toBe('1,050.00');
    expect(ctrl.state.investFrom.predictProfit).toBe('1050');
    expect(ctrl.amountShown.value).toBe('120,000.00');
    expect(ctrl.minimumText).toBe('100.00元');
  });

  it('disables the button for an empty amount and clears the figure on a refusal, keeping the last profit', async () => {
    const expectedReturn = vi.fn().mockResolvedValueOnce(ok('4.25')).mockResolvedValueOnce(refused('金额有误'));
    const { ctrl } = await typed('100', { service: { expectedReturn } });
    ctrl.state.financialDetailsModel.transAmt = '';
    await ctrl.amountInput();
    // The empty amount is still sent as a query. Its refusal clears the displayed figure but
    // leaves `predictProfit` at the last accepted value.
    expect(expectedReturn).toHaveBeenCalledTimes(2);
    expect(ctrl.state).toMatchObject({ investDisabled: true, expectedMoney: '' });
    expect(ctrl.state.investFrom.predictProfit).toBe('4.25');
  });

  // A failed check ends the step early: no sheet opens and no envelopes are asked for with an
  // amount that can't be invested.
  it('shows the first failed check above the field and keeps the sheet closed', async () => {
    const { ctrl, service } = await typed('150');
    ctrl.fun_goInvestment();
    expect(ctrl.state.prompts.amount).toEqual({ shown: true, text: '投资金额需为100的正整数倍' });
    expect(ctrl.state.sheetShown).toBe(false);
    expect(service.redEnvelope).not.toHaveBeenCalled();
  });

  it('opens the sheet and loads the envelopes for the amount; none shows "暂无可使用红包"', async () => {
    const { ctrl, service } = await typed('100');
    ctrl.fun_goInvestment();
    await settle();
    expect(ctrl.state.sheetShown).toBe(true);
    expect(ctrl.state.prompts.amount.shown).toBe(false);
    expect(service.redEnvelope).toHaveBeenCalledWith('100');
    // `detailsHb` turns true when the envelope query has come back empty; a later test sees it
    // false with one envelope in the list.
    expect(ctrl.state.detailsHb).toBe(true);
  });

  it('takes an envelope choice into the expected return and the investment', async () => {
    const envelopes = [{ id: 9, ticketType: 'RedPacket', activityName: '注册', faceValue: 10 }];
    const { ctrl, service } = await typed('100', { service: { redEnvelope: vi.fn(() => Promise.resolve(ok(envelopes))) } });
    ctrl.fun_goInvestment();
    // Without this tick `last` stops at the disclosure prompt and sends nothing, so the tests that
    // go on to invest set it first.
    ctrl.agreeDisclosure(true);
    await settle();
    expect(ctrl.state.detailsHb).toBe(false);
    expect(ctrl.options.value.map((o) => o.value)).toEqual(['9', '']);
    // The choice changes the return, so it triggers a new expected-return query with the
    // envelope's id; awaiting it brings the new figure in before the investment is sent.
    await ctrl.changeRed('9');
    expect(service.expectedReturn).toHaveBeenLastCalledWith({ transAmt: '100', bidId: '42', redPacketIds: '9', bidAddRate: 0.005 });
    await ctrl.last();
    // The default product has an empty bid password, so the verification is skipped and the
    // investment carries an empty one.
    expect(service.BidpasswordFun).not.toHaveBeenCalled();
    expect(service.financialSubmit).toHaveBeenCalledWith({
      transAmt: '100',
      bidId: '42',
      predictProfit: '4.25',
      deviceSource: 'ANDR',
      bidPassword: '',
      token: 'form-1',
      redPacketIds: '9',
      riskVersion: '1',
    });
  });

  // The escrow address travels in the root state, not as a route parameter; the operation screen
  // is opened by name only.
  it('hands the escrow page to the operation screen', async () => {
    const { ctrl, root, go } = await typed('100');
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    await ctrl.last();
    expect(go).toHaveBeenCalledWith('operation');
    expect(root.url).toBe('http://sandbox/escrow/invest/t1');
    expect(ctrl.state.prompts.submit.shown).toBe(false);
  });

  it('refuses a wrong bid password under its field and sends no investment', async () => {
    const { ctrl, service } = await typed('100', {
      product: details({ bidPassword: 'S' }),
      service: { BidpasswordFun: vi.fn(() => Promise.resolve(refused('标的密码错误'))) },
    });
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    // `bidPasswordInput` strips blanks anywhere in the text, not only at the ends, so " ab c " is
    // verified as "abc".
    ctrl.state.investFrom.bidPassword = ' ab c ';
    ctrl.bidPasswordInput();
    await ctrl.last();
    expect(service.BidpasswordFun).toHaveBeenCalledWith('42', 'abc');
    // The refusal goes to the prompt of the password field rather than the one above the button,
    // and it ends the step before any investment.
    expect(ctrl.state.prompts.bidPassword).toEqual({ shown: true, text: '标的密码错误' });
    expect(service.financialSubmit).not.toHaveBeenCalled();
  });

  it('shows a refused investment above "下一步" and fetches a new form token for the next try', async () => {
    const financialSubmit = vi.fn().mockResolvedValueOnce(refused('账户余额不足')).mockResolvedValueOnce(ok('http://sandbox/escrow/invest/t2'));
    const { ctrl, service } = await typed('100', { product: details({ bidPassword: 'S' }), service: { financialSubmit } });
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    ctrl.state.investFrom.bidPassword = 'abc';
    await ctrl.last();
    expect(ctrl.state.prompts.submit).toEqual({ shown: true, text: '账户余额不足' });
    // One fetch comes from showing the screen and one follows the refusal. Without the second, the
    // next try would repeat the token that was already sent.
    expect(service.tokenFun).toHaveBeenCalledTimes(2);
    // The sheet stays open after such a refusal, so the second try needs neither a new tick nor
    // the password again.
    await ctrl.last();
    expect(financialSubmit.mock.calls.map(([form]) => form.token)).toEqual(['form-1', 'form-2']);
  });

  // The guard has to cover the whole chain of verification and investment. The second tap comes
  // while the first waits for the password answer, and each request may still go out just once.
  it('sends nothing for a second tap while the verification is on its way', async () => {
    const verification = lateAnswer(ok(null));
    const { ctrl, service } = await typed('100', { product: details({ bidPassword: 'S' }), service: { BidpasswordFun: verification.request } });
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    const firstTap = ctrl.last();
    void ctrl.last();
    verification.arrive();
    await firstTap;
    expect(service.BidpasswordFun).toHaveBeenCalledOnce();
    expect(service.financialSubmit).toHaveBeenCalledOnce();
  });

  it('sends no investment when the sheet was closed while the bid password was being verified', async () => {
    const verification = lateAnswer(ok(null));
    const { ctrl, service, go } = await typed('100', { product: details({ bidPassword: 'S' }), service: { BidpasswordFun: verification.request } });
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    ctrl.state.investFrom.bidPassword = 'abc';
    const tap = ctrl.last();
    // The sheet closes between the request and its answer. The check for an open sheet therefore
    // has to come after the wait; one made at the tap would let the investment through.
    ctrl.closeFun();
    verification.arrive();
    await tap;
    expect(service.financialSubmit).not.toHaveBeenCalled();
    expect(go).not.toHaveBeenCalled();
    expect(ctrl.state.sheetShown).toBe(false);
  });

  // The token may still be on its way when the user taps. `last` then waits for it instead of
  // sending an investment without one.
  it('waits for the form token before investing', async () => {
    const token = lateAnswer(ok('late-token'));
    const { ctrl, service } = await typed('100', { service: { tokenFun: token.request } });
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    const tap = ctrl.last();
    // This gives the pending tap the chance to run on, so the check below fails if it doesn't wait
    // for the token.
    await settle();
    expect(service.financialSubmit).not.toHaveBeenCalled();
    token.arrive();
    await tap;
    expect((service.financialSubmit as ReturnType<typeof vi.fn>).mock.calls[0][0].token).toBe('late-token');
  });

  // The list and the password belong to one opening of the sheet, while the chosen envelope's id
  // stays in the model and outlives it.
  it('closing the sheet empties the envelopes and the bid password and keeps the choice', async () => {
    const envelopes = [{ id: 9, ticketType: 'RedPacket', activityName: '注册', faceValue: 10 }];
    const { ctrl } = await typed('100', { service: { redEnvelope: vi.fn(() => Promise.resolve(ok(envelopes))) } });
    ctrl.fun_goInvestment();
    await settle();
    await ctrl.changeRed('9');
    ctrl.state.investFrom.bidPassword = 'abc';
    ctrl.closeFun();
    expect(ctrl.state).toMatchObject({ sheetShown: false, redEnvelopeData: [] });
    expect(ctrl.state.investFrom.bidPassword).toBe('');
    expect(ctrl.state.financialDetailsModel.redPacketIds).toBe('9');
  });

  // Closing empties the list, and an answer still on its way must not fill it again behind the
  // closed sheet.
  it('drops envelopes that arrive after the sheet was closed', async () => {
    const late = lateAnswer(ok([{ id: 9, ticketType: 'RedPacket', activityName: '注册', faceValue: 10 }]));
    const { ctrl } = await typed('100', { service: { redEnvelope: late.request } });
    ctrl.fun_goInvestment();
    ctrl.closeFun();
    late.arrive();
    await settle();
    expect(ctrl.state.redEnvelopeData).toEqual([]);
  });

  it.each([
    ['a logged-out user', null, 'login', { source: 'login' }],
    ['a user', investor, 'repaymentPlan', { bid: '42' }],
  ])('"回款计划" takes %s to %s', (_case, record, name, params) => {
    // The product is never loaded here, so the links work from the route's `bid` alone. Only the
    // repayment plan depends on the session; the project details and the investment records open
    // without one.
    const { ctrl, go } = setUp({ record });
    ctrl.fun_goRepaymentPlan();
    ctrl.fun_goProjectDetails();
    ctrl.fun_goInvestmentRecords();
    ctrl.return();
    expect(go.mock.calls).toEqual([[name, params], ['projectDetails', { bid: '42' }], ['investmentRecords', { bid: '42' }], ['tab.financial']]);
  });

  // A refused query leaves `product` undefined, and the footer, which depends on it, stays at
  // "none" even for a logged-in investor.
  it('shows nothing of a product whose query failed', async () => {
    const { ctrl } = setUp({ service: { obtainBdListsFun: vi.fn(() => Promise.resolve(refused('标的不存在'))) } });
    ctrl.init();
    await settle();
    expect(ctrl.state.product).toBeUndefined();
    expect(ctrl.footer.value).toBe('none');
  });
});

describe('product details service', () => {
  const form = { transAmt: '100', bidId: '42', predictProfit: '4.25', deviceSource: 'IOS', bidPassword: 'abc', token: 'f1', redPacketIds: '', riskVersion: '1' } as const;
  // The bodies are compared as text, so the order of the fields counts too. The bid password goes
  // out in Base64, "abc" as "YWJj", and an empty one stays empty. `utoken` shows when a method
  // reads the login token: "built" for the expected return and the investment, "now" for the
  // envelopes and the password check.
  it.each([
    ['obtainBdListsFun', (s: FinancialDetailsService) => s.obtainBdListsFun('42'), '/mobile/bid/showBidProjectDetailInfo.htm', 'bidId=42'],
    ['expectedReturn', (s: FinancialDetailsService) => s.expectedReturn({ transAmt: '100', bidId: '42', redPacketIds: '9', bidAddRate: 0.005 }), '/mobile/investRelate/computePreProfit.htm', 'transAmt=100&bidId=42&redPacketIds=9&utoken=built&bidAddRate=0.005'],
    ['redEnvelope', (s: FinancialDetailsService) => s.redEnvelope('100'), '/mobile/redPacket/selectAvailable.htm', 'transAmt=100&ticketType%5B%5D=RedPacket&ticketType%5B%5D=AddProfit&utoken=now'],
    ['BidpasswordFun', (s: FinancialDetailsService) => s.BidpasswordFun('42', 'abc'), '/mobile/investRelate/verifyBidPassword.htm', 'bidId=42&password=YWJj&utoken=now'],
    ['financialSubmit', (s: FinancialDetailsService) => s.financialSubmit(form), '/mobile/investRelate/invest.htm', 'transAmt=100&bidId=42&predictProfit=4.25&deviceSource=IOS&bidPassword=YWJj&token=f1&redPacketIds=&utoken=built&riskVersion=1'],
    ['financialSubmit without a bid password', (s: FinancialDetailsService) => s.financialSubmit({ ...form, bidPassword: '' }), '/mobile/investRelate/invest.htm', 'transAmt=100&bidId=42&predictProfit=4.25&deviceSource=IOS&bidPassword=&token=f1&redPacketIds=&utoken=built&riskVersion=1'],
  ])('%s posts its fields in order', async (_name, call, path, body) => {
    const wire = recordingHttp('built');
    const service = FinancialDetailsFty(wire.http, wire.shared);
    // The login token changes after the service was made, which separates a value read at creation
    // from one read at the call.
    wire.globals.LOGIN_TOKEN = 'now';
    await call(service);
    expect(wire.sent()).toEqual([{ address: path, method: 'POST', body }]);
  });
});

describe('the risk assessment before investing', () => {
  const A_DAY = 86_400_000;
  // Assessed for medium risk and valid for one more day. The cases below change one or two of
  // these fields each.
  const balanced: SessionRecord = { ...investor, riskLevel: 'R3', riskLevelName: '平衡型', riskExpireTime: NOW + A_DAY };

  // A level outside the known ones gives an empty text, as a missing one does, instead of showing
  // a code without a name.
  it.each([
    ['R3', 'R3 中风险'],
    ['R5', 'R5 高风险'],
    ['R6', ''],
    [undefined, ''],
  ])('shows the product level %s as "%s"', (riskLevel, text) => {
    expect(productView(details({ riskLevel }), NOW).riskText).toBe(text);
  });

  // An assessment that expires exactly at NOW no longer counts. The product's level may equal the
  // user's, R3 with R3, but not exceed it. A missing type name is filled in from the level, R1
  // giving 保守型. Where the product has no level or the record has no risk fields, nothing is
  // compared and the sheet opens, so an absent field differs from an empty `riskLevel`.
  it.each([
    ['never assessed', { ...investor, riskLevel: '', riskLevelName: '', riskExpireTime: 0 }, 'R1', '请先完成风险测评', '去测评'],
    ['assessed until a moment ago', { ...balanced, riskExpireTime: NOW }, 'R1', '请先完成风险测评', '去测评'],
    ['assessed R3, a product of R4', balanced, 'R4', '该项目风险等级为R4，超出您的风险承受能力（R3 平衡型）', '重新测评'],
    ['assessed R1 without the type, a product of R4', { ...balanced, riskLevel: 'R1', riskLevelName: '' }, 'R4', '该项目风险等级为R4，超出您的风险承受能力（R1 保守型）', '重新测评'],
    ['assessed R3, a product of R3', balanced, 'R3', '', ''],
    ['assessed R3, a product without a level', balanced, undefined, '', ''],
    ['a record without the assessment fields', investor, 'R5', '', ''],
  ])('%s: %s', async (_case, record, riskLevel, refusal, action) => {
    const { ctrl, service } = await typed('100', { record, product: details({ riskLevel }) });
    ctrl.fun_goInvestment();
    expect(ctrl.state.riskRefusal).toBe(refusal);
    expect(ctrl.riskAction.value).toBe(action);
    expect(ctrl.state.sheetShown).toBe(refusal === '');
    expect(service.redEnvelope).toHaveBeenCalledTimes(refusal === '' ? 1 : 0);
  });

  // The amount of 5000 exceeds the balance of 1000, and the user isn't assessed either. Only the
  // amount prompt may show, so nobody is sent to a questionnaire for an investment that would fail
  // anyway.
  it('checks the amount and the balance first', async () => {
    const { ctrl } = await typed('5000', { record: { ...balanced, riskLevel: '' }, product: details({ riskLevel: 'R1' }) });
    ctrl.fun_goInvestment();
    expect(ctrl.state.prompts.amount).toEqual({ shown: true, text: '账户余额不足' });
    expect(ctrl.state.riskRefusal).toBe('');
  });

  it('leads from the window to the questionnaire, and closes without going', async () => {
    const { ctrl, go } = await typed('100', { record: { ...balanced, riskLevel: '' }, product: details({ riskLevel: 'R1' }) });
    ctrl.fun_goInvestment();
    // Closing only clears the text. The next tap on invest runs the checks again and brings the
    // window back, which the second half of the test relies on.
    ctrl.closeRiskRefusal();
    expect(ctrl.state.riskRefusal).toBe('');
    expect(go).not.toHaveBeenCalled();
    ctrl.fun_goInvestment();
    ctrl.goRiskAssessment();
    expect(go).toHaveBeenCalledWith('riskAssessment');
    expect(ctrl.state.riskRefusal).toBe('');
  });

  it('back from the questionnaire, the product is built again with the amount typed and its expected return, the sheet closed', async () => {
    const drafts = sheetDrafts();
    const before = await typed('300', { drafts, record: { ...balanced, riskLevel: '' }, product: details({ riskLevel: 'R1' }) });
    before.ctrl.fun_goInvestment();
    before.ctrl.goRiskAssessment();

    // A second set-up with the same drafts stands for the screen built anew. Everything but the
    // draft starts from scratch, so the amount can only have come from there.
    const back = setUp({ drafts, record: { ...balanced, riskLevel: 'R5' } });
    back.ctrl.init();
    await settle();
    expect(back.ctrl.state.financialDetailsModel.transAmt).toBe('300');
    // The restored amount counts like a typed one: the return is asked for again instead of being
    // kept in the draft, and the button is enabled.
    expect(back.service.expectedReturn).toHaveBeenCalledWith({ transAmt: '300', bidId: '42', redPacketIds: '', bidAddRate: 0.005 });
    // The sheet was never open when the user left, so it must not open by itself now, though the
    // new assessment would allow it.
    expect(back.ctrl.state).toMatchObject({ expectedMoney: '4.25', investDisabled: false, sheetShown: false });

    // A visit of its own later opens empty.
    const later = setUp({ drafts });
    // The return visit has already taken the draft out, so this visit with the same drafts finds
    // nothing to restore.
    later.ctrl.init();
    await settle();
    expect(later.ctrl.state.financialDetailsModel.transAmt).toBe('');
  });

  it.each(['请先完成风险测评', '该项目风险等级超出您的风险承受能力'])(
    'shows the refusal "%s" of the investment in the window, closes the sheet and takes a new form token',
    async (message) => {
      // A product of R2 passes the check on the screen for a user of R3, so the refusal here comes
      // from the server's answer to the investment alone.
      const { ctrl, service } = await typed('100', { record: balanced, product: details({ riskLevel: 'R2' }), service: { financialSubmit: vi.fn(() => Promise.resolve(refused(message))) } });
      ctrl.fun_goInvestment();
      ctrl.agreeDisclosure(true);
      await ctrl.last();
      expect(ctrl.state).toMatchObject({ sheetShown: false, riskRefusal: message });
      // These refusals appear in the window, which offers a way to the questionnaire, and not also
      // above the button. The token counts as used, as with other refusals.
      expect(ctrl.state.prompts.submit.shown).toBe(false);
      expect(service.tokenFun).toHaveBeenCalledTimes(2);
    },
  );
});

describe('the risk disclosure line of the sheet', () => {
  it('starts unticked and holds "下一步" back until it is ticked, then sends the version agreed to', async () => {
    const { ctrl, service } = await typed('100');
    ctrl.fun_goInvestment();
    expect(ctrl.state.disclosureAgreed).toBe(false);
    // The tap is accepted but answered with a prompt, so the user learns what is missing.
    await ctrl.last();
    expect(ctrl.state.prompts.submit).toEqual({ shown: true, text: '请阅读并同意风险揭示书' });
    expect(service.financialSubmit).not.toHaveBeenCalled();
    ctrl.agreeDisclosure(true);
    // Ticking the line removes the prompt at once, without waiting for the next tap.
    expect(ctrl.state.prompts.submit.shown).toBe(false);
    await ctrl.last();
    expect((service.financialSubmit as ReturnType<typeof vi.fn>).mock.calls[0][0]).toMatchObject({ transAmt: '100', riskVersion: '1' });
  });

  // Agreement holds for one opening only. The tick must be reset on opening, or a user who closed
  // the sheet would invest later on an old consent.
  it('is unticked again at every opening of the sheet', async () => {
    const { ctrl } = await typed('100');
    ctrl.fun_goInvestment();
    ctrl.agreeDisclosure(true);
    ctrl.closeFun();
    ctrl.fun_goInvestment();
    expect(ctrl.state.disclosureAgreed).toBe(false);
  });

  // The disclosure is checked before the password, so no verification request leaves while the
  // investment can't follow.
  it('verifies no bid password before the line is ticked', async () => {
    const { ctrl, service } = await typed('100', { product: details({ bidPassword: 'S' }) });
    ctrl.fun_goInvestment();
    ctrl.state.investFrom.bidPassword = 'abc';
    await ctrl.last();
    expect(service.BidpasswordFun).not.toHaveBeenCalled();
  });

  it.each([
    ['the disclosure', 'fun_goRiskDisclosure', ['agreement', { type: 'RISK' }]],
    ['the sample agreement', 'fun_goContractSample', ['contractSample', { bid: '42' }]],
  ] as const)('opens %s and keeps the sheet for the way back', async (_case, link, target) => {
    const drafts = sheetDrafts();
    const { ctrl, go } = await typed('300', { drafts });
    ctrl.fun_goInvestment();
    await ctrl.changeRed('9');
    // The cases are declared `as const`, which keeps `link` typed as these two method names; as a
    // plain string it couldn't be used to call the controller.
    ctrl[link]();
    expect(go.mock.calls).toEqual([target]);
    // The draft holds the product's id, the amount, the envelope and the open sheet. The tick is
    // not part of it, so it has to be given again on the way back.
    expect(drafts.take()).toEqual({ bid: '42', transAmt: '300', redPacketIds: '9', sheetOpen: true });
  });

  // The sheet needs both answers, as its checks use the product and the user's record. The product
  // is held back here, so the first check proves that the session alone doesn't open it.
  it('opens the sheet again as it was on the way back, once the product and the session have arrived, unticked', async () => {
    const drafts = sheetDrafts();
    drafts.keep({ bid: '42', transAmt: '300', redPacketIds: '9', sheetOpen: true });
    const product = lateAnswer(ok(details()));
    const { ctrl, service } = setUp({ drafts, service: { obtainBdListsFun: product.request } });
    ctrl.init();
    await settle();
    expect(ctrl.state.sheetShown).toBe(false);
    product.arrive();
    await settle();
    expect(ctrl.state).toMatchObject({ sheetShown: true, disclosureAgreed: false, investDisabled: false });
    expect(ctrl.state.financialDetailsModel).toMatchObject({ transAmt: '300', redPacketIds: '9' });
    expect(service.redEnvelope).toHaveBeenCalledWith('300');
    // The query carries the restored envelope as well as the amount, so the figure shown belongs
    // to the choice made before leaving.
    expect(service.expectedReturn).toHaveBeenLastCalledWith(expect.objectContaining({ transAmt: '300', redPacketIds: '9' }));
    // Taking the draft removes it. A second visit can't open the sheet from the same one.
    expect(drafts.take()).toBeUndefined();
  });

  // The screen shows product 42, so a draft for 7 doesn't apply, and a full product can't be
  // invested in. In both cases the amount stays empty and the draft is gone, so it can't turn up
  // on a later visit.
  it.each([
    ['another product', { bid: '7', transAmt: '300', redPacketIds: '', sheetOpen: true }, details()],
    ['a product no longer open', { bid: '42', transAmt: '300', redPacketIds: '', sheetOpen: true }, details({ bidStatus: 'DFK' })],
  ])('opens no sheet for a draft of %s, and forgets it', async (_case, draft, product) => {
    const drafts = sheetDrafts();
    drafts.keep(draft);
    const { ctrl } = setUp({ drafts, product });
    ctrl.init();
    await settle();
    expect(ctrl.state.sheetShown).toBe(false);
    expect(ctrl.state.financialDetailsModel.transAmt).toBe('');
    expect(drafts.take()).toBeUndefined();
  });
});
