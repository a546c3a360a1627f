import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { answersInTurn, envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { MyInvestmentCtrl, myInvestmentRow } from './MyInvestmentCtrl';
import { MyInvestmentFty, type MyInvestmentQuery } from './MyInvestmentFty';

const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });
const investment = (id: number, bidStatus: unknown = 'HKZ') => ({ id, bidTitle: `回款演示${id}`, transAmt: '3000.00', bidStatus });

describe('investment rows', () => {
  it.each([
    ['HKZ', '还款中'],
    ['YZF', '已作废'],
    ['SQZ', ''],
    [null, ''],
  ])('the status %j reads %j', (bidStatus, text) => {
    expect(myInvestmentRow(investment(7, bidStatus))).toEqual({ bidTitle: '回款演示7', id: '7', transAmt: '3,000.00', bidStatusText: text });
  });

  it('shows a row of missing fields as empty texts', () => {
    expect(myInvestmentRow(null)).toEqual({ bidTitle: '', id: '', transAmt: '', bidStatusText: '' });
  });
});

describe('my investments screen', () => {
  function setUp(myInvestmentList: (query: MyInvestmentQuery) => Promise<Envelope>) {
    const service = { myInvestmentList: vi.fn(myInvestmentList) };
    const nav = screenNavigation('myInvestment');
    return { ctrl: MyInvestmentCtrl({ ...nav, service }), service, go: nav.go };
  }

  const answering = (...answers: (Envelope | Error)[]) => setUp(answersInTurn(answers, envelope(false)).operation);

  it('asks for the first page of every investment, pageSize the number 10', async () => {
    const { ctrl, service } = answering(page([], false));
    ctrl.beforeEnter();
    await settle();
    expect(service.myInvestmentList.mock.calls).toEqual([[{ bidStatus: '', pageNum: 1, pageSize: 10 }]]);
  });

  // `pageNum` is the page to ask for next. An empty later page still counts as answered and moves
  // it from 2 to 3, while a refused one leaves it at 2 with more still offered, so the same page
  // can be asked for again. The `norecord` column holds `rowsShown`, so false means that the list
  // gives way to the picture for no records.
  it.each([
    ['an empty first page', [page([], false)], { rows: 0, norecord: false, pageNum: 1, more: false }],
    ['a first page with rows and more to come', [page([investment(1), investment(2)], true)], { rows: 2, norecord: true, pageNum: 2, more: true }],
    ['a refused first page', [envelope(false, { message: '请先登录' })], { rows: 0, norecord: false, pageNum: 1, more: false }],
    ['a lost first page', [new Error('offline')], { rows: 0, norecord: false, pageNum: 1, more: false }],
    ['a later page that is empty', [page([investment(1)], true), page([], false)], { rows: 1, norecord: true, pageNum: 3, more: false }],
    ['a later page with rows', [page([investment(1)], true), page([investment(2)], true)], { rows: 2, norecord: true, pageNum: 3, more: true }],
    ['a refused later page', [page([investment(1)], true), envelope(false)], { rows: 1, norecord: true, pageNum: 2, more: true }],
  ])('%s', async (_case, answers, expected) => {
    const { ctrl } = answering(...answers);
    ctrl.beforeEnter();
    await settle();
    // Counting starts at 1 because `beforeEnter` has already used the first answer.
    for (let n = 1; n < answers.length; n++) {
      ctrl.func_loadMoreGoodsList();
      await settle();
    }
    expect({
      rows: ctrl.list.state.rows.length,
      norecord: ctrl.list.state.rowsShown,
      pageNum: ctrl.list.state.request.pageNum,
      more: ctrl.list.state.pms_isMoreItemsAvailable,
    }).toEqual(expected);
    expect(ctrl.list.state.loading).toBe(false);
  });

  it.each([
    [1, 'TBZ,DFK,HKZ'],
    [2, 'YJQ,YLB,YDF,YZF'],
    [0, ''],
  ])('switching to tab %i asks for page 1 of %j and shows only its rows', async (index, bidStatus) => {
    // Page 2 answers with investment 2, and page 1 with 9 for the tab under test or 1 for another
    // tab. After the switch only 9 may remain, so a leftover row from the earlier pages would show
    // up.
    const { ctrl, service } = setUp((query) =>
      Promise.resolve(query.pageNum === 2 ? page([investment(2)], true) : page([investment(query.bidStatus === bidStatus ? 9 : 1)], true)),
    );
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(ctrl.list.state.request.pageNum).toBe(3);

    // The promise is kept and awaited later, so that the checks in between see the state right
    // after the switch: rows gone and no more offered, but `rowsShown` still true because the new
    // tab has not answered.
    const switched = ctrl.slideChanged(index);
    expect(ctrl.state.slectIndex).toBe(index);
    expect(ctrl.list.state.rows).toEqual([]);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(service.myInvestmentList).toHaveBeenLastCalledWith({ bidStatus, pageNum: 1, pageSize: 10 });
    await switched;
    expect(ctrl.list.state.rows.map((row) => row.bidTitle)).toEqual(['回款演示9']);
  });

  it('keeps the rows shown until the new tab answers, then shows the picture for an empty tab', async () => {
    const finished = lateAnswer(page([], false));
    // The first tab answers at once and the other is held back, which leaves time to look at the
    // screen between the switch and its answer.
    const { ctrl } = setUp((query) => (query.bidStatus === '' ? Promise.resolve(page([investment(1)], false)) : finished.request()));
    ctrl.beforeEnter();
    await settle();
    void ctrl.slideChanged(2);
    expect(ctrl.list.state.rowsShown).toBe(true);
    finished.arrive();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(ctrl.list.state.request.pageNum).toBe(1);
  });

  it('drops a late answer for the tab left behind', async () => {
    const everything = lateAnswer(page([investment(1), investment(2)], true));
    const { ctrl } = setUp((query) => (query.bidStatus === '' ? everything.request() : Promise.resolve(page([], false))));
    ctrl.beforeEnter();
    await ctrl.slideChanged(1);
    // This answer brings two rows and a next page. Had it been accepted, it would have filled the
    // empty tab, moved `pageNum` on and offered more, which the checks below exclude.
    everything.arrive();
    await settle();
    expect(ctrl.list.state.rows).toEqual([]);
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(ctrl.list.state.request).toEqual({ bidStatus: 'TBZ,DFK,HKZ', pageNum: 1, pageSize: 10 });
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('a tap on a tab label only marks it: the slide box reports the page it came to', async () => {
    const { ctrl, service } = answering(page([], false));
    ctrl.beforeEnter();
    await settle();
    ctrl.activeSlide(0);
    ctrl.activeSlide(2);
    expect(ctrl.state.slectIndex).toBe(2);
    // The one call is from `beforeEnter`. If a tap on a label loaded as well, the slide box's own
    // report would ask for the same page twice.
    expect(service.myInvestmentList).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['fun_goInvestmentDetails', () => ['investmentDetails', { id: '31' }]],
    ['return', () => ['tab.my']],
  ] as const)('%s leads to its screen', (name, expected) => {
    const { ctrl, go } = answering();
    if (name === 'return') ctrl.return();
    else ctrl.fun_goInvestmentDetails('31');
    expect(go.mock.calls).toEqual([expected()]);
  });

  it('sends the fields in order, the codes comma-joined, with the token held when the screen was built', async () => {
    const wire = recordingHttp('built');
    const service = MyInvestmentFty(wire.http);
    // The token changes after the service was built, yet both requests below still send "built".
    wire.globals.LOGIN_TOKEN = 'later';
    await service.myInvestmentList({ bidStatus: 'YJQ,YLB,YDF,YZF', pageNum: 2, pageSize: 10 });
    await service.myInvestmentList({ bidStatus: '', pageNum: 1, pageSize: 10 });
    // The commas between the codes are sent encoded as %2C, and an empty status is still sent as a
    // field, not left out.
    expect(wire.sent()).toEqual([
      { address: '/mobile/investManage/getInvestRecordByUser.htm', method: 'POST', body: 'bidStatus=YJQ%2CYLB%2CYDF%2CYZF&pageNum=2&pageSize=10&utoken=built' },
      { address: '/mobile/investManage/getInvestRecordByUser.htm', method: 'POST', body: 'bidStatus=&pageNum=1&pageSize=10&utoken=built' },
    ]);
  });
});
