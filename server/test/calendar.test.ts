/*
 * Checks the monthly repayment calendar by calling its endpoint on a test app whose clock stands
 * at a fixed moment. The helpers write investments and instalments straight into the database, or
 * take a product through lending and repaying; a login then yields the token that the calendar
 * request carries. A product must be published before a holding refers to it, and a holding must
 * exist before its plan does. The answers are compared by due day, status and totals, and with the
 * repayment details of the same investment. Times are UTC milliseconds built from China's wall
 * clock, and money is stored in fen but answered as yuan.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { lendProduct, publishDemoProduct, repayNext } from '../src/investing/life';
import { insertInvestment, insertPlan } from '../src/tables/investments';
import { clockAt, DEMO, type Fields, freshAppEachTest, loginToken, post, SECOND } from './helpers';

// The repayment calendar over a small fixture of the second user's instalments, all in China's time
// (UTC+8), the clock at 2026-12-31 12:00 in China:
//   term 1  990.07 + 30.00  due 12-05 10:00, repaid then              -> 12-05 "paid"
//   term 2  999.97 + 20.10  due 12-15 10:00, repaid 12-18, 3 days late -> 12-15 "paidLate" (penalty 1.53)
//   term 3 1009.96 + 10.10  due 12-20 10:00, unpaid                    -> 12-20 "late"
//   term 4  500.00 +  5.00  due 12-31 23:30, unpaid                    -> 12-31 "due"
//   term 5  400.00 +  4.00  due 2027-01-01 00:00, unpaid               -> January
//   term 6  300.00 +  3.00  due 11-30 23:59, unpaid                    -> November "late"
// December: received 1020.07 + 1020.07 + 1.53 = 2041.67; due 1020.06 + 505.00 = 1525.06.

const CHINA = 8 * 60 * 60 * 1000;
/** A moment given as China's wall clock. */
const china = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - CHINA;
const NOW = china(2026, 12, 31, 12);
const URL = '/mobile/investRelate/getReturnCalendar.htm';

/**
 * The clock comes from a function, not from one clock made at load, because tests below move their
 * clock forward and another test must start from NOW again.
 */
const t = freshAppEachTest({}, () => clockAt(NOW));

/**
 * Reads t.app at the moment of the call, so the helpers work on the current app and can be defined
 * before there is one.
 */
const db = () => t.app.ctx.db;
const userId = (phone: string) => (sql(db(), 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

/**
 * Writes an investment without going through a purchase, so no money moves and the product's own
 * row is left to the caller. The amount is in fen: 300_000 is 3,000 yuan. It is dated 2026-11-01,
 * ahead of the earliest instalment due in the fixture, and the returned id is what plan() ties the
 * instalments to.
 */
function holding(phone: string, bidId: number, amountFen: number): number {
  return insertInvestment(db(), {
    user_id: userId(phone),
    bid_id: bidId,
    amount_fen: amountFen,
    envelope_fen: 0,
    add_rate_bp: 0,
    coupon_id: null,
    expected_profit_fen: 0,
    device_source: 'ANDR',
    created_at: china(2026, 11, 1),
  });
}

/**
 * One row of a repayment plan as a test describes it, with money in fen and times in UTC
 * milliseconds. The three optional fields describe a repayment; leaving them out means the
 * instalment is still unpaid.
 */
interface Instalment {
  term: number;
  principalFen: number;
  interestFen: number;
  dueAt: number;
  repaidAt?: number;
  lateDays?: number;
  /**
   * The penalty for paying late, kept apart from principal and interest: 153 is answered as "1.53"
   * and counts towards what was received, not towards what is due.
   */
  overdueFen?: number;
}

/**
 * Stores the instalments of one investment in two steps: insertPlan is given the schedule alone,
 * and the update then sets how the repayment went. The plan is declared as six terms whatever the
 * length of the list, so a single instalment can stand for part of a longer plan.
 */
function plan(phone: string, bidId: number, investmentId: number, instalments: Instalment[]): void {
  for (const i of instalments) {
    insertPlan(db(), { investmentId, bidId, userId: userId(phone), term: i.term, terms: 6, principalFen: i.principalFen, interestFen: i.interestFen, dueAt: i.dueAt });
    // Investment and term together pick out the row just inserted, which leaves another holder's
    // term 1 on the same product untouched. Without a repaidAt the column becomes NULL, which is
    // how an instalment stays unpaid.
    sql(db(), 'UPDATE repayment_plans SET repaid_at = ?, late_days = ?, overdue_fen = ? WHERE investment_id = ? AND term = ?').run(
      i.repaidAt ?? null,
      i.lateDays ?? 0,
      i.overdueFen ?? 0,
      investmentId,
      i.term,
    );
  }
}

function publish(): { bidId: number; title: string } {
  const published = publishDemoProduct(db(), NOW);
  return { bidId: published.bidId!, title: published.title! };
}

/** The second user's fixture on a product of its own; its id and title. */
function secondUsersMonth() {
  const bid = publish();
  const investment = holding(SECOND.phone, bid.bidId, 300_000);
  // The due times sit on both sides of China's month ends. Term 5, due 2027-01-01 00:00 in China,
  // is 2026-12-31 16:00 in UTC, so grouping by the UTC date would wrongly put it in December. Term
  // 6 has the highest number but the earliest date, so the order of terms is not the order of
  // days.
  plan(SECOND.phone, bid.bidId, investment, [
    { term: 1, principalFen: 99_007, interestFen: 3_000, dueAt: china(2026, 12, 5, 10), repaidAt: china(2026, 12, 5, 10) },
    { term: 2, principalFen: 99_997, interestFen: 2_010, dueAt: china(2026, 12, 15, 10), repaidAt: china(2026, 12, 18, 10), lateDays: 3, overdueFen: 153 },
    { term: 3, principalFen: 100_996, interestFen: 1_010, dueAt: china(2026, 12, 20, 10) },
    { term: 4, principalFen: 50_000, interestFen: 500, dueAt: china(2026, 12, 31, 23, 30) },
    { term: 5, principalFen: 40_000, interestFen: 400, dueAt: china(2027, 1, 1, 0, 0) },
    { term: 6, principalFen: 30_000, interestFen: 300, dueAt: china(2026, 11, 30, 23, 59) },
  ]);
  return bid;
}

/**
 * The result type names just the fields the tests reach into; the other fields of an item, such as
 * its status, are checked by comparing whole objects or through a cast.
 */
const calendar = (fields: Fields) => post<{ month: string; dueTotal: string; receivedTotal: string; days: { day: string; items: { title: string }[] }[] }>(t.app, URL, fields);

describe('the repayment calendar', () => {
  it('gives each instalment of the month on its due day in China, with its status, and the totals of what is due and received', async () => {
    const { bidId, title } = secondUsersMonth();
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const entry = (period: number, principal: string, interest: string, status: string, penalty = '0.00') => ({
      bidId,
      title,
      period,
      principal,
      interest,
      penalty,
      status,
    });
    // Compares the complete answer, so the days must come in date order, days without an
    // instalment must be absent, and nothing from November or January may slip in. An instalment
    // repaid late stays on its due day, the 15th, not on the 18th when the money came.
    expect(await calendar({ month: '2026-12', utoken })).toEqual({
      success: true,
      message: '操作成功',
      result: {
        month: '2026-12',
        dueTotal: '1525.06',
        receivedTotal: '2041.67',
        days: [
          { day: '2026-12-05', items: [entry(1, '990.07', '30.00', 'paid')] },
          { day: '2026-12-15', items: [entry(2, '999.97', '20.10', 'paidLate', '1.53')] },
          { day: '2026-12-20', items: [entry(3, '1009.96', '10.10', 'late')] },
          { day: '2026-12-31', items: [entry(4, '500.00', '5.00', 'due')] },
        ],
      },
    });
    // The instalment due at the first instant of the month belongs to it: 400.00 + 4.00 makes
    // 404.00 due.
    expect((await calendar({ month: '2027-01', utoken })).result).toEqual({
      month: '2027-01',
      dueTotal: '404.00',
      receivedTotal: '0.00',
      days: [{ day: '2027-01-01', items: [entry(5, '400.00', '4.00', 'due')] }],
    });
    expect((await calendar({ month: '2026-11', utoken })).result).toMatchObject({
      dueTotal: '303.00',
      days: [{ day: '2026-11-30', items: [entry(6, '300.00', '3.00', 'late')] }],
    });
  });

  it('turns an unpaid instalment late only once its due day is over in China', async () => {
    secondUsersMonth();
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Term 4 has the latest due day in December, so the last day listed is the 31st. The status is
    // missing from the declared item type, hence the cast.
    const statusOn31st = async () => (await calendar({ month: '2026-12', utoken })).result?.days.at(-1)?.items.map((i) => (i as { status?: string }).status);
    expect(await statusOn31st()).toEqual(['due']);
    // From noon to one millisecond before midnight is 43,199,999 ms. The due time of 23:30 has
    // passed by then, yet the instalment is still "due", because lateness goes by the calendar day
    // and not by the hour.
    t.clock.advance(china(2027, 1, 1) - 1 - NOW);
    expect(await statusOn31st()).toEqual(['due']);
    // One more millisecond reaches 2027-01-01 00:00 in China, the first instant at which the due
    // day is over.
    t.clock.advance(1);
    expect(await statusOn31st()).toEqual(['late']);
  });

  it("shows each user only their own instalments, on a product both hold", async () => {
    const { bidId, title } = secondUsersMonth();
    const demoInvestment = holding(DEMO.phone, bidId, 100_000);
    // The demo user's instalment shares product, term number and due day with the second user's
    // term 1, so a query that forgot the user would show both on 12-05.
    plan(DEMO.phone, bidId, demoInvestment, [{ term: 1, principalFen: 33_002, interestFen: 1_000, dueAt: china(2026, 12, 5, 10) }]);
    const demoDays = (await calendar({ month: '2026-12', utoken: await loginToken(t.app) })).result!.days;
    // The demo user has other investments of their own; filtering by title leaves just the product
    // of this test.
    const demoItems = demoDays.flatMap((d) => d.items.map((i) => ({ day: d.day, ...i }))).filter((i) => i.title === title);
    expect(demoItems).toEqual([{ day: '2026-12-05', bidId, title, period: 1, principal: '330.02', interest: '10.00', penalty: '0.00', status: 'late' }]);
    const second = (await calendar({ month: '2026-12', utoken: await loginToken(t.app, SECOND.phone, SECOND.password) })).result!;
    expect(second.days.find((d) => d.day === '2026-12-05')?.items).toHaveLength(1);
    // Had the demo user's 330.02 + 10.00 been added in, the total would read 1865.08.
    expect(second.dueTotal).toBe('1525.06');
  });

  it('agrees with the repayment details of the same investment, lent and repaid as the product life does it', async () => {
    // 3,000 yuan of a demo product, lent on 2026-12-31, its first instalment repaid 3 days late a month on.
    const { bidId, title } = publish();
    const investment = holding(SECOND.phone, bidId, 300_000);
    // holding() wrote the investment alone, so the product's row is brought by hand to the state
    // from which it is lent, with nothing left to invest.
    sql(db(), "UPDATE bids SET status = 'DFK', can_invest_fen = 0 WHERE id = ?").run(bidId);
    expect(lendProduct(db(), bidId, NOW)).toMatchObject({ ok: true });
    // The plan exists only after lending, so the first due time can be read no earlier than here.
    const firstDue = (sql(db(), 'SELECT due_at FROM repayment_plans WHERE investment_id = ? AND term = 1').get(investment) as { due_at: number }).due_at;
    // Moves to exactly three days after the first due time. The 3 passed to repayNext has to agree
    // with it: 0.05 % a day of 1,020.07 for 3 days is 1.530105, the penalty of 1.53 expected
    // below.
    t.clock.advance(firstDue + 3 * 24 * 60 * 60 * 1000 - NOW);
    expect(repayNext(db(), bidId, t.clock.now(), 3)).toMatchObject({ ok: true });
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const details = await post<{ pageInfo: { list: { term: number; principal: string; interestAmount: string; flag: string; repaymentDate: number }[] } }>(
      t.app,
      '/mobile/investRelate/getReturnMoneyPlan.htm',
      { id: String(investment), pageNum: '1', pageSize: '10', utoken },
    );
    // Interest is 1 % of the principal still outstanding: 3,000.00 gives 30.00, 2,009.93 gives
    // 20.10 and 1,009.96 gives 10.10. The principals add up to exactly 3,000.00, so the last
    // instalment takes up the rounding and comes to 1,020.06 where the others are 1,020.07. Flag
    // "1" goes with the repaid instalment, "2" with the open ones.
    expect(details.result!.pageInfo.list.map((i) => [i.term, i.principal, i.interestAmount, i.flag])).toEqual([
      [1, '990.07', '30.00', '1'],
      [2, '999.97', '20.10', '2'],
      [3, '1009.96', '10.10', '2'],
    ]);
    const shown = [];
    // The three instalments fall in January, February and March; April is asked as well, so that
    // an extra instalment after the last one would show up in the comparison.
    for (const month of ['2027-01', '2027-02', '2027-03', '2027-04']) {
      const answer = (await calendar({ month, utoken })).result!;
      shown.push(...answer.days.flatMap((d) => d.items.map((i) => ({ day: d.day, ...i }))));
    }
    // toISOString writes UTC, so the eight hours are added first to make it print China's date.
    const day = (at: number) => new Date(at + CHINA).toISOString().slice(0, 10);
    // The expected items are built from the details answer itself, which makes the two endpoints
    // prove each other. Penalty and status are filled in by position, as the details type used
    // here has neither.
    expect(shown).toEqual(
      details.result!.pageInfo.list.map((i, k) => ({
        day: day(i.repaymentDate),
        bidId,
        title,
        period: i.term,
        principal: i.principal,
        interest: i.interestAmount,
        penalty: ['1.53', '0.00', '0.00'][k],
        status: ['paidLate', 'due', 'due'][k],
      })),
    );
  });

  it('dates an instalment repaid 5 days late by its due day everywhere, and counts its penalty as received', async () => {
    // 3,000 yuan of a demo product lent at 12:00 on 2026-12-31 in China; the operator repays term 1 at once,
    // 5 days late. Due a month on, on the month's last day where it is shorter: 2027-01-31, 2027-02-28.
    // Penalty 0.05 % a day of 1,020.07 for 5 days = 2.550175 -> 2.55; arrived 1,022.62.
    const { bidId, title } = publish();
    const investment = holding(SECOND.phone, bidId, 300_000);
    sql(db(), "UPDATE bids SET status = 'DFK', can_invest_fen = 0 WHERE id = ?").run(bidId);
    expect(lendProduct(db(), bidId, NOW)).toMatchObject({ ok: true });
    // The clock stays at NOW, a month before the instalment is due; the five days late come from
    // the argument alone. Repayment and due day thus lie in different months, which the checks
    // below depend on.
    expect(repayNext(db(), bidId, NOW, 5)).toMatchObject({ ok: true });
    // Sums what the ledger credited to the user for repayments, in fen, so that the calendar's
    // received total is checked against money that was really posted.
    const arrived = sql(db(), "SELECT SUM(amount_fen) AS fen FROM ledger_entries WHERE user_id = ? AND reference LIKE 'repayment:%'").get(userId(SECOND.phone)) as { fen: number };
    expect(arrived.fen).toBe(102_262);
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);

    // The money arrived on 2026-12-31, yet December stays empty: both the entry and the received
    // total belong to the month of the due day.
    expect((await calendar({ month: '2026-12', utoken })).result).toEqual({ month: '2026-12', dueTotal: '0.00', receivedTotal: '0.00', days: [] });
    expect((await calendar({ month: '2027-01', utoken })).result).toEqual({
      month: '2027-01',
      dueTotal: '0.00',
      receivedTotal: '1022.62',
      days: [{ day: '2027-01-31', items: [{ bidId, title, period: 1, principal: '990.07', interest: '30.00', penalty: '2.55', status: 'paidLate' }] }],
    });
    expect((await calendar({ month: '2027-02', utoken })).result).toEqual({
      month: '2027-02',
      dueTotal: '1020.07',
      receivedTotal: '0.00',
      days: [{ day: '2027-02-28', items: [{ bidId, title, period: 2, principal: '999.97', interest: '20.10', penalty: '0.00', status: 'due' }] }],
    });

    // The same two instalments are read through two endpoints. The plan by product answers amounts
    // as numbers, the user's own plan as strings with two decimals; both carry the penalty in
    // "rate" and the due time, not the time of repayment, in "repaymentDate".
    const page = { pageNum: '1', pageSize: '10', utoken };
    const productPlan = await post<{ pageInfo: { list: unknown[] } }>(t.app, '/mobile/investRelate/getReturnMoneyPlanByBid.htm', { id: String(bidId), ...page });
    const ownPlan = await post<{ pageInfo: { list: unknown[] } }>(t.app, '/mobile/investRelate/getReturnMoneyPlan.htm', { id: String(investment), ...page });
    expect(productPlan.result!.pageInfo.list.slice(0, 2)).toEqual([
      { term: 1, principal: 990.07, interestAmount: 30, rate: 2.55, flag: '1', repaymentDate: china(2027, 1, 31, 12) },
      { term: 2, principal: 999.97, interestAmount: 20.1, rate: 0, flag: '2', repaymentDate: china(2027, 2, 28, 12) },
    ]);
    expect(ownPlan.result!.pageInfo.list.slice(0, 2)).toEqual([
      { term: 1, principal: '990.07', interestAmount: '30.00', rate: '2.55', flag: '1', repaymentDate: china(2027, 1, 31, 12) },
      { term: 2, principal: '999.97', interestAmount: '20.10', rate: '0.00', flag: '2', repaymentDate: china(2027, 2, 28, 12) },
    ]);
  });

  // Two refusals are told apart. A value that is not a year and a two-digit month from 01 to 12
  // gets the message about the format, and so do a missing month and two months at once. A
  // well-formed month outside 2000-01 to 2099-12 gets the message about the range.
  it.each([
    ['a month past 12', { month: '2026-13' }, '月份格式有误，应为“年-月”，如2026-12'],
    ['month zero', { month: '2026-00' }, '月份格式有误，应为“年-月”，如2026-12'],
    ['not a month', { month: 'abc' }, '月份格式有误，应为“年-月”，如2026-12'],
    ['one digit', { month: '2026-1' }, '月份格式有误，应为“年-月”，如2026-12'],
    ['a day as well', { month: '2026-12-01' }, '月份格式有误，应为“年-月”，如2026-12'],
    ['no month', {}, '月份格式有误，应为“年-月”，如2026-12'],
    ['two months', { month: ['2026-12', '2027-01'] }, '月份格式有误，应为“年-月”，如2026-12'],
    ['before 2000', { month: '1999-12' }, '月份超出范围，应在2000-01至2099-12之间'],
    ['after 2099', { month: '2100-01' }, '月份超出范围，应在2000-01至2099-12之间'],
    ['far out', { month: '9999-12' }, '月份超出范围，应在2000-01至2099-12之间'],
  ])('refuses %s with a clear message', async (_case, fields: Fields, message) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await post(t.app, URL, { ...fields, utoken })).toEqual({ success: false, message, result: null });
  });

  // The first and last month allowed are answered normally, which shows that both ends of the
  // range are included. A month without instalments gives zero totals and an empty list, not an
  // error.
  it.each([
    ['2000-01', '2000-01'],
    ['2099-12', '2099-12'],
  ])('answers the edge month %s, empty', async (month, answered) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect((await calendar({ month, utoken })).result).toEqual({ month: answered, dueTotal: '0.00', receivedTotal: '0.00', days: [] });
  });

  // A token that was never issued is answered just like a missing one.
  it('asks for a login first', async () => {
    expect(await post(t.app, URL, { month: '2026-12' })).toMatchObject({ success: false, message: '请先登录' });
    expect(await post(t.app, URL, { month: '2026-12', utoken: 'forged' })).toMatchObject({ success: false, message: '请先登录' });
  });
});
