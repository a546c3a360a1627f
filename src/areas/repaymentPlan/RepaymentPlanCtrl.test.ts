/*
 * Checks the repayment plan controller: how one instalment becomes a table row, and how pages of
 * them fill the list and the total. Prepared answers are handed out one per request, and the tests
 * read the state once the promises have settled. The token test uses the real service on a
 * recording connection instead.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { instalmentRow, RepaymentPlanCtrl } from './RepaymentPlanCtrl';
import { RepaymentPlanFty } from './RepaymentPlanFty';

/**
 * `total` sits inside `pageInfo` beside the list, where `onAccepted` reads it.
 */
const page = (list: unknown[], hasNextPage: boolean, total: number) => envelope(true, { result: { pageInfo: { list, hasNextPage, total } } });
const instalment = (fields: Record<string, unknown> = {}) => ({
  term: 3,
  principal: 1000,
  interestAmount: 12.5,
  rate: 0,
  flag: '2',
  repaymentDate: Date.UTC(2026, 5, 10, 4),
  ...fields,
});

describe('instalment rows', () => {
  // The three parts are summed: 1000 + 12.5 + 0 gives 1,012.50, and a charge of 3.2 makes it
  // 1,015.70. Null counts as zero, leaving 1,000.00. The wording depends on the flag alone, not on
  // whether a charge is present.
  it.each([
    [{}, { money: '1,012.50', type: '本金+利息' }],
    [{ flag: '1', rate: 3.2 }, { money: '1,015.70', type: '本金+利息+逾期' }],
    [{ rate: null, interestAmount: null }, { money: '1,000.00', type: '本金+利息' }],
  ])('%j', (fields, shown) => {
    expect(instalmentRow(instalment(fields))).toEqual({ repaymentDate: '2026-06-10', term: '3', ...shown });
  });

  it("dates an instalment by China's day, as the calendar does, whatever the phone's zone", () => {
    // Due at 01:17 on 3 February in China, still the 2nd in UTC.
    expect(instalmentRow(instalment({ repaymentDate: Date.UTC(2027, 1, 2, 17, 17) })).repaymentDate).toBe('2027-02-03');
  });
});

describe('repayment plan screen', () => {
  function setUp(answers: Envelope[]) {
    // Answers are taken off the front of the array; once it is empty, further requests get an
    // empty last page with a total of 0.
    const repaymentPlanData = vi.fn((_query: unknown) => Promise.resolve(answers.shift() ?? page([], false, 0)));
    const nav = screenNavigation('repaymentPlan', { bid: '42' });
    const ctrl = RepaymentPlanCtrl({ ...nav, service: { repaymentPlanData } });
    return { ctrl, repaymentPlanData, go: nav.go };
  }

  it('shows the instalments out of the total and asks the next page on scrolling', async () => {
    const { ctrl, repaymentPlanData } = setUp([page([instalment({ term: 1 }), instalment({ term: 2 })], true, 12), page([instalment()], false, 12)]);
    // Before the first answer the list starts on the no-records picture, so the rows are hidden
    // until a page with instalments is accepted.
    expect(ctrl.list.state.rowsShown).toBe(false);
    ctrl.beforeEnter();
    await settle();
    expect({ ...ctrl.state, rowsShown: ctrl.list.state.rowsShown }).toEqual({ total: '12', rowsShown: true });
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The mock keeps references to its arguments, so seeing pages 1 and 2 here also shows that the
    // first query was not altered when the second was made.
    expect(repaymentPlanData.mock.calls.map(([query]) => query)).toEqual([
      { id: '42', pageNum: 1, pageSize: '10' },
      { id: '42', pageNum: 2, pageSize: '10' },
    ]);
    expect(ctrl.list.state.rows.map((row) => `${row.term}/${ctrl.state.total}`)).toEqual(['1/12', '2/12', '3/12']);
  });

  // A total of 0 is shown as the text "0", distinct from the empty text held before loading.
  // Returning carries the same `bid` back to the product.
  it('shows the no-records picture and the end line for a product with no plan yet', async () => {
    const { ctrl, go } = setUp([page([], false, 0)]);
    ctrl.beforeEnter();
    await settle();
    expect({ ...ctrl.state, rowsShown: ctrl.list.state.rowsShown }).toEqual({ total: '0', rowsShown: false });
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
    ctrl.return();
    expect(go).toHaveBeenCalledWith('financialDetails', { bid: '42' });
  });

  it('sends the login token held when the screen was built', async () => {
    const wire = recordingHttp('built');
    const service = RepaymentPlanFty(wire.http);
    wire.globals.LOGIN_TOKEN = 'later';
    await service.repaymentPlanData({ id: '42', pageNum: 2, pageSize: '10' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/investRelate/getReturnMoneyPlanByBid.htm', method: 'POST', body: 'id=42&pageNum=2&pageSize=10&utoken=built' },
    ]);
  });
});
