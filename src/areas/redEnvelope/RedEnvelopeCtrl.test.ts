/*
 * Checks how coupon entries become display rows and how the coupon screen moves between its two
 * tabs. The row cases call couponRow directly; the screen cases build the controller over a mocked
 * page query and a recorded navigation, then read the list state it exposes. Answers made with
 * lateAnswer stay pending until arrive() is called, so a test can look at the state before and
 * after, and settle() lets the pending promises run before the assertions. The last case goes
 * through the real service to the recorded wire.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { couponRow, RedEnvelopeCtrl } from './RedEnvelopeCtrl';
import { RedEnvelopeFty, type RedEnvelopeQuery } from './RedEnvelopeFty';

/**
 * hasNextPage is set apart from the list, so a page can be empty and still promise more.
 */
const page = (list: unknown[], hasNextPage: boolean) => envelope(true, { result: { list, hasNextPage } });
/**
 * Both times are 04:00 UTC, noon in China, so the expected dates are the same whether the day is
 * read in UTC or in China time.
 */
const coupon = (fields: Record<string, unknown> = {}) => ({
  activityName: '注册有礼',
  ruleExplain: '投资满1000元可用',
  faceValue: 20,
  useStatus: 'WSY',
  ticketAlivetime: Date.UTC(2026, 0, 1, 4),
  ticketLosetime: Date.UTC(2026, 11, 31, 4),
  ...fields,
});

describe('coupon rows', () => {
  // The const assertion keeps each kind a literal, which couponRow needs for its ticket type. The
  // kind decides the format: 20 as RedPacket gives "¥20.00", 0.005 as AddProfit gives "0.50%".
  it.each([
    ['a cash envelope', coupon(), 'RedPacket', '¥20.00', '未使用'],
    ['a rate-raise coupon', coupon({ faceValue: 0.005, useStatus: 'YSY' }), 'AddProfit', '0.50%', '已使用'],
    ['an expired one', coupon({ useStatus: 'YGQ' }), 'RedPacket', '¥20.00', '已过期'],
    ['one without a status', coupon({ useStatus: undefined }), 'RedPacket', '¥20.00', '未使用'],
  ] as const)('%s', (_case, entry, kind, value, status) => {
    expect(couponRow(entry, kind)).toEqual({
      activityName: '注册有礼',
      ruleExplain: '投资满1000元可用',
      faceValue: value,
      useStatusText: status,
      ticketAlivetime: '2026-01-01',
      ticketLosetime: '2026-12-31',
    });
  });
});

describe('coupon screen', () => {
  function setUp(haveRedEnvelope: (query: RedEnvelopeQuery) => Promise<Envelope>) {
    const service = { haveRedEnvelope: vi.fn(haveRedEnvelope) };
    const nav = screenNavigation('redEnvelope');
    return { ctrl: RedEnvelopeCtrl({ ...nav, service }), service, go: nav.go };
  }

  it('switches to "加息券" from page 1, keeping the no-records state until its answer', async () => {
    const rates = lateAnswer(page([coupon({ faceValue: 0.005 })], false));
    // The cash tab answers with an empty page that claims a next one, so the no-records state and
    // the more-items flag are both set before the switch and can be told apart after it.
    const { ctrl, service } = setUp((query) => (query.ticketType === 'RedPacket' ? Promise.resolve(page([], true)) : rates.request()));
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(true);

    // Not awaited: the rate page is still held back, and the next assertions read what the switch
    // changes at once.
    void ctrl.slideChanged(1);
    expect(ctrl.state.slectIndex).toBe(1);
    expect(ctrl.list.state.pms_isMoreItemsAvailable).toBe(false);
    expect(ctrl.list.state.rowsShown).toBe(false);
    expect(service.haveRedEnvelope).toHaveBeenLastCalledWith({ pageNum: 1, pageSize: '10', ticketType: 'AddProfit' });
    rates.arrive();
    await settle();
    expect(ctrl.list.state.rowsShown).toBe(true);
    expect(ctrl.list.state.rows.map((row) => row.faceValue)).toEqual(['0.50%']);
  });

  it('drops a late page of the tab left behind', async () => {
    const cash = lateAnswer(page([coupon()], false));
    // The cash page is held while the rate page answers immediately, so the older request finishes
    // last. Were its row accepted, "¥20.00" would turn up beside or instead of "1.00%".
    const { ctrl } = setUp((query) => (query.ticketType === 'RedPacket' ? cash.request() : Promise.resolve(page([coupon({ faceValue: 0.01 })], false))));
    ctrl.beforeEnter();
    await ctrl.slideChanged(1);
    cash.arrive();
    await settle();
    expect(ctrl.list.state.rows.map((row) => row.faceValue)).toEqual(['1.00%']);
  });

  it('returns to the My tab', () => {
    const { ctrl, go } = setUp(() => Promise.resolve(page([], false)));
    ctrl.return();
    expect(go).toHaveBeenCalledWith('tab.my');
  });

  it('sends the login token held when the screen was built, first in the body', async () => {
    const wire = recordingHttp('built');
    const service = RedEnvelopeFty(wire.http);
    // Changed after the service is built and before the request, so "built" in the body shows that
    // the token was read at construction.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.haveRedEnvelope({ pageNum: 1, pageSize: '10', ticketType: 'AddProfit' });
    expect(wire.sent()).toEqual([
      { address: '/mobile/redPacket/selectRedPacket.htm', method: 'POST', body: 'utoken=built&pageNum=1&pageSize=10&ticketType=AddProfit' },
    ]);
  });
});
