/*
 * Checks how transaction entries become signed rows and how the tabbed, paged list behaves around
 * slow, refused and lost answers. Most screen cases build the controller over a fake service,
 * enter the screen, let the pending answers settle and then read the list state. Late answers are
 * held back by hand, so that the state between a request and its answer can be observed. The last
 * case swaps the fake for the real service over a recording transport, to pin the address and the
 * token sent.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { answersInTurn, envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { TransactionRecordCtrl, transactionRow } from './TransactionRecordCtrl';
import { TransactionRecordFty, type TransactionRecordQuery } from './TransactionRecordFty';

const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });
/**
 * The two amounts are typed unknown because an entry may carry them as numbers or as text, and the
 * row reader has to cope with both.
 */
const movement = (remark: string, outFlow: unknown, receive: unknown) => ({ remark, createTime: '2026-12-23 10:05:09', outFlow, receive });
const income = (remark = '充值') => movement(remark, 0, '5000.00');
const outlay = (remark = '投资回款演示1') => movement(remark, '-3000.00', 0);

describe('transaction rows', () => {
  // Only the number 0 and the exact text "0" make an entry income. "0.00" matches neither, so that
  // row is an outlay of "-0.00" and its receive of 3.00 is ignored. An outlay gets one minus sign
  // whether or not the server sent it.
  it.each<[string, unknown, unknown, string, string]>([
    ['income with outFlow the number 0', 0, '1000.00', '+1,000.00', 'income'],
    ['income with outFlow the text "0"', '0', 12.5, '+12.50', 'income'],
    ['an outlay with its minus sign', '-1000.00', 0, '-1,000.00', 'outlay'],
    ['an outlay sent without a sign', '250.00', 0, '-250.00', 'outlay'],
    ['an outlay of "0.00", which is no zero', '0.00', '3.00', '-0.00', 'outlay'],
    ['an outlay as a number', 99.5, '0', '-99.50', 'outlay'],
  ])('%s shows %j', (_case, outFlow, receive, money, flow) => {
    expect(transactionRow(movement('回款', outFlow, receive))).toEqual({ remark: '回款', createTime: '2026-12-23 10:05:09', money, flow });
  });
});

describe('transaction records screen', () => {
  function setUp(transactionRecordList: (query: TransactionRecordQuery) => Promise<Envelope>) {
    const service = { transactionRecordList: vi.fn(transactionRecordList) };
    const nav = screenNavigation('transactionRecord');
    return { ctrl: TransactionRecordCtrl({ ...nav, service }), service, go: nav.go };
  }

  const answering = (...answers: (Envelope | Error)[]) => setUp(answersInTurn(answers, envelope(false)).operation);

  const ten = Array.from({ length: 10 }, (_, n) => income(`充值${n + 1}`));

  // pageNum is the page to ask for next. An empty first page leaves it at 1, but an empty later
  // page still moves it on, from 2 to 3. A lost later page leaves both pageNum 2 and the more flag
  // in place, so the same page can be asked for again.
  it.each([
    ['no movements at all', [page([], false)], { rows: 0, shown: false, pageNum: 1, more: false }],
    ['a first page of ten with more to come', [page(ten, true)], { rows: 10, shown: true, pageNum: 2, more: true }],
    ['a refused first page', [envelope(false, { message: '请先登录' })], { rows: 0, shown: false, pageNum: 1, more: false }],
    ['a lost first page', [new Error('offline')], { rows: 0, shown: false, pageNum: 1, more: false }],
    ['a later page that is empty', [page(ten, true), page([], false)], { rows: 10, shown: true, pageNum: 3, more: false }],
    ['a lost later page', [page(ten, true), new Error('offline')], { rows: 10, shown: true, pageNum: 2, more: true }],
  ])('%s', async (_case, answers, expected) => {
    const { ctrl } = answering(...answers);
    ctrl.beforeEnter();
    await settle();
    // Starts at 1 because entering the screen has already used up the first answer.
    for (let n = 1; n < answers.length; n++) {
      ctrl.func_loadMoreGoodsList();
      await settle();
    }
    expect({
      rows: ctrl.list.state.rows.length,
      shown: ctrl.list.state.rowsShown,
      pageNum: ctrl.list.state.request.pageNum,
      more: ctrl.list.state.pms_isMoreItemsAvailable,
    }).toEqual(expected);
    expect(ctrl.list.state.loading).toBe(false);
  });

  it('asks for page 1 of every movement on entry, then page 2 from the trigger', async () => {
    const { ctrl, service } = answering(page(ten, true), page([outlay()], false));
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    // The mock keeps its arguments by reference, so the first call still reading page 1 also shows
    // that its query object was not advanced in place afterwards.
    expect(service.transactionRecordList.mock.calls).toEqual([
      [{ accountType: '', pageNum: 1, pageSize: '10' }],
      [{ accountType: '', pageNum: 2, pageSize: '10' }],
    ]);
    expect(ctrl.list.state.rows.at(-1)).toEqual({ remark: '投资回款演示1', createTime: '2026-12-23 10:05:09', money: '-3,000.00', flow: 'outlay' });
  });

  it.each([
    [1, 'SR'],
    [2, 'ZC'],
  ])('moving to tab %i empties the rows at once and asks for page 1 of %j', async (index, accountType) => {
    const next = lateAnswer(page([outlay('提现')], false));
    // The first tab answers at once while the other one waits, which leaves time to check the
    // emptied list before the new rows come.
    const { ctrl, service } = setUp((query) => (query.accountType === '' ? Promise.resolve(page(ten, true)) : next.request()));
    ctrl.beforeEnter();
    await settle();
    void ctrl.slideChanged(index);
    expect(ctrl.state.slectIndex).toBe(index);
    expect(ctrl.list.state.rows).toEqual([]);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
    // The emptied list still counts as shown while the answer is awaited; the no-records picture
    // is for a first page that came back empty.
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(service.transactionRecordList).toHaveBeenLastCalledWith({ accountType, pageNum: 1, pageSize: '10' });
    next.arrive();
    await settle();
    expect(ctrl.list.state.rows.map((row) => row.remark)).toEqual(['提现']);
  });

  it('drops a late answer for the tab left behind', async () => {
    const everything = lateAnswer(page(ten, true));
    const { ctrl } = setUp((query) => (query.accountType === '' ? everything.request() : Promise.resolve(page([outlay('提现')], false))));
    ctrl.beforeEnter();
    // The outlay tab is answered and complete before the first tab's answer is let in, so the
    // older request finishes last.
    await ctrl.slideChanged(2);
    everything.arrive();
    await settle();
    expect(ctrl.list.state.rows.map((row) => row.money)).toEqual(['-3,000.00']);
    // Page 1 of ZC moved pageNum to 2. The dropped answer carried ten rows and hasNextPage true,
    // so one row and a false more flag show that it touched neither.
    expect(ctrl.list.state.request).toEqual({ accountType: 'ZC', pageNum: 2, pageSize: '10' });
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  // activeSlide moves the index alone; the request belongs to slideChanged. The single call
  // counted here is the load made on entry.
  it('a tap on a tab label sends nothing by itself', async () => {
    const { ctrl, service } = answering(page([], false));
    ctrl.beforeEnter();
    await settle();
    ctrl.activeSlide(0);
    ctrl.activeSlide(1);
    expect(ctrl.state.slectIndex).toBe(1);
    expect(service.transactionRecordList).toHaveBeenCalledTimes(1);
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = answering();
    ctrl.return();
    expect(go.mock.calls).toEqual([['tab.my']]);
  });

  it('sends a GET with the query in name order, an empty accountType still written', async () => {
    const wire = recordingHttp('built');
    const service = TransactionRecordFty(wire.http);
    // Changed after the service was built: both addresses must still carry "built", since the
    // token is read once at construction.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.transactionRecordList({ accountType: '', pageNum: 1, pageSize: '10' });
    await service.transactionRecordList({ accountType: 'ZC', pageNum: 3, pageSize: '10' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/user/queryTransactionRecord.htm?accountType=&pageNum=1&pageSize=10&utoken=built', method: 'GET', body: undefined },
      { address: '/mobile/user/queryTransactionRecord.htm?accountType=ZC&pageNum=3&pageSize=10&utoken=built', method: 'GET', body: undefined },
    ]);
  });
});
