/*
 * Tests the investment records of one product: how a row is formatted, how pages are loaded one
 * after another, and what the screen shows after an empty or refused answer. The fake service
 * hands out prepared answers in order, and each load is followed by settle so that its answer is
 * in before the next step. The product's id comes from the route and is used both for the query
 * and for the way back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { investmentRow, InvestmentRecordsCtrl } from './InvestmentRecordsCtrl';
import { InvestmentRecordsFty } from './InvestmentRecordsFty';

const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });
/**
 * Months count from zero in Date.UTC, so 2 is March. At 04:00 UTC the calendar day is the same in
 * zones from UTC-4 eastwards, which keeps the expected date stable there.
 */
const entry = (ticketAmt: unknown) => ({ phoneNum: '138****0000', investTime: Date.UTC(2026, 2, 5, 4), transAmt: 5000, ticketAmt });

describe('investment record rows', () => {
  // The icon is hidden for 0 and "0" only. "0.00" and a missing value both show it, so the value
  // is not judged as an amount.
  it.each([
    [0, false],
    ['0', false],
    [5, true],
    ['0.00', true],
    [undefined, true],
  ])('a ticketAmt of %j shows the envelope icon: %s', (ticketAmt, icon) => {
    expect(investmentRow(entry(ticketAmt))).toEqual({ phoneNum: '138****0000', investTime: '2026-03-05', transAmt: '5,000.00', ticketAmtTrue: icon });
  });
});

describe('investment records screen', () => {
  function setUp(answers: Envelope[]) {
    // Once the prepared answers are used up, an empty last page is returned. A surplus request
    // therefore does not fail by itself, but it appears among the recorded calls.
    const investmentRecordsTable = vi.fn((_query: unknown) => Promise.resolve(answers.shift() ?? page([], false)));
    const nav = screenNavigation('investmentRecords', { bid: '42' });
    const ctrl = InvestmentRecordsCtrl({ ...nav, service: { investmentRecordsTable } });
    return { ctrl, investmentRecordsTable, go: nav.go };
  }

  it('pages through 20 rows at a time until hasNextPage is false', async () => {
    const twenty = Array.from({ length: 20 }, () => entry(0));
    const { ctrl, investmentRecordsTable } = setUp([page(twenty, true), page(twenty, true), page([entry(5)], false)]);
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The page number rises by one with each load, as a number, while the page size is sent as
    // text. The rows add up over the loads: 20 + 20 + 1 = 41.
    expect(investmentRecordsTable.mock.calls.map(([query]) => query)).toEqual([
      { bidId: '42', pageNum: 1, pageSize: '20' },
      { bidId: '42', pageNum: 2, pageSize: '20' },
      { bidId: '42', pageNum: 3, pageSize: '20' },
    ]);
    expect(ctrl.list.state.rows).toHaveLength(41);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
    expect(ctrl.list.state.rowsShown).toBe(true);
  });

  it('shows the no-records picture after an empty page, a later one too', async () => {
    const { ctrl } = setUp([page([entry(0)], true), page([], false)]);
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(true);
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The latest page decides, not the rows gathered so far: one row was already loaded, and the
    // empty second page still switches the display.
    expect(ctrl.list.state.rowsShown).toBe(false);
  });

  it('leaves the screen as it was after a refusal and returns to the product', async () => {
    const { ctrl, go } = setUp([envelope(false, { message: '参数错误' })]);
    ctrl.beforeEnter();
    await settle();
    // A refusal does not count as an empty page, so the no-records picture stays away; loading
    // must still end.
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(ctrl.list.state.loading).toBe(false);
    ctrl.return();
    expect(go).toHaveBeenCalledWith('financialDetails', { bid: '42' });
  });

  it('sends no login token', async () => {
    // A token is held here, so its absence from the body shows that the service does not ask for
    // it.
    const wire = recordingHttp('secret');
    await InvestmentRecordsFty(wire.http).investmentRecordsTable({ bidId: '42', pageNum: 1, pageSize: '20' });
    expect(wire.sent()).toEqual([{ address: '/mobile/investManage/investRecord.htm', method: 'POST', body: 'bidId=42&pageNum=1&pageSize=20' }]);
  });
});
