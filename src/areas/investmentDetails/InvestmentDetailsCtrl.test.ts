/*
 * Tests the investment details screen over a fake service: one answer is turned into a title, six
 * labelled lines and the flag for the agreement control. Tests call init, let the answer settle
 * and then read the controller's state and lines. Failed answers must leave the same bare lines as
 * before loading, and both navigation actions work without a loaded answer.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { InvestmentDetailsCtrl } from './InvestmentDetailsCtrl';
import { InvestmentDetailsFty } from './InvestmentDetailsFty';

/**
 * Title, amount and status sit in the nested investRecordVo, the four repayment sums beside it.
 * Amounts come as text and as a number, and both must be formatted alike: 30 is shown as "30.00元".
 */
const detail = (bidStatus: unknown) =>
  envelope(true, {
    result: {
      repayCapital: '990.07',
      remainCapital: '2009.93',
      repayInterest: 30,
      remainInterest: '30.20',
      investRecordVo: { bidTitle: '回款演示1', transAmt: '3000.00', bidStatus },
    },
  });

/**
 * What the controller derives from no record at all: missing fields become empty text, so an
 * amount line keeps only its unit.
 */
const BARE_LINES = [
  { label: '标的状态', value: '', status: true },
  { label: '投资金额', value: '元', status: false },
  { label: '已收本金', value: '元', status: false },
  { label: '待收本金', value: '元', status: false },
  { label: '已收利息', value: '元', status: false },
  { label: '待收利息', value: '元', status: false },
];

describe('investment details screen', () => {
  // The answer is passed as a function, so a rejected promise comes into being only when the
  // controller asks and can handle it.
  function setUp(answer: () => Promise<Envelope>) {
    const service = { investmentDetailsData: vi.fn(answer) };
    const nav = screenNavigation('investmentDetails', { id: '31' });
    return { ctrl: InvestmentDetailsCtrl({ ...nav, service }), service, go: nav.go };
  }

  // A status without a display text, here LBZ, leaves its line empty but still marked as the
  // status line.
  it.each([
    ['HKZ', '还款中'],
    ['YJQ', '已结清'],
    ['LBZ', ''],
  ])('shows the six lines of an investment whose product is %j', async (bidStatus, statusText) => {
    const { ctrl, service } = setUp(() => Promise.resolve(detail(bidStatus)));
    ctrl.init();
    await settle();
    expect(service.investmentDetailsData.mock.calls).toEqual([['31']]);
    expect(ctrl.state.bidTitle).toBe('回款演示1');
    expect(ctrl.lines.value).toEqual([
      { label: '标的状态', value: statusText, status: true },
      { label: '投资金额', value: '3,000.00元', status: false },
      { label: '已收本金', value: '990.07元', status: false },
      { label: '待收本金', value: '2,009.93元', status: false },
      { label: '已收利息', value: '30.00元', status: false },
      { label: '待收利息', value: '30.20元', status: false },
    ]);
  });

  // The cases reach the same result differently: a refused or lost answer never touches the state,
  // while a successful one holding plain text is read as an empty record and overwrites the state
  // with empty fields.
  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '记录不存在' }))],
    ['lost', () => Promise.reject(new Error('offline'))],
    ['answered without a record', () => Promise.resolve(envelope(true, { result: 'nothing' }))],
  ])('an answer %s leaves the labels with bare amounts', async (_case, answer) => {
    const { ctrl } = setUp(answer);
    ctrl.init();
    await settle();
    expect(ctrl.state.bidTitle).toBe('');
    expect(ctrl.lines.value).toEqual(BARE_LINES);
  });

  it('returns to my investments', () => {
    const { ctrl, go } = setUp(() => Promise.resolve(detail('HKZ')));
    ctrl.return();
    expect(go.mock.calls).toEqual([['myInvestment']]);
  });

  it('sends the id, then the login token', async () => {
    const wire = recordingHttp('held');
    await InvestmentDetailsFty(wire.http).investmentDetailsData('31');
    // The service passes UTOKEN, and the request layer writes the held token where it stood, so
    // the order of the fields in the service decides the order in the body.
    expect(wire.sent()).toEqual([{ address: '/mobile/investManage/getReturnDetail.htm', method: 'POST', body: 'id=31&utoken=held' }]);
  });
});

describe('the agreement control of an investment', () => {
  // The five codes shown as true are those in CONTRACT_STATUSES; a change to that list has to be
  // made here too.
  it.each([
    ['TBZ', true],
    ['DFK', true],
    ['HKZ', true],
    ['YJQ', true],
    ['YDF', true],
    ['YLB', false],
    ['YZF', false],
    ['LBZ', false],
  ])('shows for a product %j: %j', async (bidStatus, shown) => {
    const service = { investmentDetailsData: vi.fn(() => Promise.resolve(detail(bidStatus))) };
    const ctrl = InvestmentDetailsCtrl({ ...screenNavigation('investmentDetails', { id: '31' }), service });
    ctrl.init();
    await settle();
    expect(ctrl.state.contractShown).toBe(shown);
  });

  it('is hidden until the details arrive, and leads to the agreement of the same investment', () => {
    const nav = screenNavigation('investmentDetails', { id: '31' });
    // This promise never settles, so the state stays as built from undefined, where the missing
    // status matches no code and the flag is false. The agreement link takes its id from the
    // route, not from the answer, and so works already.
    const ctrl = InvestmentDetailsCtrl({ ...nav, service: { investmentDetailsData: vi.fn(() => new Promise<Envelope>(() => undefined)) } });
    ctrl.init();
    expect(ctrl.state.contractShown).toBe(false);
    ctrl.fun_goContract();
    expect(nav.go.mock.calls).toEqual([['contract', { id: '31' }]]);
  });
});
