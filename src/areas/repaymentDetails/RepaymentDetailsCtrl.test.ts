import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/test/support';
import { answersInTurn, envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { instalmentBlock, RepaymentDetailsCtrl, repaymentStatusLine } from './RepaymentDetailsCtrl';
import { RepaymentDetailsFty, type RepaymentDetailsQuery } from './RepaymentDetailsFty';

/**
 * `besides` lands next to `pageInfo`, not inside it, because that is where `repaymentStatusLine`
 * looks for `bidStatus`.
 */
const plan = (list: unknown[], hasNextPage: boolean, besides: Record<string, unknown> = {}) =>
  envelope(true, { result: { pageInfo: { list, hasNextPage }, ...besides } });
/**
 * `Date.UTC` counts months from zero, so 8 is September; 04:00 UTC is noon in China, which gives
 * 2026-09-15. The flag "2" makes it an instalment paid on time unless a test overrides it.
 */
const instalment = (fields: Record<string, unknown> = {}) => ({
  term: 3,
  principal: '333.33',
  interestAmount: '8.75',
  rate: '0.00',
  flag: '2',
  repaymentDate: Date.UTC(2026, 8, 15, 4),
  ...fields,
});

describe('instalment blocks', () => {
  // Only the text "2" hides the overdue line. The number 2 fails the strict comparison and shows
  // it, even with a charge of 0.00.
  it.each([
    ['on time', { flag: '2' }, '0.00', false],
    ['late', { flag: '1', rate: '1.67' }, '1.67', true],
    ['without a flag', { flag: undefined }, '0.00', true],
    ['with the flag as a number', { flag: 2 }, '0.00', true],
  ])('an instalment %s', (_case, fields, rate, overdueShown) => {
    expect(instalmentBlock(instalment(fields))).toEqual({
      term: '3',
      principal: '333.33',
      interestAmount: '8.75',
      rate,
      repaymentDate: '2026-09-15',
      overdueShown,
    });
  });

  it('writes its amounts with separators and both decimals', () => {
    expect(instalmentBlock(instalment({ principal: 12500, interestAmount: '1093.7', flag: '1', rate: 3 }))).toMatchObject({
      principal: '12,500.00',
      interestAmount: '1,093.70',
      rate: '3.00',
    });
  });

  it("dates an instalment by China's day, as the calendar does, whatever the phone's zone", () => {
    // Due at 01:17 on 3 February in China, still the 2nd in UTC.
    expect(instalmentBlock(instalment({ repaymentDate: Date.UTC(2027, 1, 2, 17, 17) })).repaymentDate).toBe('2027-02-03');
  });
});

describe('the status line once instalments have come', () => {
  // Any text goes through `holdingStatusText`, which may give an empty line, as for LBZ. A
  // missing, null or numeric status is not text and falls back to "已结清".
  it.each([
    [{ bidStatus: 'HKZ' }, '还款中'],
    [{ bidStatus: 'YJQ' }, '已结清'],
    [{ bidStatus: 'YDF' }, '已垫付'],
    [{ bidStatus: 'LBZ' }, ''],
    [{ bidStatus: '' }, ''],
    [{}, '已结清'],
    [{ bidStatus: null }, '已结清'],
    [{ bidStatus: 5 }, '已结清'],
  ])('%j reads "%s"', (besides, line) => {
    expect(repaymentStatusLine({ pageInfo: { list: [instalment()], hasNextPage: false }, ...besides })).toBe(line);
  });
});

describe('repayment details screen', () => {
  function setUp(answers: (Envelope | Error)[]) {
    const { operation: repaymentDetailsData, queries } = answersInTurn<RepaymentDetailsQuery>(answers, plan([], false));
    const nav = screenNavigation('repaymentDetails', { id: '31' });
    const ctrl = RepaymentDetailsCtrl({ ...nav, service: { repaymentDetailsData } });
    return { ctrl, queries, go: nav.go };
  }

  it('shows the product status once instalments come and pages on', async () => {
    const { ctrl, queries } = setUp([
      plan([instalment({ term: 1 }), instalment({ term: 2, flag: '1', rate: '1.67' })], true, { bidStatus: 'HKZ' }),
      plan([instalment({ term: 3 })], false, { bidStatus: 'HKZ' }),
    ]);
    // `beforeEnter` starts the load without returning its promise, so the status is still empty on
    // the next line and `settle` has to run before anything loaded can be read.
    ctrl.beforeEnter();
    expect(ctrl.state.repaymentBasic).toBe('');
    await settle();
    expect(ctrl.state.repaymentBasic).toBe('还款中');
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The second query differs only in its page number; the id from the route goes with both.
    expect(queries()).toEqual([
      { id: '31', pageNum: 1, pageSize: '10' },
      { id: '31', pageNum: 2, pageSize: '10' },
    ]);
    expect(ctrl.list.state.rows.map((block) => [block.term, block.overdueShown])).toEqual([
      ['1', false],
      ['2', true],
      ['3', false],
    ]);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('reads "已结清" from an answer without the product status', async () => {
    const { ctrl } = setUp([plan([instalment()], false)]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.state.repaymentBasic).toBe('已结清');
  });

  // The status is written only when the page holds instalments, so even HKZ beside an empty list
  // must not reach the screen.
  it.each([
    ['without the product status', {}],
    ['with the product status', { bidStatus: 'HKZ' }],
  ])('leaves the status line empty and shows the end line for a row without instalments, %s', async (_case, besides) => {
    const { ctrl } = setUp([plan([], false, besides)]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.state.repaymentBasic).toBe('');
    expect(ctrl.list.state).toMatchObject({ rows: [], pms_isMoreItemsAvailable: false, request: { pageNum: 1 } });
  });

  // The third answer is accepted by the server and carries YJQ, yet without a page there are no
  // instalments to justify a status. The page number stays 1 in all three cases, so another load
  // would ask for the first page again.
  it.each([
    ['refused', envelope(false, { message: '记录不存在' })],
    ['lost', new Error('network down')],
    ['answered without its page', envelope(true, { result: { bidStatus: 'YJQ' } })],
  ])('leaves the screen as it was when the first page is %s', async (_case, answer) => {
    const { ctrl } = setUp([answer]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.state.repaymentBasic).toBe('');
    expect(ctrl.list.state).toMatchObject({ rows: [], pms_isMoreItemsAvailable: false, loading: false, request: { pageNum: 1 } });
  });

  it('returns to the repayments list', () => {
    const { ctrl, go } = setUp([]);
    ctrl.return();
    expect(go.mock.calls).toEqual([['myRepayment']]);
  });

  it('sends the row id first and the login token held when the screen was built last', async () => {
    const wire = recordingHttp('built');
    const service = RepaymentDetailsFty(wire.http);
    // Changing the global after the service is built shows which token is used: the body must
    // still say `built`. The field order follows the object literal in the service.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.repaymentDetailsData({ id: '31', pageNum: 1, pageSize: '10' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/investRelate/getReturnMoneyPlan.htm', method: 'POST', body: 'id=31&pageNum=1&pageSize=10&utoken=built' },
    ]);
  });
});
