import { describe, expect, it } from 'vitest';
import type { Envelope } from '@/test/support';
import { answersInTurn, envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { MyRepaymentCtrl, repaymentRow } from './MyRepaymentCtrl';
import { MyRepaymentFty, type MyRepaymentQuery } from './MyRepaymentFty';

/**
 * The list reads `result.list` for its rows and `result.hasNextPage` for whether more can be
 * loaded.
 */
const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });
/**
 * The id is a number here but text in the row: `entry(7, 'HKZ')` becomes id '7'.
 */
const entry = (id: number, bidStatus: string) => ({ id, bidTitle: `车贷${id}号`, creditAmt: '1000.00', bidStatus });

describe('repayment rows', () => {
  it.each([
    ['HKZ', '还款中', true],
    ['YJQ', '已结清', true],
    ['DFK', '待放款', false],
    ['TBZ', '投标中', false],
    ['YLB', '已流标', false],
    ['YDF', '已垫付', false],
    ['YZF', '已作废', false],
    ['LBZ', '', false],
    ['', '', false],
  ])('a row of status "%s" reads "%s", details offered: %s', (bidStatus, text, offered) => {
    expect(repaymentRow(entry(7, bidStatus))).toEqual({
      id: '7',
      bidTitle: '车贷7号',
      creditAmt: '1,000.00',
      bidStatusText: text,
      detailsOffered: offered,
    });
  });
});

describe('my repayments screen', () => {
  function setUp(answers: (Envelope | Error)[]) {
    const { operation: myRepaymentFun, queries } = answersInTurn<MyRepaymentQuery>(answers, page([], false));
    const nav = screenNavigation('myRepayment');
    const ctrl = MyRepaymentCtrl({ ...nav, service: { myRepaymentFun } });
    return { ctrl, queries, go: nav.go };
  }

  it('offers details on the repaying row only and pages on', async () => {
    const { ctrl, queries } = setUp([page([entry(1, 'HKZ'), entry(2, 'DFK')], true), page([entry(3, 'YJQ')], false)]);
    // Nothing has been asked for yet, so the picture stands in place of the rows.
    expect(ctrl.list.state.rowsShown).toBe(false);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(true);
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The number moves from 1 to 2 once the first page has come with rows. `pageSize` stays the
    // text '10', so a number 10 would fail this comparison.
    expect(queries()).toEqual([
      { pageNum: 1, pageSize: '10' },
      { pageNum: 2, pageSize: '10' },
    ]);
    expect(ctrl.list.state.rows.map((row) => [row.id, row.bidStatusText, row.detailsOffered])).toEqual([
      ['1', '还款中', true],
      ['2', '待放款', false],
      ['3', '已结清', true],
    ]);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('keeps the no-records picture and shows the end line after an empty first page', async () => {
    // An empty first page does not advance the request, which is why `pageNum` is still 1 below.
    const { ctrl } = setUp([page([], false)]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(ctrl.list.state).toMatchObject({ rows: [], pms_isMoreItemsAvailable: false, request: { pageNum: 1 } });
  });

  it('keeps its rows and asks the same page again after an empty later page', async () => {
    const { ctrl, queries } = setUp([page([entry(1, 'HKZ')], true), page([], true)]);
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    // Page 1 brings a row and moves the number to 2. Page 2 comes empty, so the number stays and
    // the third query asks for 2 again.
    expect(queries().map((query) => query.pageNum)).toEqual([1, 2, 2]);
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(ctrl.list.state.rows.map((row) => row.id)).toEqual(['1']);
  });

  it.each([
    ['refused', envelope(false, { message: '登录已失效' })],
    ['lost', new Error('network down')],
  ])('leaves the screen as it was when a later page is %s', async (_case, answer) => {
    const { ctrl, queries } = setUp([page([entry(1, 'YJQ')], true), answer]);
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    // `pageNum` is 2 because the first page advanced it; the failed answer moves it no further.
    // `loading` must be false again, or the next call could not repeat page 2.
    expect(ctrl.list.state).toMatchObject({ pms_isMoreItemsAvailable: true, loading: false, request: { pageNum: 2 } });
    expect(ctrl.list.state.rows.map((row) => row.id)).toEqual(['1']);
    // The query is recorded as soon as the call is made, so the check below needs no `settle()`.
    ctrl.func_loadMoreGoodsList();
    expect(queries().map((query) => query.pageNum)).toEqual([1, 2, 2]);
  });

  it('leaves the picture after a refused first page', async () => {
    const { ctrl } = setUp([envelope(false, { message: '请先登录' })]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(ctrl.list.state.rows).toEqual([]);
  });

  it('opens the details of a row and the calendar, and returns to the My tab', () => {
    // No list is loaded: navigation does not depend on rows, and the id is passed on as given.
    const { ctrl, go } = setUp([]);
    ctrl.fun_goRepaymentDetails('31');
    ctrl.fun_goRepaymentCalendar();
    ctrl.return();
    expect(go.mock.calls).toEqual([['repaymentDetails', { id: '31' }], ['repaymentCalendar'], ['tab.my']]);
  });

  it('sends the login token held when the screen was built, first in the body', async () => {
    const wire = recordingHttp('built');
    // The service must be built before LOGIN_TOKEN changes, since building it is what fixes the
    // token. The body is compared as exact text, so moving `utoken` behind the page fields in the
    // service would fail here too.
    const service = MyRepaymentFty(wire.http);
    wire.globals.LOGIN_TOKEN = 'later';
    await service.myRepaymentFun({ pageNum: 2, pageSize: '10' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/investRelate/getReturnMoneyByUser.htm', method: 'POST', body: 'utoken=built&pageNum=2&pageSize=10' },
    ]);
  });
});
