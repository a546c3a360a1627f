/*
 * Drives one investor's money through a whole product life and checks that each read endpoint
 * tells the same story, down to the fen. `scenario` builds the history: investing goes through the
 * HTTP endpoints, while publishing, lending and repaying call the product functions directly on
 * the same database, with the test clock moved between steps. The tests then read back through
 * small endpoint wrappers and compare with hand-worked figures or with the tables. `t` gives every
 * test its own database and clock, so nothing carries over, and its ledger check runs after each
 * test. Any long move of the clock must be followed by a fresh login before the next request.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { failProduct, lendProduct, publishDemoProduct, repayNext } from '../src/investing/life';
import { chinaMonths } from '../src/investing/assets';
import { runProductCommand } from '../src/platform/productCommand';
import { loadConfig } from '../src/config';
import { DEMO, form, formToken, freshAppEachTest, investConfirmed, loginToken, NOT_LOGGED_IN, post, readySecondInvestor, SECOND, type Fields } from './helpers';

// The holdings endpoints over one investor's history: 5,000 yuan recharged, 3,000 yuan filling a demo
// product A (3 months, equal instalments, 12 %), 1,000 yuan in a second one, B, still raising; A lent,
// term 1 repaid three days late, term 2 on time, term 3 settling it. Figures worked out by hand:
//   instalment A = 300,000 fen * 0.01 * 1.01^3 / (1.01^3 - 1) = 102,006.63 -> 1,020.07 yuan
//   term 1: interest 1 % of 3,000.00 = 30.00, principal 990.07
//   term 2: interest 1 % of 2,009.93 = 20.0993 -> 20.10, principal 999.97
//   term 3: interest 1 % of 1,009.96 = 10.0996 -> 10.10, principal 1,009.96 (the rest)
//   penalty: 0.05 % a day of 1,020.07 for 3 days = 1.530105 -> 1.53
//   B promised: 10.00 + 6.70 (1 % of 669.98) + 3.37 (1 % of 336.66) = 20.07

const t = freshAppEachTest();

/**
 * A function rather than a constant, because `t.app` throws unless a test is running and stands
 * for a different sandbox in each one. Reading it once while the file loads would fail.
 */
const db = () => t.app.ctx.db;
const MINUTE = 60 * 1000;
/**
 * China keeps no daylight saving time, so moving the clock by whole days keeps the hour at 10:00
 * there. The due and repayment instants below rely on that.
 */
const DAY = 24 * 60 * MINUTE;
// The test clock starts on 2025-06-15 02:00 UTC, 10:00 in China.
const START = Date.UTC(2025, 5, 15, 2, 0, 0);
/**
 * Stored for the investor by `readySecondInvestor` and typed again on the escrow page by
 * `investConfirmed`; the two must agree or no investment is confirmed.
 */
const ESCROW_PASSWORD = '246810';

const userId = (phone: string) => (sql(db(), 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const balanceFen = (phone: string) => (sql(db(), 'SELECT balance_fen AS b FROM users WHERE phone = ?').get(phone) as { b: number }).b;

/**
 * The recharge is dated START, which is also where each test's clock begins, so it comes out as
 * the oldest ledger entry. Call this before the clock is moved, or the recharge would be dated
 * earlier than the moment it is made.
 */
const investor = (): Promise<string> => readySecondInvestor(t.app, ESCROW_PASSWORD, START);
const invest = (utoken: string, bidId: number, transAmt: string) => investConfirmed(t.app, utoken, bidId, transAmt, ESCROW_PASSWORD);

/**
 * Both ids are kept because the calls differ in what they take: lending, repaying, failing and
 * `productPlan` go by `bidId`, while `returnDetail` and `returnPlan` go by `investmentId`. Both
 * are plain numbers, so the compiler will not notice a mix-up.
 */
interface Scenario {
  utoken: string;
  a: { bidId: number; investmentId: number };
  b: { bidId: number; investmentId: number };
}

/**
 * Takes whichever row comes first for the product, which is exact here because each product
 * published in these tests gets a single investment. With a second investment in the same product
 * this would need to select by user too.
 */
const investmentOf = (bidId: number) => (sql(db(), 'SELECT id FROM investments WHERE bid_id = ?').get(bidId) as { id: number }).id;

/** Invests in A (filling it) and B, and lends A the next day; `repaid` instalments of A are repaid, the first 3 days late. */
async function scenario(repaid: 0 | 1 | 2 | 3): Promise<Scenario> {
  const utoken = await investor();
  // A must be published before B: titles are numbered in order of publishing, and the tests expect
  // 回款演示-1 for A and 回款演示-2 for B.
  const a = publishDemoProduct(db(), t.clock.now()).bidId!;
  const b = publishDemoProduct(db(), t.clock.now()).bidId!;
  // The minute before each investment gives the recharge, A and B distinct times, 10:00, 10:01 and
  // 10:02, which the lists sorted by time and their expected timestamps depend on.
  t.clock.advance(MINUTE);
  await invest(utoken, a, '3000');
  t.clock.advance(MINUTE);
  await invest(utoken, b, '1000');
  // Takes back the two minutes spent above, so lending happens exactly one day after START, on 16
  // June at 10:00 in China. The due instants are counted from this moment.
  t.clock.advance(DAY - 2 * MINUTE);
  // The 3,000 yuan invested fill A completely before it is lent. B has 1,000 of its 3,000 yuan and
  // stays open, which gives the tests one lent and one unlent holding side by side.
  expect(lendProduct(db(), a, t.clock.now())).toMatchObject({ ok: true });
  // Due on 16 July, 16 August and 16 September: repaid on 19 July (3 days late), 16 August, 16 September.
  const repayments: [number, number][] = [
    [33 * DAY, 3],
    [28 * DAY, 0],
    [31 * DAY, 0],
  ];
  // Each wait counts from the previous step: 16 June plus 33 days is 19 July, plus 28 is 16
  // August, plus 31 is 16 September. The clock therefore stops at the last repayment made, or at
  // the lending when `repaid` is 0. The days late are passed separately, so a changed wait needs
  // its `lateDays` changed with it.
  for (const [wait, lateDays] of repayments.slice(0, repaid)) {
    t.clock.advance(wait);
    expect(repayNext(db(), a, t.clock.now(), lateDays)).toMatchObject({ ok: true });
  }
  // Logged in anew: a login unused for a week has lapsed by now.
  return {
    utoken: await loginToken(t.app, SECOND.phone, SECOND.password),
    a: { bidId: a, investmentId: investmentOf(a) },
    b: { bidId: b, investmentId: investmentOf(b) },
  };
}

// Lent on 16 June at 10:00 in China, so due at 10:00 on 16 July, 16 August and 16 September.
const DUE_1 = Date.UTC(2025, 6, 16, 2, 0, 0);
/**
 * Due dates step by calendar month, not by a fixed number of days: 30 days from lending to the
 * first one, then 31 and 31.
 */
const DUE_2 = Date.UTC(2025, 7, 16, 2, 0, 0);
const DUE_3 = Date.UTC(2025, 8, 16, 2, 0, 0);
// Term 1 repaid on 19 July, three days late; term 2 on its day.
const REPAID_1 = Date.UTC(2025, 6, 19, 2, 0, 0);
/**
 * The same instant as DUE_2, since term 2 is repaid at the very moment it falls due; REPAID_1 lies
 * three days after its due date.
 */
const REPAID_2 = Date.UTC(2025, 7, 16, 2, 0, 0);

/**
 * `page` is spread last so that a test can replace the default page number or size. The same holds
 * for the other wrappers that take a `page`.
 */
const investRecords = (utoken: string, bidStatus: string, page: Partial<Fields> = {}) =>
  post<{ list: Record<string, unknown>[]; hasNextPage: boolean; total: number; pageSize: number }>(
    t.app,
    '/mobile/investManage/getInvestRecordByUser.htm',
    { bidStatus, pageNum: '1', pageSize: '10', utoken, ...page },
  );
/**
 * The id is text so that the refusal tests can send malformed values exactly as written.
 */
const returnDetail = (utoken: string, id: string) => post<Record<string, unknown>>(t.app, '/mobile/investManage/getReturnDetail.htm', { id, utoken });
const returnMoney = (utoken: string) =>
  post<{ list: Record<string, unknown>[] }>(t.app, '/mobile/investRelate/getReturnMoneyByUser.htm', { utoken, pageNum: '1', pageSize: '10' });
const returnPlan = (utoken: string, id: string, page: Partial<Fields> = {}) =>
  post<{ pageInfo: { list: Record<string, unknown>[]; hasNextPage: boolean; total: number }; bidStatus: string }>(
    t.app,
    '/mobile/investRelate/getReturnMoneyPlan.htm',
    { id, pageNum: '1', pageSize: '10', utoken, ...page },
  );
/**
 * The schedule of the product as a whole, asked for by product id. It equals the investor's own
 * plan when one investor holds everything, but gives amounts as numbers where `returnPlan` gives
 * text with two decimals.
 */
const productPlan = (utoken: string, id: string) =>
  post<{ pageInfo: { list: Record<string, unknown>[] } }>(t.app, '/mobile/investRelate/getReturnMoneyPlanByBid.htm', { id, pageNum: '1', pageSize: '10', utoken });
const profit = (utoken: string, page: Partial<Fields> = {}) =>
  post<{ totalProfitAndLoss: { totalIn: string; totalOut: string }; page: { list: Record<string, unknown>[]; hasNextPage: boolean } }>(
    t.app,
    '/mobile/investManage/personProfitOrLoss.htm',
    { utoken, pageNum: '1', pageSize: '10', ...page },
  );
async function transactions(utoken: string, accountType: string, pageNum = '1', pageSize = '10') {
  // The account type is encoded because the refusal tests send values with a leading space and a
  // comma, which must reach the server unchanged.
  const query = `accountType=${encodeURIComponent(accountType)}&pageNum=${pageNum}&pageSize=${pageSize}&utoken=${utoken}`;
  const response = await t.app.inject({ method: 'GET', url: `/mobile/user/queryTransactionRecord.htm?${query}` });
  return response.json<{ success: boolean; message: string; result: { list: Record<string, unknown>[]; total: number; hasNextPage: boolean } }>();
}

/**
 * Puts the figures in a fixed order: principal received, principal due, interest received,
 * interest due, then the investment's own record. A refused answer has a null result, so reading
 * it here throws and fails the test.
 */
const detailFigures = (answer: { result: Record<string, unknown> | null }) => {
  const r = answer.result!;
  return [r.repayCapital, r.remainCapital, r.repayInterest, r.remainInterest, r.investRecordVo];
};
/**
 * Income rows carry the number 0 as `outFlow`, hence the strict comparison, and get a plus sign
 * here. An outlay's text already has its minus: 30.00 received becomes "+30.00", while "-1000.00"
 * is passed through.
 */
const moneyOf = (row: Record<string, unknown>) => (row.outFlow === 0 ? `+${row.receive}` : row.outFlow);

describe('after investing and lending, before any repayment', () => {
  it('owes the whole amount and the promised interest, and plans three instalments not yet late', async () => {
    // With no repayment, A owes 3,000.00 and 30.00 + 20.10 + 10.10 = 60.20 of interest. B already
    // shows its promised 20.07 although it is not lent and has no instalments.
    const s = await scenario(0);
    expect(detailFigures(await returnDetail(s.utoken, String(s.a.investmentId)))).toEqual([
      '0.00', '3000.00', '0.00', '60.20', { bidTitle: '回款演示-1', transAmt: '3000.00', bidStatus: 'HKZ' },
    ]);
    expect(detailFigures(await returnDetail(s.utoken, String(s.b.investmentId)))).toEqual([
      '0.00', '1000.00', '0.00', '20.07', { bidTitle: '回款演示-2', transAmt: '1000.00', bidStatus: 'TBZ' },
    ]);
    const plan = (await returnPlan(s.utoken, String(s.a.investmentId))).result!;
    expect(plan.bidStatus).toBe('HKZ');
    // Flag 2 marks an instalment that is not late and flag 1 a late one. It says nothing about
    // payment: an unpaid term before its due day and one repaid on time both carry 2.
    expect(plan.pageInfo.list.map((r) => [r.term, r.principal, r.interestAmount, r.rate, r.flag])).toEqual([
      [1, '990.07', '30.00', '0.00', '2'],
      [2, '999.97', '20.10', '0.00', '2'],
      [3, '1009.96', '10.10', '0.00', '2'],
    ]);
    // B is not lent: no instalments yet, its status beside the empty page.
    expect((await returnPlan(s.utoken, String(s.b.investmentId))).result).toMatchObject({
      pageInfo: { list: [], hasNextPage: false, total: 0 },
      bidStatus: 'TBZ',
    });
    expect((await profit(s.utoken)).result).toMatchObject({ totalProfitAndLoss: { totalIn: '0.00', totalOut: '0.00' }, page: { list: [] } });

    // A month and a day after lending, term 1 is past its date unpaid: late, dated by its due date.
    t.clock.advance(31 * DAY);
    // The 31 days just passed exceed the week after which an unused login lapses, so `s.utoken`
    // would be refused here.
    const later = await loginToken(t.app, SECOND.phone, SECOND.password);
    const overdue = (await returnPlan(later, String(s.a.investmentId))).result!.pageInfo.list;
    expect(overdue.map((r) => r.flag)).toEqual(['1', '2', '2']);
    expect(overdue[0].repaymentDate).toBe(DUE_1);
  });
});

// Lateness is judged by the China day, not by the hour the loan was made. China is eight hours
// ahead of UTC, so 15:59 UTC is 23:59 on the due day and 16:00 UTC is already the next day. In the
// table a null `lateDays` means the term is left unpaid.
describe('the flag of an instalment around its due day', () => {
  // Term 1 of A falls due on 16 July (lent at 10:00 China time): late once that day is over in China.
  // A is this investor's alone, so the product's plan and the investor's give the same instalment.
  it.each([
    ['unpaid at 10:01 on its due day', Date.UTC(2025, 6, 16, 2, 1), null, '2'],
    ['unpaid at 23:59 on its due day', Date.UTC(2025, 6, 16, 15, 59), null, '2'],
    ['unpaid at 00:00 the day after', Date.UTC(2025, 6, 16, 16, 0), null, '1'],
    ['repaid at 23:59 on its due day, no penalty', Date.UTC(2025, 6, 16, 15, 59), 0, '2'],
    ['repaid two days after its due day, no penalty', Date.UTC(2025, 6, 18, 2, 0), 0, '1'],
  ] as [string, number, number | null, string][])('is flagged when %s, in both plans, dated by its due day', async (_label, at, lateDays, flag) => {
    const s = await scenario(0);
    // The cases name absolute instants, while the clock can be moved just by a difference. After
    // `scenario(0)` it reads 16 June, 02:00 UTC, so the first case moves it by 30 days and one
    // minute.
    t.clock.advance(at - t.clock.now());
    // The last case repays two days after the due day yet passes 0 late days. It expects no
    // penalty but still flag 1, so the repayment's time alone is enough to make an instalment
    // late.
    if (lateDays !== null) expect(repayNext(db(), s.a.bidId, t.clock.now(), lateDays)).toMatchObject({ ok: true });
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const [first] = (await returnPlan(utoken, String(s.a.investmentId))).result!.pageInfo.list;
    const [product] = (await productPlan(utoken, String(s.a.bidId))).result!.pageInfo.list;
    expect([first.flag, first.rate, first.repaymentDate]).toEqual([flag, '0.00', DUE_1]);
    // The same instalment as above, but with the penalty as the number 0 rather than the text
    // 0.00.
    expect([product.flag, product.rate, product.repaymentDate]).toEqual([flag, 0, DUE_1]);
  });
});

describe('an instalment repaid late whose penalty rounds to nothing', () => {
  // 100 yuan over 12 months at 1 % a month: instalments of 8.88 yuan; one day late is 0.05 % of
  // 8.88 yuan = 0.444 fen, which rounds to no penalty at all, yet the instalment was late.
  it('is still flagged late, with no penalty and no penalty entry', async () => {
    const utoken = await investor();
    const bidId = publishDemoProduct(db(), t.clock.now()).bidId!;
    // Shrinks the product before anyone invests. The amount still open must shrink along with the
    // loan amount, so that 100 yuan fill the product and it can be lent.
    sql(db(), 'UPDATE bids SET loan_amount_fen = 10000, can_invest_fen = 10000, loan_period = 12, loan_days = 360 WHERE id = ?').run(bidId);
    await invest(utoken, bidId, '100');
    expect(lendProduct(db(), bidId, t.clock.now())).toMatchObject({ ok: true });
    // The clock has not moved since the product was published, so the term is repaid long before
    // its due date. Its lateness comes solely from the 1 passed as `lateDays`, the counterpart of
    // the case above where the time alone decides.
    expect(repayNext(db(), bidId, t.clock.now(), 1)).toMatchObject({ ok: true });
    const [first, second] = (await returnPlan(utoken, String(investmentOf(bidId)))).result!.pageInfo.list;
    // Term 1 pays 1 % of 100.00 as interest, 1.00, leaving 7.88 of the 8.88 as principal. Term 2
    // pays 1 % of the remaining 92.12, 0.9212 rounded to 0.92, leaving 7.96.
    expect([first, second].map((r) => [r.term, r.principal, r.interestAmount, r.rate, r.flag])).toEqual([
      [1, '7.88', '1.00', '0.00', '1'],
      [2, '7.96', '0.92', '0.00', '2'],
    ]);
    const product = (await productPlan(utoken, String(bidId))).result!.pageInfo.list;
    expect(product.slice(0, 2).map((r) => [r.term, r.principal, r.interestAmount, r.rate, r.flag])).toEqual([
      [1, 7.88, 1, 0, '1'],
      [2, 7.96, 0.92, 0, '2'],
    ]);
    // A penalty of nothing must leave no TZ_FX row, so the profit list holds just the interest of
    // term 1.
    expect((await profit(utoken)).result!.page.list.map((r) => [r.tradeType, r.income])).toEqual([['TZ_LX', '1.00']]);
  });
});

describe('after two repayments, the first late', () => {
  it('splits principal and interest into received and due, each summing to the plan', async () => {
    const s = await scenario(2);
    // Received principal is 990.07 + 999.97 = 1,990.04 and what is due is the rest of 3,000.00,
    // 1,009.96. Interest splits the same way: 30.00 + 20.10 = 50.10 received and 10.10 due. The
    // penalty of 1.53 belongs to neither and is left out.
    expect(detailFigures(await returnDetail(s.utoken, String(s.a.investmentId)))).toEqual([
      '1990.04', '1009.96', '50.10', '10.10', { bidTitle: '回款演示-1', transAmt: '3000.00', bidStatus: 'HKZ' },
    ]);
    const plan = (await returnPlan(s.utoken, String(s.a.investmentId))).result!;
    expect(plan.bidStatus).toBe('HKZ');
    expect(plan.pageInfo.list.map((r) => [r.term, r.principal, r.interestAmount, r.rate, r.flag])).toEqual([
      [1, '990.07', '30.00', '1.53', '1'],
      [2, '999.97', '20.10', '0.00', '2'],
      [3, '1009.96', '10.10', '0.00', '2'],
    ]);
    // Dated by the due day, the one repaid three days late too.
    expect(plan.pageInfo.list.map((r) => r.repaymentDate)).toEqual([DUE_1, DUE_2, DUE_3]);
    // What the platform paid out equals what the details say was received.
    const paid = sql(db(), 'SELECT SUM(principal_fen) AS p, SUM(interest_fen) AS i, SUM(overdue_fen) AS o FROM repayments WHERE investment_id = ?').get(
      s.a.investmentId,
    );
    // The tables hold whole fen, so 1,990.04 yuan reads 199,004. Penalties have a column of their
    // own, which keeps them out of the interest.
    expect(paid).toEqual({ p: 199_004, i: 5_010, o: 153 });
  });

  it('lists interest and penalty as profit, totalled over every entry', async () => {
    const s = await scenario(2);
    const { totalProfitAndLoss, page } = (await profit(s.utoken)).result!;
    // 30.00 + 20.10 of interest and 1.53 of penalty make 51.63. Returned principal is not profit
    // and has no row here.
    expect(totalProfitAndLoss).toEqual({ totalIn: '51.63', totalOut: '0.00' });
    // Newest first. The penalty and the interest of term 1 share one timestamp, so their order
    // also fixes how ties are listed.
    expect(page.list).toEqual([
      { tradeType: 'TZ_LX', createTime: REPAID_2, income: '20.10', defray: 0 },
      { tradeType: 'TZ_FX', createTime: REPAID_1, income: '1.53', defray: 0 },
      { tradeType: 'TZ_LX', createTime: REPAID_1, income: '30.00', defray: 0 },
    ]);
    // The totals stay those of every entry on a later page.
    expect((await profit(s.utoken, { pageNum: '2', pageSize: '2' })).result).toMatchObject({
      totalProfitAndLoss: { totalIn: '51.63', totalOut: '0.00' },
      page: { list: [{ tradeType: 'TZ_LX', income: '30.00' }], hasNextPage: false },
    });
  });

  // An empty type lists everything, SR the money coming in and ZC the money going out; the six and
  // two rows of the filtered lists make up the eight of the full one. A repayment is entered as
  // separate principal, interest and penalty rows with one timestamp, listed with the latest
  // entered on top.
  it.each([
    ['', [
      ['回款演示-1第2期回款利息', '+20.10', '2025-08-16 10:00:00'],
      ['回款演示-1第2期回款本金', '+999.97', '2025-08-16 10:00:00'],
      ['回款演示-1第1期逾期罚息', '+1.53', '2025-07-19 10:00:00'],
      ['回款演示-1第1期回款利息', '+30.00', '2025-07-19 10:00:00'],
      ['回款演示-1第1期回款本金', '+990.07', '2025-07-19 10:00:00'],
      ['投资回款演示-2', '-1000.00', '2025-06-15 10:02:00'],
      ['投资回款演示-1', '-3000.00', '2025-06-15 10:01:00'],
      ['充值', '+5000.00', '2025-06-15 10:00:00'],
    ]],
    ['SR', [
      ['回款演示-1第2期回款利息', '+20.10', '2025-08-16 10:00:00'],
      ['回款演示-1第2期回款本金', '+999.97', '2025-08-16 10:00:00'],
      ['回款演示-1第1期逾期罚息', '+1.53', '2025-07-19 10:00:00'],
      ['回款演示-1第1期回款利息', '+30.00', '2025-07-19 10:00:00'],
      ['回款演示-1第1期回款本金', '+990.07', '2025-07-19 10:00:00'],
      ['充值', '+5000.00', '2025-06-15 10:00:00'],
    ]],
    ['ZC', [
      ['投资回款演示-2', '-1000.00', '2025-06-15 10:02:00'],
      ['投资回款演示-1', '-3000.00', '2025-06-15 10:01:00'],
    ]],
  ])('lists the ledger entries of accountType "%s", newest first, in China time', async (accountType, expected) => {
    const s = await scenario(2);
    const { result } = await transactions(s.utoken, accountType);
    expect(result.list.map((r) => [r.remark, moneyOf(r), r.createTime])).toEqual(expected);
  });

  it('has the balance the transaction records add up to, each ledger entry once', async () => {
    const s = await scenario(2);
    // The page size of 50 fits all eight entries on one page, so the comparison covers the whole
    // ledger. It is also the most the paged investment list will serve.
    const { result } = await transactions(s.utoken, '', '1', '50');
    // Rows of equal time are ordered by id, descending. Without that second key the entries of one
    // repayment could come back in any order and the comparison would not be reliable.
    const ledger = sql(db(), 'SELECT id FROM ledger_entries WHERE user_id = ? ORDER BY created_at DESC, id DESC').all(userId(SECOND.phone));
    expect(result.list.map((r) => ({ id: r.id }))).toEqual(ledger);
    // 5,000 - 4,000 invested + 1,990.04 principal + 50.10 interest + 1.53 penalty
    expect(balanceFen(SECOND.phone)).toBe(304_167);
    // Income entries carry outFlow as the number 0 and outlays receive as the number 0.
    expect(result.list.filter((r) => r.outFlow === 0).map((r) => typeof r.receive)).toEqual(Array(6).fill('string'));
    expect(result.list.filter((r) => r.receive === 0).map((r) => r.outFlow)).toEqual(['-1000.00', '-3000.00']);
  });
});

describe('after the last repayment', () => {
  it('shows the product settled, nothing due, and every status filter', async () => {
    const s = await scenario(3);
    // The three principals add up to exactly 3,000.00 because the last term takes whatever remains
    // instead of the regular instalment.
    expect(detailFigures(await returnDetail(s.utoken, String(s.a.investmentId)))).toEqual([
      '3000.00', '0.00', '60.20', '0.00', { bidTitle: '回款演示-1', transAmt: '3000.00', bidStatus: 'YJQ' },
    ]);
    const plan = (await returnPlan(s.utoken, String(s.a.investmentId))).result!;
    expect(plan.bidStatus).toBe('YJQ');
    expect(plan.pageInfo.list.map((r) => [r.term, r.rate, r.flag, r.repaymentDate])).toEqual([
      [1, '1.53', '1', DUE_1],
      [2, '0.00', '2', DUE_2],
      [3, '0.00', '2', DUE_3],
    ]);
    expect((await profit(s.utoken)).result!.totalProfitAndLoss).toEqual({ totalIn: '61.73', totalOut: '0.00' });
    // 5,000.00 less 4,000.00 invested, plus 3,000.00 principal, 60.20 interest and 1.53 penalty:
    // 4,061.73 yuan. The 1,000.00 in B is still out.
    expect(balanceFen(SECOND.phone)).toBe(406_173);
    // `creditAmt` stays at the amount invested even for the settled A. B comes first because it
    // was invested in a minute later.
    expect((await returnMoney(s.utoken)).result!.list).toEqual([
      { id: s.b.investmentId, bidTitle: '回款演示-2', creditAmt: '1000.00', bidStatus: 'TBZ' },
      { id: s.a.investmentId, bidTitle: '回款演示-1', creditAmt: '3000.00', bidStatus: 'YJQ' },
    ]);
    // The filter is a comma-separated list of status codes, and an empty one means no filter. In
    // this history TBZ is a product still raising, HKZ one being repaid, YJQ one settled and YLB
    // one that failed.
    const titles = async (bidStatus: string) => (await investRecords(s.utoken, bidStatus)).result!.list.map((r) => [r.bidTitle, r.transAmt, r.bidStatus]);
    expect(await titles('')).toEqual([
      ['回款演示-2', '1000.00', 'TBZ'],
      ['回款演示-1', '3000.00', 'YJQ'],
    ]);
    expect(await titles('TBZ,DFK,HKZ')).toEqual([['回款演示-2', '1000.00', 'TBZ']]);
    expect(await titles('YJQ,YLB,YDF,YZF')).toEqual([['回款演示-1', '3000.00', 'YJQ']]);
    expect(await titles('DFK')).toEqual([]);
  });

  it('pages instalments and investments by pageNum and pageSize', async () => {
    const s = await scenario(3);
    // Three terms at two a page leave term 3 alone on page 2, while `total` still counts all
    // three.
    const second = (await returnPlan(s.utoken, String(s.a.investmentId), { pageNum: '2', pageSize: '2' })).result!.pageInfo;
    expect([second.list.map((r) => r.term), second.hasNextPage, second.total]).toEqual([[3], false, 3]);
    const first = (await investRecords(s.utoken, '', { pageSize: '1' })).result!;
    expect([first.list.map((r) => r.bidTitle), first.hasNextPage, first.total]).toEqual([['回款演示-2'], true, 2]);
    // A page size past the cap is served at the cap, not refused.
    expect((await investRecords(s.utoken, '', { pageSize: '9999999' })).result!.pageSize).toBe(50);
  });

  it('owes nothing on an investment paid back after its product failed', async () => {
    const s = await scenario(3);
    // Failing works on B because it was never lent; A is already settled by then.
    expect(failProduct(db(), s.b.bidId, t.clock.now())).toMatchObject({ ok: true });
    // The refund counts as neither received nor due principal, and the promised interest is
    // dropped, so all four figures are 0.00 while `transAmt` keeps the amount once invested.
    expect(detailFigures(await returnDetail(s.utoken, String(s.b.investmentId)))).toEqual([
      '0.00', '0.00', '0.00', '0.00', { bidTitle: '回款演示-2', transAmt: '1000.00', bidStatus: 'YLB' },
    ]);
    expect((await investRecords(s.utoken, 'YJQ,YLB,YDF,YZF')).result!.list.map((r) => [r.bidTitle, r.bidStatus])).toEqual([
      ['回款演示-2', 'YLB'],
      ['回款演示-1', 'YJQ'],
    ]);
    // The refund and the last repayment of A happen at the same clock time. The refund is still
    // the first row because it was entered later.
    const [refund] = (await transactions(s.utoken, 'SR')).result.list;
    expect([refund.remark, moneyOf(refund)]).toEqual(['回款演示-2流标退款', '+1000.00']);
  });
});

describe('refusals', () => {
  // One answer for malformed, unknown and foreign ids alike, so it does not reveal whether an
  // investment exists.
  const NOT_FOUND = { success: false, message: '投资记录不存在', result: null };

  // Several of these would pass a loose numeric conversion: Number() reads "1e3" as 1000 and both
  // " 1" and "1.0" as 1. They must be refused as text, before any lookup by number.
  it.each([[''], ['abc'], ['0'], ['-1'], ['1e3'], ['999999'], [' 1'], ['1.0'], ['12345678901']])(
    'answers the id %j as unknown in both the details and the instalments',
    async (id) => {
      const utoken = await loginToken(t.app);
      expect(await returnDetail(utoken, id)).toEqual(NOT_FOUND);
      expect(await returnPlan(utoken, id)).toEqual(NOT_FOUND);
    },
  );

  it('answers another user’s investment exactly as an unknown id', async () => {
    // Relies on the demo user having investments from the start in a fresh database; no test step
    // creates one.
    const demoInvestment = (sql(db(), 'SELECT id FROM investments WHERE user_id = ? LIMIT 1').get(userId(DEMO.phone)) as { id: number }).id;
    const other = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await returnDetail(other, String(demoInvestment))).toEqual(NOT_FOUND);
    expect(await returnPlan(other, String(demoInvestment))).toEqual(NOT_FOUND);
    // The control for the two refusals above: the owner gets the same id answered, so it was
    // refused for its user and not because it is missing.
    expect((await returnDetail(await loginToken(t.app), String(demoInvestment))).success).toBe(true);
  });

  // Codes must match exactly, in upper case, with no spaces and no empty items. The last case
  // repeats a code that is accepted elsewhere fourteen times, so a list of known codes can be
  // refused as well.
  it.each([['XYZ'], ['tbz'], ['TBZ,'], [',TBZ'], ['TBZ, DFK'], ['TBZ,XYZ'], [Array(14).fill('TBZ').join(',')]])(
    'refuses the status filter %j',
    async (bidStatus) => {
      expect(await investRecords(await loginToken(t.app), bidStatus)).toEqual({ success: false, message: '标的状态筛选有误', result: null });
    },
  );

  // Unlike the status filter, this takes a single code: SR and ZC are each accepted, but not
  // joined by a comma.
  it.each([['sr'], ['XX'], [' SR'], ['SR,ZC']])('refuses the account type %j', async (accountType) => {
    expect(await transactions(await loginToken(t.app), accountType)).toEqual({
      success: false,
      message: '交易类型有误，应为空、SR（收入）或ZC（支出）',
      result: null,
    });
  });

  // A page size of eight digits is refused, whereas 9999999, with seven, is served at the cap of
  // 50 in the paging test above.
  it.each([
    ['pageNum 0', { pageNum: '0' }],
    ['a negative pageNum', { pageNum: '-1' }],
    ['a pageSize of eight digits', { pageSize: '10000000' }],
    ['a decimal pageSize', { pageSize: '10.5' }],
    ['no pageNum', { pageNum: undefined }],
  ] as [string, Partial<Record<string, string | undefined>>][])('refuses %s on every paged list', async (_label, change) => {
    const utoken = await loginToken(t.app);
    // `change` is applied last so that it beats the valid defaults. Undefined values are removed
    // because `form` would fail on them and URLSearchParams would send the word "undefined";
    // removing them leaves the field out altogether.
    const page = (fields: Fields) =>
      Object.fromEntries(Object.entries({ ...fields, ...change }).filter(([, v]) => v !== undefined)) as Fields;
    const refused = { success: false, message: '分页参数有误', result: null };
    const base = { pageNum: '1', pageSize: '10', utoken };
    // An investment the demo user really owns, so that the plan request has nothing wrong but its
    // paging and cannot be refused for its id.
    const id = String((sql(db(), 'SELECT id FROM investments WHERE user_id = ? LIMIT 1').get(userId(DEMO.phone)) as { id: number }).id);
    expect(await post(t.app, '/mobile/investManage/getInvestRecordByUser.htm', page({ bidStatus: '', ...base }))).toEqual(refused);
    expect(await post(t.app, '/mobile/investRelate/getReturnMoneyByUser.htm', page(base))).toEqual(refused);
    expect(await post(t.app, '/mobile/investRelate/getReturnMoneyPlan.htm', page({ id, ...base }))).toEqual(refused);
    expect(await post(t.app, '/mobile/investManage/personProfitOrLoss.htm', page(base))).toEqual(refused);
    const query = new URLSearchParams(page({ accountType: '', ...base }) as Record<string, string>).toString();
    expect((await t.app.inject({ method: 'GET', url: `/mobile/user/queryTransactionRecord.htm?${query}` })).json()).toEqual(refused);
  });

  it.each([
    ['POST', '/mobile/investManage/getInvestRecordByUser.htm'],
    ['POST', '/mobile/investManage/getReturnDetail.htm'],
    ['POST', '/mobile/investRelate/getReturnMoneyByUser.htm'],
    ['POST', '/mobile/investRelate/getReturnMoneyPlan.htm'],
    ['POST', '/mobile/investManage/personProfitOrLoss.htm'],
    ['GET', '/mobile/user/queryTransactionRecord.htm'],
  ] as const)('%s %s asks for the login without a token, with an empty one and with a forged one', async (method, path) => {
    // One set of fields serves all six endpoints, with valid paging and filters, so the refusal
    // can be put down to the login.
    const fields = { id: '1', bidStatus: '', accountType: '', pageNum: '1', pageSize: '10' };
    const ask = async (utoken?: string): Promise<LightMyRequestResponse> => {
      const all: Fields = utoken === undefined ? fields : { ...fields, utoken };
      return method === 'GET'
        ? t.app.inject({ method, url: `${path}?${form(all)}` })
        : t.app.inject({ method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(all) });
    };
    // Undefined leaves `utoken` out of the request, the empty text sends it without a value, and
    // the last is a made-up token that no login issued. All three must get the same answer.
    for (const utoken of [undefined, '', 'f'.repeat(64)]) {
      expect((await ask(utoken)).json()).toEqual(NOT_LOGGED_IN);
    }
  });
});

describe('publishing a demo product', () => {
  // Fetches a new form token for each call because a token is good for one publication. `fields`
  // and `headers` come last, so a test can add to the defaults or replace them.
  const publishForm = async (headers: Record<string, string> = {}, fields: Fields = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/sandbox/products/publish',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form({ token: await formToken(t.app), ...fields }),
    });
  // Accepts further class names after "note", so success and refusal notes are both found. Gives
  // undefined when the page has no note, which then fails the comparison in the test.
  const noteOf = (page: LightMyRequestResponse) => /<p class="note[^"]*" role="status">([^<]*)<\/p>/.exec(page.body)?.[1];

  it('publishes open products of 3,000 yuan with a running number, from the page and from the command line', async () => {
    const first = await publishForm();
    expect(first.statusCode).toBe(200);
    const firstId = (sql(db(), "SELECT id FROM bids WHERE title = '回款演示-1'").get() as { id: number }).id;
    expect(noteOf(first)).toBe(`已发布「回款演示-1」（ID ${firstId}），3000元，3个月，等额本息，年化12%，风险等级R2`);
    // Amounts are in fen and the rate is in hundredths of a percent: 300,000 is 3,000 yuan and
    // 1200 is 12 %. The whole amount is still open, as nobody has invested yet.
    expect(sql(db(), 'SELECT status, loan_amount_fen, can_invest_fen, loan_period, refund_mode, annual_rate_bp, password_hash, risk_level FROM bids WHERE id = ?').get(firstId)).toEqual({
      status: 'TBZ',
      loan_amount_fen: 300_000,
      can_invest_fen: 300_000,
      loan_period: 3,
      refund_mode: 'DEBX',
      annual_rate_bp: 1200,
      password_hash: null,
      risk_level: 'R2',
    });
    expect(noteOf(await publishForm())).toMatch(/^已发布「回款演示-2」/);
    // The product list shows it to investors at once.
    const listed = await post<{ list: { title: string }[] }>(t.app, '/mobile/bid/getBidAllInfoByParam.htm', {
      pageNum: '1',
      pageSize: '50',
      status: ['TBZ'],
    });
    expect(listed.result?.list.map((p) => p.title)).toContain('回款演示-2');
  });

  it('publishes at the risk level chosen, and refuses one that is none', async () => {
    expect(noteOf(await publishForm({}, { riskLevel: 'R5' }))).toMatch(/^已发布「回款演示-1」.*风险等级R5$/);
    expect(sql(db(), "SELECT risk_level FROM bids WHERE title = '回款演示-1'").get()).toEqual({ risk_level: 'R5' });
    const refused = await publishForm({}, { riskLevel: 'R6' });
    expect(noteOf(refused)).toBe('风险等级应为R1-R5');
    // Still the one product from the R5 request: the refused level must not leave a row behind.
    expect(sql(db(), "SELECT COUNT(*) AS n FROM bids WHERE title LIKE '回款演示-%'").get()).toEqual({ n: 1 });
  });

  // `publishForm` sends a fresh, valid token here too, so the 403 rests on the headers alone.
  it.each([
    ['another site', { 'sec-fetch-site': 'cross-site' }],
    ['another origin', { origin: 'http://evil.example' }],
  ])('refuses a form sent from %s and publishes nothing', async (_label, headers) => {
    const page = await publishForm(headers);
    expect([page.statusCode, noteOf(page)]).toEqual([403, '页面已过期，请重新操作']);
    expect(sql(db(), "SELECT COUNT(*) AS n FROM bids WHERE title LIKE '回款演示-%'").get()).toEqual({ n: 0 });
  });

  it('refuses a spent form token', async () => {
    // The token is fetched once and shared by both sends; `publishForm` would fetch a new one each
    // time and hide the effect. The second send must neither succeed nor publish again.
    const token = await formToken(t.app);
    const send = () =>
      t.app.inject({ method: 'POST', url: '/sandbox/products/publish', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ token }) });
    expect((await send()).statusCode).toBe(200);
    expect((await send()).statusCode).toBe(403);
    expect(sql(db(), "SELECT COUNT(*) AS n FROM bids WHERE title LIKE '回款演示-%'").get()).toEqual({ n: 1 });
  });
});

describe('the product command', () => {
  it.each([
    [['publish'], true, /^已发布「回款演示-1」（ID \d+），3000元/],
    [['publish', '7'], false, /^用法：/],
    [['publish', 'R4'], true, /^已发布「回款演示-1」.*风险等级R4$/],
    [['publish', 'R4', 'R5'], false, /^用法：/],
  ])('%j', async (args, ok, line) => {
    // An in-memory SQLite database starts empty, so the command works apart from the data of
    // `t.app`, and every successful row of the table gets number 1 in its title.
    const config = loadConfig({ DB_FILE: ':memory:' });
    const outcome = await runProductCommand(config, args, START);
    expect(outcome.ok).toBe(ok);
    expect(outcome.line).toMatch(line);
  });
});

describe('the asset picture', () => {
  type Analysis = { total: string; parts: { name: string; amount: string }[]; monthly: { month: string; income: string }[] };
  const analysis = async (utoken: string) => (await post<Analysis>(t.app, '/mobile/investRelate/getAssetAnalysis.htm', { utoken })).result!;
  const accountFunds = async (utoken: string) =>
    (await t.app.inject({ method: 'GET', url: `/mobile/user/accountFunds.htm?utoken=${utoken}` })).json<{
      result: { balance: number; collectionBalance: number; totalAssets: number };
    }>().result;
  // Compares amounts as whole fen, whether they arrive as text or as numbers. The rounding is
  // needed because binary fractions are inexact: 0.07 * 100 gives slightly more than 7.
  const fen = (yuan: string | number) => Math.round(Number(yuan) * 100);
  // Callers take the result apart by position: balance, frozen, principal due, interest due. The
  // order of `parts` in the answer therefore matters.
  const partsFen = (a: Analysis) => a.parts.map((p) => fen(p.amount));
  const noIncome = (months: string[]) => months.map((month) => ({ month, income: '0.00' }));
  // Writes a profit row without a ledger entry or a change of balance. Stored balances still match
  // the ledger, so the check after each test passes, and a test can date income freely without
  // moving the clock.
  const addProfit = (phone: string, tradeType: string, incomeFen: number, at: number, defrayFen = 0) =>
    sql(db(), 'INSERT INTO profit_entries (user_id, trade_type, income_fen, defray_fen, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId(phone),
      tradeType,
      incomeFen,
      defrayFen,
      at,
    );

  // After two repayments of A (the first 3 days late, penalty 1.53), on 16 August: the balance is
  // 5,000.00 - 3,000.00 - 1,000.00 + (990.07 + 30.00 + 1.53) + (999.97 + 20.10) = 3,041.67; B, not lent,
  // holds 1,000.00 frozen and owes its promised 20.07; A owes term 3, 1,009.96 and 10.10.
  it('shows the parts, their total and the income of each of the last 12 months in China', async () => {
    const s = await scenario(2);
    // Another user's money is never counted: the demo investor's own interest that July.
    addProfit(DEMO.phone, 'TZ_LX', 99_999, Date.UTC(2025, 6, 20));
    // 3,041.67 + 1,000.00 + 1,009.96 + 30.17 = 5,081.80, where 30.17 is A's 10.10 plus B's 20.07.
    // July holds 30.00 + 1.53 and August 20.10. Months without income are listed with 0.00, so
    // there are twelve entries whatever happened.
    expect(await analysis(s.utoken)).toEqual({
      total: '5081.80',
      parts: [
        { name: '可用余额', amount: '3041.67' },
        { name: '冻结金额', amount: '1000.00' },
        { name: '待收本金', amount: '1009.96' },
        { name: '待收利息', amount: '30.17' },
      ],
      monthly: [
        ...noIncome(['2024-09', '2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03', '2025-04', '2025-05', '2025-06']),
        { month: '2025-07', income: '31.53' },
        { month: '2025-08', income: '20.10' },
      ],
    });
  });

  it('agrees with the account funds, the investment details and the profit screen', async () => {
    const s = await scenario(2);
    // The demo investor too, whose seeded history holds products in every status.
    for (const utoken of [s.utoken, await loginToken(t.app)]) {
      const picture = await analysis(utoken);
      const account = await accountFunds(utoken);
      const [balance, frozen, principal, interest] = partsFen(picture);
      expect(balance + frozen + principal + interest).toBe(fen(picture.total));
      // The account's `collectionBalance` is one figure for what the picture splits into three:
      // frozen money, principal due and interest due.
      expect([fen(picture.total), balance, frozen + principal + interest]).toEqual([
        fen(account.totalAssets),
        fen(account.balance),
        fen(account.collectionBalance),
      ]);
    }
    const [a, b] = [await returnDetail(s.utoken, String(s.a.investmentId)), await returnDetail(s.utoken, String(s.b.investmentId))];
    const [, frozen, principal, interest] = partsFen(await analysis(s.utoken));
    // B is not lent, so its outstanding principal is the frozen part, while A's is the principal
    // due. Interest due adds both: 10.10 + 20.07 = 30.17.
    expect([frozen, principal, interest]).toEqual([
      fen(b.result!.remainCapital as string),
      fen(a.result!.remainCapital as string),
      fen(a.result!.remainInterest as string) + fen(b.result!.remainInterest as string),
    ]);
    // The twelve months add up to the all-time total because every entry of this history lies
    // inside them: 31.53 + 20.10 = 51.63. With older income the two would differ.
    const incomeFen = (await analysis(s.utoken)).monthly.reduce((sum, m) => sum + fen(m.income), 0);
    expect(incomeFen).toBe(fen((await profit(s.utoken)).result!.totalProfitAndLoss.totalIn));
  });

  it('counts interest and penalties by China month, from the first day of the 12th month back', async () => {
    const utoken = await investor();
    // The clock reads 15 June 2025, 10:00 in China: the picture runs from July 2024 to June 2025.
    addProfit(SECOND.phone, 'TZ_LX', 100, Date.UTC(2024, 5, 30, 15, 59, 59)); // 30 June 2024, 23:59:59: too old
    addProfit(SECOND.phone, 'TZ_LX', 200, Date.UTC(2024, 5, 30, 16, 0, 0)); // 1 July 2024, 00:00
    addProfit(SECOND.phone, 'TZ_FX', 7, Date.UTC(2025, 4, 31, 15, 59, 59)); // 31 May 2025, 23:59:59
    addProfit(SECOND.phone, 'TZ_LX', 300, Date.UTC(2025, 4, 31, 16, 0, 0)); // 1 June 2025, 00:00
    addProfit(SECOND.phone, 'TZ_FX', 45, Date.UTC(2025, 5, 15, 1, 0, 0));
    addProfit(SECOND.phone, 'CJFWF', 0, Date.UTC(2025, 5, 15, 1, 0, 0), 500); // an outlay is no income
    const { monthly, total, parts } = await analysis(utoken);
    // June is 3.00 + 0.45, with the 5.00 outlay not subtracted. The first row, a second before
    // July 2024 began in China, appears nowhere.
    expect(monthly).toEqual([
      { month: '2024-07', income: '2.00' },
      ...noIncome(['2024-08', '2024-09', '2024-10', '2024-11', '2024-12', '2025-01', '2025-02', '2025-03', '2025-04']),
      { month: '2025-05', income: '0.07' },
      { month: '2025-06', income: '3.45' },
    ]);
    // The added profit rows leave the parts untouched: the balance comes from the recharge alone,
    // and nothing has been invested.
    expect({ total, parts: parts.map((p) => p.amount) }).toEqual({ total: '5000.00', parts: ['5000.00', '0.00', '0.00', '0.00'] });
  });

  it.each([
    ['23:59 on 31 December in China', Date.UTC(2025, 11, 31, 15, 59), '2025-01', '2025-12'],
    ['00:00 on 1 January in China', Date.UTC(2025, 11, 31, 16, 0), '2025-02', '2026-01'],
    ['the last day of February', Date.UTC(2026, 1, 28, 12, 0), '2025-03', '2026-02'],
  ])('at %s runs from %s to %s', (_when, now, first, last) => {
    // The months come oldest first and end with the one that contains `now` in China. One minute
    // across the China new year shifts the whole window by a month, although in UTC it is still 31
    // December.
    const months = chinaMonths(now, 12);
    expect([months.length, months[0].month, months[11].month]).toEqual([12, first, last]);
    // A month starts at China midnight, eight hours before midnight UTC: 2025-01 starts on 31
    // December 2024 at 16:00 UTC.
    expect(months[0].start).toBe(Date.UTC(Number(first.slice(0, 4)), Number(first.slice(5)) - 1, 1) - 8 * 60 * MINUTE);
  });

  // The clock stands at 10:00 on 15 June in China: yesterday there ran from 16:00 UTC on the 13th to
  // 16:00 UTC on the 14th.
  it("gives the session record yesterday's profit, by China's day, and the profit in all, income less outlay", async () => {
    const utoken = await investor();
    const record = async () => (await post<{ yesterdayProfit: number; totalProfit: number }>(t.app, '/mobile/user/getSessionInfo.htm', { utoken })).result!;
    expect(await record()).toMatchObject({ yesterdayProfit: 0, totalProfit: 0 });
    addProfit(SECOND.phone, 'TZ_LX', 1_000, Date.UTC(2025, 5, 13, 15, 59, 59)); // the day before yesterday, its last second
    addProfit(SECOND.phone, 'TZ_LX', 2_050, Date.UTC(2025, 5, 13, 16)); // yesterday's first moment
    addProfit(SECOND.phone, 'TZ_FX', 153, Date.UTC(2025, 5, 14, 15, 59, 59)); // yesterday's last second
    addProfit(SECOND.phone, 'CJFWF', 0, Date.UTC(2025, 5, 14, 8), 300); // a fee yesterday
    addProfit(SECOND.phone, 'TZ_LX', 4_000, Date.UTC(2025, 5, 14, 16)); // today
    addProfit(DEMO.phone, 'TZ_LX', 99_999, Date.UTC(2025, 5, 14, 8)); // another user's
    // Yesterday is 20.50 + 1.53 - 3.00 = 19.03. The total adds 10.00 from the day before and 40.00
    // from today, 69.03. Outlays are subtracted here, unlike in the monthly income of the asset
    // picture.
    expect(await record()).toMatchObject({ yesterdayProfit: 19.03, totalProfit: 69.03 });
    // The login answer carries the same two figures as the session record, so both are checked
    // against one history.
    const login = await post<{ yesterdayProfit: number; totalProfit: number }>(t.app, '/mobile/user/login.htm', { phoneNum: SECOND.phone, password: SECOND.password });
    expect(login.result).toMatchObject({ yesterdayProfit: 19.03, totalProfit: 69.03 });
  });

  it('answers "请先登录" without a login', async () => {
    expect(await post(t.app, '/mobile/investRelate/getAssetAnalysis.htm', { utoken: 'nobody' })).toEqual({
      success: false,
      message: '请先登录',
      result: null,
    });
  });
});
