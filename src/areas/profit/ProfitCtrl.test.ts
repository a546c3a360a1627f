/*
 * Pins how profit and loss entries are worded, signed and paged. Tables cover the pure helpers
 * first, then the controller is driven with prepared answers: `beforeEnter` asks for page one,
 * `func_loadMoreGoodsList` for the next, and `settle` lets each answer land before the state is
 * compared. The last test uses the real service to fix the request it sends.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/test/support';
import { answersInTurn, envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { ProfitCtrl, profitMoney, profitRow, tradeTypeText } from './ProfitCtrl';
import { ProfitFty, type ProfitQuery } from './ProfitFty';

/**
 * The totals travel beside the page in every answer, so a later page can change them too.
 */
const answer = (list: unknown[], hasNextPage: boolean, totalIn = '125.40', totalOut = '3.00') =>
  envelope(true, { result: { totalProfitAndLoss: { totalIn, totalOut }, page: { list, hasNextPage } } });
/**
 * Months count from zero, so this is 5 March 2026, 04:00 UTC. The day reads 2026-03-05 in every
 * time zone from UTC-4 eastwards, which keeps the date checks independent of most machines'
 * settings.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  tradeType: 'TZ_LX',
  createTime: Date.UTC(2026, 2, 5, 4),
  income: 8.75,
  defray: 0,
  ...fields,
});

describe('entry kinds', () => {
  // Codes match whole: "FWF" has no text although "CJFWF" does. "toString" guards against a bare
  // object lookup, which would find the inherited function instead of nothing.
  it.each([
    ['TZ_LX', '投标利息'],
    ['TZ_FX', '逾期罚息'],
    ['YQFX', '逾期罚息'],
    ['TZ_WYJ', '提前还款违约金'],
    ['BJ', '还款本金'],
    ['LX', '利息'],
    ['CJFWF', '成交服务费'],
    ['HK_LX', '还款利息'],
    ['FWF', ''],
    ['toString', ''],
    [undefined, ''],
  ])('"%s" reads "%s"', (code, text) => {
    expect(tradeTypeText(code)).toBe(text);
  });
});

describe('signed amounts', () => {
  // The side that is not zero decides the sign. The number 0, the text "0" and `false` count as
  // zero, but the text "0.00" counts as an amount, so it gets a sign: "+0.00" as income, "-0.00"
  // as outlay. Amounts on both sides, as in 3 and 4, give no text. An outlay that is already
  // negative keeps a single minus: "-2000" shows "-2,000.00".
  it.each<[unknown, unknown, string, string]>([
    [12.34, 0, '+12.34', 'income'],
    ['12.34', '0', '+12.34', 'income'],
    [1234.5, 0, '+1,234.50', 'income'],
    [0, 5, '-5.00', 'outlay'],
    ['0', '5.00', '-5.00', 'outlay'],
    [0, '-2000', '-2,000.00', 'outlay'],
    [0, 0, '0.00', 'none'],
    ['0', 0, '0.00', 'none'],
    [false, 5, '-5.00', 'outlay'],
    ['0.00', 0, '+0.00', 'income'],
    [0, '0.00', '-0.00', 'outlay'],
    [3, 4, '', 'none'],
    ['', 0, '+0.00', 'income'],
  ])('income %j and outlay %j show "%s" as %s', (income, defray, text, flow) => {
    expect(profitMoney(income, defray)).toEqual({ text, flow });
  });

  it('makes a row of kind, day and amount', () => {
    expect(profitRow(entry({ tradeType: 'YQFX', income: '1.67' }))).toEqual({ tradeType: '逾期罚息', createTime: '2026-03-05', profitMoney: '+1.67', flow: 'income' });
  });
});

/** The totals, and whether the no-records picture stands in for the rows. */
const shown = (ctrl: ReturnType<typeof ProfitCtrl>) => ({ ...ctrl.state, picture: !ctrl.list.state.rowsShown });

describe('profit and loss screen', () => {
  function setUp(answers: (Envelope | Error)[]) {
    const { operation: profitListsFun, queries } = answersInTurn<ProfitQuery>(answers, answer([], false));
    const nav = screenNavigation('profit');
    const ctrl = ProfitCtrl({ ...nav, service: { profitListsFun } });
    return { ctrl, queries, go: nav.go };
  }

  it('shows the totals and rows, and the picture again when a later page is empty', async () => {
    const { ctrl, queries } = setUp([
      answer([entry(), entry({ tradeType: 'CJFWF', income: 0, defray: 3 })], true),
      answer([], false, '13000', '3.00'),
    ]);
    // Building the controller asks for nothing: the totals stay blank and the picture shows until
    // `beforeEnter`.
    expect(shown(ctrl)).toEqual({ totalIn: '', totalOut: '', picture: true });
    ctrl.beforeEnter();
    await settle();
    expect(shown(ctrl)).toEqual({ totalIn: '125.40', totalOut: '3.00', picture: false });
    expect(ctrl.list.state.rows).toEqual([
      { tradeType: '投标利息', createTime: '2026-03-05', profitMoney: '+8.75', flow: 'income' },
      { tradeType: '成交服务费', createTime: '2026-03-05', profitMoney: '-3.00', flow: 'outlay' },
    ]);
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The page number is sent as a number but the page size as text, and the strict comparison
    // holds both to that.
    expect(queries()).toEqual([
      { pageNum: 1, pageSize: '10' },
      { pageNum: 2, pageSize: '10' },
    ]);
    // The second answer replaces the total, "13000" becoming "13,000.00", and its empty list
    // brings the picture back although page one had rows.
    expect(shown(ctrl)).toEqual({ totalIn: '13,000.00', totalOut: '3.00', picture: true });
    expect(ctrl.list.state.request.pageNum).toBe(2);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('shows the totals, the picture and the end line after an empty first page', async () => {
    const { ctrl } = setUp([answer([], false, '0.00', '0.00')]);
    ctrl.beforeEnter();
    await settle();
    // Totals of zero that were answered show as "0.00", unlike the blanks left when no usable
    // answer came.
    expect(shown(ctrl)).toEqual({ totalIn: '0.00', totalOut: '0.00', picture: true });
    expect(ctrl.list.state).toMatchObject({ rows: [], pms_isMoreItemsAvailable: false, request: { pageNum: 1 } });
  });

  // A refusal and a network failure must end alike: loading is over, and the page number is still
  // 1.
  it.each([
    ['refused', envelope(false, { message: '请先登录' })],
    ['lost', new Error('network down')],
  ])('leaves bare totals and the picture when the first page is %s', async (_case, first) => {
    const { ctrl } = setUp([first]);
    ctrl.beforeEnter();
    await settle();
    expect(shown(ctrl)).toEqual({ totalIn: '', totalOut: '', picture: true });
    expect(ctrl.list.state).toMatchObject({ rows: [], loading: false, request: { pageNum: 1 } });
  });

  it('keeps rows and totals when a later page is refused', async () => {
    const { ctrl } = setUp([answer([entry()], true), envelope(false, { message: '系统繁忙' })]);
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(shown(ctrl)).toEqual({ totalIn: '125.40', totalOut: '3.00', picture: false });
    // Unlike an empty page, a refused one leaves the rows on show and more still on offer. The
    // page number stays at 2, so the failed request is not counted back.
    expect(ctrl.list.state).toMatchObject({ pms_isMoreItemsAvailable: true, loading: false, request: { pageNum: 2 } });
    expect(ctrl.list.state.rows).toHaveLength(1);
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = setUp([]);
    ctrl.return();
    expect(go.mock.calls).toEqual([['tab.my']]);
  });

  it('sends the login token held when the screen was built, first in the body', async () => {
    const wire = recordingHttp('built');
    const service = ProfitFty(wire.http);
    // Changed after the service is built but before it is used: the body must still carry "built",
    // which shows that the token is read at construction. Comparing the body as one string also
    // fixes the field order.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.profitListsFun({ pageNum: 1, pageSize: '10' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/investManage/personProfitOrLoss.htm', method: 'POST', body: 'utoken=built&pageNum=1&pageSize=10' },
    ]);
  });
});
