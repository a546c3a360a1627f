/*
 * Exercises the My page controller: which prerequisite stops an operation, how figures are
 * formatted, and how late, refused or lost answers are handled. `setUp` joins fake services to a
 * reactive root state, and `init` then sends the session, card and funds requests whose answers
 * feed that root and the controller's own state. Operations check the session record and, where
 * needed, the card answer before they navigate or raise a reminder. Later groups check the real
 * requests and the pull to refresh.
 */
import { reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { RootState, SessionRecord } from '@/app/shell/globals';
import { native } from '@/app/native/native';
import { envelope, lateAnswer, recordingHttp, rootStateOf, settle } from '@/test/support';
import { MyCtrl, prerequisite } from './MyCtrl';
import { MyFty, type MyService } from './MyFty';

/**
 * Meets the login, real name and pay password steps, so cases that start from it are stopped only
 * by what they change themselves.
 */
const complete: SessionRecord = { hidePhone: '138****0000', balance: 1200.5, realName: '张*', transPassword: 'S' };

/**
 * `loggedIn` follows the record unless given, so a null record also means logged out.
 */
function setUp(record: SessionRecord | null, service: Partial<MyService> = {}, loggedIn = record !== null) {
  const fakes: MyService = {
    getSession: vi.fn(async () => envelope(true, { result: record })),
    haveBankCard: vi.fn(async () => envelope(true, { result: { quickCard: [{ id: 1 }] } })),
    accountMoney: vi.fn(async () => envelope(true, { result: { balance: 0, collectionBalance: 1000, totalAssets: 12345.5 } })),
    ...service,
  };
  // Made reactive so that values computed from the session record can follow when a case or an
  // answer replaces it.
  const root: RootState = reactive(rootStateOf({ userInformationGlobal: record, loginTypeGlobal: loggedIn }));
  const go = vi.fn();
  const ctrl = MyCtrl({ go, root, service: fakes });
  return { ctrl, state: ctrl.state, root, go, service: fakes };
}

describe('prerequisites', () => {
  // The columns are the record, the card flag, whether a card is needed, and the result. The flag
  // is true when the user has no card, false when there is one and undefined while unknown, and
  // unknown lets the operation through. The first unmet step wins: with both fields blank the
  // result is `realName`, not `transPassword`. An empty record passes both of those steps, because
  // its fields are missing rather than blank.
  it.each([
    ['no record', null, true, true, 'login'],
    ['no record, cards not needed', null, undefined, false, 'login'],
    ['nothing done', { realName: '', transPassword: '' }, true, true, 'realName'],
    ['real name only', { realName: '张*', transPassword: '' }, true, true, 'transPassword'],
    ['no card', { realName: '张*', transPassword: 'S' }, true, true, 'bankCard'],
    ['no card, cards not needed', { realName: '张*', transPassword: 'S' }, true, false, 'target'],
    ['a card', { realName: '张*', transPassword: 'S' }, false, true, 'target'],
    ['the card answer still out', { realName: '张*', transPassword: 'S' }, undefined, true, 'target'],
    ['the empty record of a refused check', {}, true, true, 'bankCard'],
    ['the empty record, card answer out', {}, undefined, true, 'target'],
  ] as const)('%s: %s', (_case, record, bankCardList, cardNeeded, expected) => {
    expect(prerequisite(record as SessionRecord | null, bankCardList, cardNeeded)).toBe(expected);
  });
});

describe('My page', () => {
  it('sends the session, card and funds requests at set-up and shows the figures', async () => {
    const { ctrl, state, service, root } = setUp(complete);
    ctrl.init();
    await settle();
    expect(service.getSession).toHaveBeenCalledOnce();
    // The three flags are the reminders, all closed. `bankCardList` is false because the fake
    // answer holds one card.
    expect(state).toEqual({
      realName: false,
      transPassword: false,
      bankCard: false,
      bankCardList: false,
      totalAssets: '12,345.50',
      balance: '0.00',
      collectionBalance: '1,000.00',
    });
    // This figure comes from the session record's 1200.5, whereas `state.balance` above shows the
    // funds answer's 0.
    expect(ctrl.accountBalance.value).toBe('1,200.50');
    expect(ctrl.hidePhone.value).toBe('138****0000');
    expect(root.loginTypeGlobal).toBe(true);
  });

  // The last row gives the balance as text, which must be formatted like the number 20000. `init`
  // is not needed, since the value is computed from the record alone.
  it.each([
    [52380.5, '52,380.50'],
    [0, '0.00'],
    [20000, '20,000.00'],
    ['20000', '20,000.00'],
  ])('writes an account balance of %j as %s, as the figures above it', (balance, shown) => {
    const { ctrl } = setUp({ ...complete, balance });
    expect(ctrl.accountBalance.value).toBe(shown);
  });

  // Zero and missing differ: a profit of 0 is written as `0.00`, an absent one stays blank.
  it.each<[Partial<SessionRecord>, { yesterday: string; total: string }]>([
    [{ yesterdayProfit: 19.03, totalProfit: 12869.5 }, { yesterday: '19.03', total: '12,869.50' }],
    [{ yesterdayProfit: 0, totalProfit: 0 }, { yesterday: '0.00', total: '0.00' }],
    [{}, { yesterday: '', total: '' }],
  ])("shows the session record's profits %j as %j", (profits, shown) => {
    const { ctrl } = setUp({ ...complete, ...profits });
    expect(ctrl.profits.value).toEqual(shown);
  });

  it('logged out shows "0.00" as the account balance and leaves the session as none', async () => {
    // The page starts with a full record, so the refused session check has to clear both the
    // record and the login flag.
    const { ctrl, root } = setUp(complete, { getSession: vi.fn(async () => envelope(false)) });
    ctrl.init();
    await settle();
    expect(root).toMatchObject({ loginTypeGlobal: false, userInformationGlobal: null });
    expect(ctrl.accountBalance.value).toBe('0.00');
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false, { result: { balance: 5 } }))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('a %s funds request leaves the three figures empty', async (_case, accountMoney) => {
    const { ctrl, state } = setUp(complete, { accountMoney: vi.fn(accountMoney) });
    ctrl.init();
    await settle();
    expect([state.totalAssets, state.balance, state.collectionBalance]).toEqual(['', '', '']);
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('a %s card request does not stop recharge', async (_case, haveBankCard) => {
    const { ctrl, state, go } = setUp(complete, { haveBankCard: vi.fn(haveBankCard) });
    ctrl.init();
    await settle();
    // Undefined means the cards are unknown, which must not be taken for having none; otherwise a
    // failed request would block recharge.
    expect(state.bankCardList).toBeUndefined();
    await ctrl.fun_goRecharge();
    expect(go).toHaveBeenCalledWith('recharge');
  });

  it('a new user meets the three reminders in order on "充值"', async () => {
    const record: SessionRecord = { realName: '', transPassword: '' };
    // An empty `quickCard` list is a definite "no card", unlike a failed request, so the third
    // reminder can appear.
    const { ctrl, state, go, root } = setUp(record, { haveBankCard: vi.fn(async () => envelope(true, { result: { quickCard: [] } })) });
    ctrl.init();
    await settle();
    root.userInformationGlobal = record;
    await ctrl.fun_goRecharge();
    expect([state.realName, state.transPassword, state.bankCard]).toEqual([true, false, false]);
    ctrl.promptClose();
    // Replacing the record stands in for finishing the step, and the same tap then moves on to the
    // next reminder.
    root.userInformationGlobal = { realName: '张*', transPassword: '' };
    await ctrl.fun_goRecharge();
    expect([state.realName, state.transPassword, state.bankCard]).toEqual([false, true, false]);
    ctrl.promptClose();
    root.userInformationGlobal = { realName: '张*', transPassword: 'S' };
    await ctrl.fun_goRecharge();
    expect([state.realName, state.transPassword, state.bankCard]).toEqual([false, false, true]);
    // Withdrawal is tapped while the card reminder is still up. A single close must leave no
    // reminder, and the missing card must have kept both operations from navigating.
    await ctrl.fun_goWithdraw();
    ctrl.promptClose();
    expect([state.realName, state.transPassword, state.bankCard]).toEqual([false, false, false]);
    expect(go).not.toHaveBeenCalled();

    // The bank cards skip the card step.
    await ctrl.fun_goBankCard();
    expect(go).toHaveBeenCalledWith('bankCard');
  });

  it('a tap before the session and card answers have arrived waits for them', async () => {
    const session = lateAnswer(envelope(true, { result: { realName: '张*', transPassword: 'S' } }));
    const cards = lateAnswer(envelope(true, { result: { quickCard: [] } }));
    // The record the previous screen left is older: the pay password was set a moment ago.
    const { ctrl, state, go, root } = setUp({ realName: '张*', transPassword: '' }, { getSession: session.request, haveBankCard: cards.request });
    ctrl.init();
    // Not awaited, because the tap cannot finish until both answers are released below.
    const tap = ctrl.fun_goRecharge();
    await settle();
    expect(state.transPassword).toBe(false);
    session.arrive();
    await settle();
    // The session answer alone is not enough: the card flag is still undefined and would let
    // recharge through, so the tap must go on waiting.
    expect(state.bankCard).toBe(false);
    cards.arrive();
    await tap;
    expect(root.userInformationGlobal).toEqual({ realName: '张*', transPassword: 'S' });
    expect([state.realName, state.transPassword, state.bankCard]).toEqual([false, false, true]);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['fun_goMyInvestment', 'myInvestment'],
    ['fun_goMyRepayment', 'myRepayment'],
    ['fun_goRepaymentCalendar', 'repaymentCalendar'],
    ['fun_goTransactionRecord', 'transactionRecord'],
    ['fun_goProfit', 'profit'],
    ['fun_goRedEnvelope', 'redEnvelope'],
    ['fun_goAssetAnalysis', 'assetAnalysis'],
    ['fun_goRealName', 'realName'],
    ['fun_goWithdraw', 'withdraw'],
    ['fun_goRecharge', 'recharge'],
    ['fun_goBankCard', 'bankCard'],
  ] as const)('%s leads to %s with a session record and to the login screen without one', async (operation, target) => {
    // `init` is not called here, so the card answer is unknown and even the operations that need a
    // card reach their target.
    const withRecord = setUp(complete);
    await withRecord.ctrl[operation]();
    expect(withRecord.go).toHaveBeenCalledWith(target);
    const without = setUp(null);
    await without.ctrl[operation]();
    expect(without.go).toHaveBeenCalledWith('login', { source: 'login' });
  });

  // A null record would send a guarded operation to the login screen, so reaching these targets
  // shows that no check is made.
  it.each([
    ['fun_goMore', 'more', undefined],
    ['fun_goAccount', 'account', undefined],
    ['fun_goTransPassword', 'payPassword', { type: 'set' }],
  ] as const)('%s leads to %s without a guard', async (operation, target, params) => {
    const { ctrl, go } = setUp(null);
    await ctrl[operation]();
    // Split so that a target without parameters is checked as a call with one argument.
    if (params) expect(go).toHaveBeenCalledWith(target, params);
    else expect(go).toHaveBeenCalledWith(target);
  });

  it.each(['login', 'registered'] as const)('"登录" / "注册" open the login screen with source %s', (source) => {
    const { ctrl, go } = setUp(null);
    ctrl.fun_goLogin(source);
    expect(go).toHaveBeenCalledWith('login', { source });
  });
});

describe('My page service on the wire', () => {
  it('sends the three requests with the login token', async () => {
    const wire = recordingHttp('tok');
    // Both arguments come from the same recorder, so requests made through the shared service land
    // in the same list. The token travels in the body of the POST and in the query of the two
    // GETs.
    const service = MyFty(wire.http, wire.shared);
    await service.getSession();
    await service.haveBankCard();
    await service.accountMoney();
    expect(wire.sent()).toEqual([
      { address: '/mobile/user/getSessionInfo.htm', method: 'POST', body: 'utoken=tok' },
      { address: '/mobile/bankCard/getAppBankCard.htm?utoken=tok', method: 'GET', body: undefined },
      { address: '/mobile/user/accountFunds.htm?utoken=tok', method: 'GET', body: undefined },
    ]);
  });
});

describe('My page: a pull', () => {
  // Only `totalAssets` varies, so the figure shown tells which answer was applied.
  const funds = (totalAssets: number) => envelope(true, { result: { balance: 0, collectionBalance: 1000, totalAssets } });

  it('asks the session, the cards and the funds again; an answer of the set-up arriving after the pull’s is dropped', async () => {
    const setUpFunds = lateAnswer(funds(100));
    const pulledFunds = lateAnswer(funds(300));
    // The first call, from `init`, gets the set-up answer and the second gets the pull's, which
    // lets the test release them in reverse order.
    const accountMoney = vi.fn().mockImplementationOnce(setUpFunds.request).mockImplementationOnce(pulledFunds.request);
    const { ctrl, state, service } = setUp(complete, { accountMoney });
    ctrl.init();
    let ended = false;
    const pulled = ctrl.refresh().then(() => (ended = true));
    // A second pull during the first sends nothing: each request counts two calls, one from `init`
    // and one from the first pull.
    void ctrl.refresh();
    expect([service.getSession, service.haveBankCard, accountMoney].map((request) => vi.mocked(request).mock.calls.length)).toEqual([2, 2, 2]);
    await settle();
    // The session and cards have answered by now, but the pull lasts until the funds arrive too.
    expect(ended).toBe(false);
    pulledFunds.arrive();
    await pulled;
    // The older answer of 100 arrives last and must not overwrite the 300 already shown.
    setUpFunds.arrive();
    await settle();
    expect(state.totalAssets).toBe('300.00');
  });

  it('keeps the figures and tells once when every answer of the pull is lost', async () => {
    const { ctrl, state, service } = setUp(complete);
    ctrl.init();
    await settle();
    // The failures are set after `init` has filled the figures, so there is something to keep.
    for (const request of [service.getSession, service.haveBankCard, service.accountMoney]) {
      vi.mocked(request).mockRejectedValue(new TypeError('Failed to fetch'));
    }
    await ctrl.refresh();
    expect(state.totalAssets).toBe('12,345.50');
    // Three requests fail but the user is told once, so the notice belongs to the pull as a whole.
    expect(vi.mocked(native.toast).mock.calls).toEqual([['网络异常，请稍后重试']]);
  });
});
