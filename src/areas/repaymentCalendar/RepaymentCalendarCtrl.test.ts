/*
 * Checks the repayment calendar in two layers. The first group calls the pure functions that shift
 * months, lay out the grid, read an answer and mark a day. The second drives the controller with a
 * fixed clock and answers released by hand, so the state can be read while a request is pending,
 * after it arrives, and when answers overtake one another. An answer has to be queued with give
 * before the call that uses it, because the mock picks answers by call number. The last case sends
 * a request through the real service to the recorded wire.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Envelope } from '@/test/support';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { dayMark, monthCalendar, monthGrid, RepaymentCalendarCtrl, shiftMonth } from './RepaymentCalendarCtrl';
import { RepaymentCalendarFty } from './RepaymentCalendarFty';

/**
 * Without a penalty argument the amount is "0.00", so a case about lateness has to pass both the
 * status and the penalty.
 */
const item = (title: string, period: number, status: string, penalty = '0.00') => ({ bidId: 1, title, period, principal: '990.07', interest: '30.00', penalty, status });
const month = (name: string, days: { day: string; items: unknown[] }[], dueTotal = '1020.07', receivedTotal = '0.00') =>
  envelope(true, { result: { month: name, dueTotal, receivedTotal, days } });

// 2026-12-24 20:30 UTC is already the 25th in China.
const CHRISTMAS_IN_CHINA = Date.UTC(2026, 11, 24, 20, 30);

describe('calendar rules', () => {
  // The shift counts months from year 0, so crossing a year needs no special case. For June 2026
  // moved by -18: 2026 * 12 + 5 - 18 = 24299, which is year 2024 with remainder 11, hence
  // December.
  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2026, month: 6 }, -18, { year: 2024, month: 12 }],
  ])('%o moved by %d is %o', (from, by, to) => {
    expect(shiftMonth(from, by)).toEqual(to);
  });

  it('lays December 2026 out in weeks from Monday: the 1st a Tuesday, the 31st a Thursday', () => {
    // Tuesday is 2 in getUTCDay, so (2 + 6) % 7 gives one empty place before the 1st. With 31 days
    // that makes 32 cells, filled up to 35 for five rows. The nulls are shown as 0 here.
    const rows = monthGrid({ year: 2026, month: 12 });
    expect(rows.map((row) => row.map((cell) => cell?.day ?? 0))).toEqual([
      [0, 1, 2, 3, 4, 5, 6],
      [7, 8, 9, 10, 11, 12, 13],
      [14, 15, 16, 17, 18, 19, 20],
      [21, 22, 23, 24, 25, 26, 27],
      [28, 29, 30, 31, 0, 0, 0],
    ]);
    expect(rows[0][1]?.date).toBe('2026-12-01');
  });

  it('starts a month whose 1st is a Monday in the first place (February 2027: four whole weeks)', () => {
    // Monday is 1, so (1 + 6) % 7 leaves no empty place in front, and 28 days fill four rows
    // exactly. An extra row of nulls at either end would fail the length check.
    const rows = monthGrid({ year: 2027, month: 2 });
    expect(rows).toHaveLength(4);
    expect(rows[0][0]?.date).toBe('2027-02-01');
    expect(rows[3][6]?.date).toBe('2027-02-28');
  });

  it('reads the instalments with their texts, and leaves out what it cannot place', () => {
    // Five entries, two of which survive. The empty day, the day given as a number and the bare
    // text are dropped, while the entry with the unknown status "moved" stays, because an unknown
    // status does not make an instalment unplaceable.
    const calendar = monthCalendar({
      dueTotal: '2040.14',
      receivedTotal: '1020.07',
      days: [
        { day: '2026-12-05', items: [item('回款演示-1', 1, 'paid'), item('回款演示-2', 2, 'late')] },
        { day: '2026-12-09', items: [item('回款演示-3', 3, 'due'), { title: '新标', status: 'moved' }] },
        { day: '2026-12-10', items: [] },
        { day: 20261211, items: [item('回款演示-4', 1, 'due')] },
        'x',
      ],
    });
    // The unknown status becomes null with an empty text, and missing amounts become empty texts
    // rather than "0.00", so the screen shows no invented figure.
    expect(calendar).toEqual({
      dueTotal: '2,040.14',
      receivedTotal: '1,020.07',
      days: {
        '2026-12-05': [
          { title: '回款演示-1', period: '1期', principal: '990.07', interest: '30.00', penalty: '0.00', penaltyShown: false, status: 'paid', statusText: '已回款' },
          { title: '回款演示-2', period: '2期', principal: '990.07', interest: '30.00', penalty: '0.00', penaltyShown: false, status: 'late', statusText: '逾期' },
        ],
        '2026-12-09': [
          { title: '回款演示-3', period: '3期', principal: '990.07', interest: '30.00', penalty: '0.00', penaltyShown: false, status: 'due', statusText: '待回款' },
          { title: '新标', period: '', principal: '', interest: '', penalty: '', penaltyShown: false, status: null, statusText: '' },
        ],
      },
    });
  });

  // Only an instalment still unpaid past its day needs the user's eye: one repaid late is history, told by
  // its text and its penalty, and its day is marked as any day with instalments.
  it.each([
    ['paid', '0.00', '已回款', false, 'instalments'],
    ['paidLate', '2.55', '逾期已还', true, 'instalments'],
    ['due', '0.00', '待回款', false, 'instalments'],
    ['late', '0.00', '逾期', false, 'late'],
  ])('shows a "%s" instalment (penalty %s) as "%s", its penalty line %s, its day marked "%s"', (status, penalty, text, penaltyShown, mark) => {
    // Whether the penalty line shows follows from the status paidLate and not from the amount, so
    // a "late" instalment has none.
    const { days } = monthCalendar({ days: [{ day: '2027-01-31', items: [item('回款演示-1', 1, status, penalty)] }] });
    const [shown] = days['2027-01-31'];
    expect([shown.statusText, shown.penalty, shown.penaltyShown]).toEqual([text, penalty, penaltyShown]);
    expect(dayMark(days['2027-01-31'])).toBe(mark);
  });
});

describe('repayment calendar screen', () => {
  function setUp(now = CHRISTMAS_IN_CHINA) {
    const answers: ReturnType<typeof lateAnswer>[] = [];
    const asked: string[] = [];
    // Records the month asked for, then hands out the answer with the same position: the second
    // call takes answers[1], whichever month it asks.
    const calendarData = vi.fn((monthText: string) => {
      asked.push(monthText);
      return answers[asked.length - 1].request();
    });
    const give = (...list: Envelope[]) => list.forEach((answer) => answers.push(lateAnswer(answer)));
    const nav = screenNavigation('repaymentCalendar');
    // The clock is injected and fixed. 20:30 UTC plus eight hours is 04:30 the next day, so a
    // controller reading the UTC date would take the 24th as today.
    const ctrl = RepaymentCalendarCtrl({ ...nav, service: { calendarData }, now: () => now });
    return { ctrl, asked, give, answers, nav };
  }

  it("opens on China's month and selects today when it has instalments", async () => {
    const { ctrl, asked, give, answers } = setUp();
    give(month('2026-12', [{ day: '2026-12-25', items: [item('回款演示-1', 2, 'due')] }]));
    ctrl.init();
    expect(asked).toEqual(['2026-12']);
    expect(ctrl.today).toBe('2026-12-25');
    expect(ctrl.title.value).toBe('2026年12月');
    // The request is out but unanswered, and title and today are already right because they come
    // from the clock alone.
    expect(ctrl.state.calendar).toBeNull();
    answers[0].arrive();
    await settle();
    expect(ctrl.state.selectedDay).toBe('2026-12-25');
    expect(ctrl.selectedItems.value.map((entry) => [entry.title, entry.period, entry.statusText])).toEqual([['回款演示-1', '2期', '待回款']]);
    expect(ctrl.markOf('2026-12-25')).toBe('instalments');
    // The 24th has no entry in the answer, and a day without a list is marked "none".
    expect(ctrl.markOf('2026-12-24')).toBe('none');
  });

  it('selects nothing when today has no instalments, and lists a tapped day', async () => {
    const { ctrl, give, answers } = setUp();
    // One late instalment beside a paid one: a single late entry is enough to mark the whole day.
    give(month('2026-12', [{ day: '2026-12-05', items: [item('回款演示-1', 1, 'late'), item('回款演示-2', 1, 'paid')] }]));
    ctrl.init();
    answers[0].arrive();
    await settle();
    expect(ctrl.state.selectedDay).toBeNull();
    expect(ctrl.markOf('2026-12-05')).toBe('late');
    ctrl.selectDay('2026-12-05');
    expect(ctrl.selectedItems.value.map((entry) => entry.statusText)).toEqual(['逾期', '已回款']);
    // A day without instalments can be selected too; its list is empty, not undefined.
    ctrl.selectDay('2026-12-06');
    expect(ctrl.selectedItems.value).toEqual([]);
  });

  it('asks once per month change and shows only the newest month, whatever order the answers come in', async () => {
    const { ctrl, asked, give, answers } = setUp();
    // Queued in the order of the calls. The totals differ between the months, so a wrong month on
    // the screen shows in the figures as well as in the days.
    give(
      month('2026-12', [{ day: '2026-12-05', items: [item('十二月', 1, 'paid')] }], '0.00', '1020.07'),
      month('2027-01', [{ day: '2027-01-05', items: [item('一月', 2, 'due')] }], '1020.07', '0.00'),
      month('2027-02', [{ day: '2027-02-05', items: [item('二月', 3, 'due')] }], '1009.96', '0.00'),
    );
    ctrl.init();
    ctrl.nextMonth();
    ctrl.nextMonth();
    expect(asked).toEqual(['2026-12', '2027-01', '2027-02']);
    expect(ctrl.title.value).toBe('2027年2月');
    // The newest answer comes first and the two older ones after it. Those must fail the
    // newest-only check, or January's or December's figures would replace February's.
    answers[2].arrive();
    await settle();
    answers[1].arrive();
    answers[0].arrive();
    await settle();
    expect(ctrl.state.calendar?.dueTotal).toBe('1,009.96');
    expect(Object.keys(ctrl.state.calendar?.days ?? {})).toEqual(['2027-02-05']);
  });

  it('clears the shown month at once on a change, so nothing of it shows until the next answer', async () => {
    const { ctrl, asked, give, answers } = setUp();
    // The second answer is a refusal, so it brings no month to put in place of the one cleared.
    give(month('2026-12', [{ day: '2026-12-25', items: [item('十二月', 1, 'due')] }]), envelope(false, { message: '请先登录' }));
    ctrl.init();
    answers[0].arrive();
    await settle();
    expect(ctrl.state.selectedDay).toBe('2026-12-25');
    ctrl.previousMonth();
    expect(asked).toEqual(['2026-12', '2026-11']);
    // Read before the November answer is released: the change clears the calendar and the
    // selection in the same call that sends the request.
    expect(ctrl.state).toMatchObject({ calendar: null, selectedDay: null, shown: { year: 2026, month: 11 } });
    answers[1].arrive();
    await settle();
    expect(ctrl.state.calendar).toBeNull();
  });

  it('names each day for a screen reader by its date, today and what it holds', async () => {
    const { ctrl, give, answers } = setUp();
    give(month('2026-12', [{ day: '2026-12-05', items: [item('回款演示-1', 1, 'late')] }, { day: '2026-12-25', items: [item('回款演示-2', 2, 'due')] }]));
    ctrl.init();
    answers[0].arrive();
    await settle();
    // dayLabel is passed to map as a bare function, which works because it reads its state from
    // the closure and not from this. The 26th has no mark words and is not today, so its label is
    // the date alone.
    expect(['2026-12-05', '2026-12-25', '2026-12-26'].map(ctrl.dayLabel)).toEqual(['12月5日，有逾期回款', '12月25日，今天，有回款', '12月26日']);
  });

  it('offers a lost month again: the retry row asks the same month and shows its answer', async () => {
    const { ctrl, asked, give, answers } = setUp();
    give(month('2026-12', []), month('2026-12', [{ day: '2026-12-05', items: [item('十二月', 1, 'paid')] }]));
    // Takes the place of the first queued answer. The promise is rejected inside request(), when
    // the controller asks, so the rejection has a handler from the start; arrive() has nothing to
    // release.
    answers[0] = { request: vi.fn((): Promise<Envelope> => Promise.reject(new TypeError('Failed to fetch'))), arrive: () => undefined };
    ctrl.init();
    await settle();
    expect(ctrl.state).toMatchObject({ failed: true, calendar: null });
    // Left unawaited so that the next check sees the failed flag cleared as soon as the retry
    // starts, before its answer.
    void ctrl.retry();
    expect(ctrl.state.failed).toBe(false);
    answers[1].arrive();
    await settle();
    // The failure left the shown month as it was, so the retry asks for December again.
    expect(asked).toEqual(['2026-12', '2026-12']);
    expect(ctrl.state.failed).toBe(false);
    expect(Object.keys(ctrl.state.calendar?.days ?? {})).toEqual(['2026-12-05']);
  });

  it('returns where it was opened from', () => {
    const { ctrl, nav } = setUp();
    ctrl.return();
    expect(nav.back).toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
  });

  it('sends the month and the login token held when the screen was built', async () => {
    const wire = recordingHttp('built');
    const service = RepaymentCalendarFty(wire.http);
    // Set between building the service and calling it, so a token read at call time would put
    // "later" in the body.
    wire.globals.LOGIN_TOKEN = 'later';
    await service.calendarData('2026-12');
    expect(wire.sent()).toEqual([{ address: '/mobile/investRelate/getReturnCalendar.htm', method: 'POST', body: 'month=2026-12&utoken=built' }]);
  });
});
