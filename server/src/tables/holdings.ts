import { sql, type Db } from '../db';
import { DAY_MS, startOfChinaDay } from '../lib/chinaTime';
import type { AccountType, BidStatus, InstalmentFlag, InstalmentState } from '@contract/codes';

// What a user holds and has received, read from the rows that investing, lending and repaying write:
// the investments, their repayment plans (written at lending), the repayments and profit entries
// (written at each repayment) and the ledger. Amounts leave here in fen; the routes write the answers.

export interface OwnInvestment {
  id: number;
  title: string;
  status: BidStatus;
  amount_fen: number;
  expected_profit_fen: number;
  refunded_at: number | null;
}

/**
 * The user's own investment; undefined for an unknown id and for another user's, which are told apart
 * nowhere, so an id never reveals whether someone else holds it.
 */
const OWN_INVESTMENT = `SELECT i.id, b.title, b.status, i.amount_fen, i.expected_profit_fen, i.refunded_at
       FROM investments i JOIN bids b ON b.id = i.bid_id`;

export function ownInvestment(db: Db, userId: number, id: number): OwnInvestment | undefined {
  return sql(db, `${OWN_INVESTMENT} WHERE i.id = ? AND i.user_id = ?`).get(id, userId) as OwnInvestment | undefined;
}

/** Every investment of the user, oldest first. */
export function ownInvestments(db: Db, userId: number): OwnInvestment[] {
  return sql(db, `${OWN_INVESTMENT} WHERE i.user_id = ? ORDER BY i.id`).all(userId) as OwnInvestment[];
}

// Statuses arrive as a JSON array bound to one parameter (null for every status), so the text stays fixed.
const INVESTMENT_WHERE = `FROM investments i JOIN bids b ON b.id = i.bid_id
  WHERE i.user_id = @userId AND (@statuses IS NULL OR b.status IN (SELECT value FROM json_each(@statuses)))`;

/** A page of the user's investments, newest first, each with its product's title and status. */
export function investmentPage(db: Db, userId: number, statuses: readonly string[] | null, limit: number, offset: number) {
  const filter = { userId, statuses: statuses === null ? null : JSON.stringify(statuses) };
  const rows = sql(
    db,
    `SELECT i.id, b.title, b.status, i.amount_fen, i.created_at, i.risk_version ${INVESTMENT_WHERE}
      ORDER BY i.created_at DESC, i.id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, limit, offset }) as {
    id: number;
    title: string;
    status: BidStatus;
    amount_fen: number;
    created_at: number;
    risk_version: number | null;
  }[];
  const { total } = sql(db, `SELECT COUNT(*) AS total ${INVESTMENT_WHERE}`).get(filter) as { total: number };
  return { total, rows };
}

export interface InvestmentFigures {
  repaidPrincipalFen: number;
  duePrincipalFen: number;
  repaidInterestFen: number;
  dueInterestFen: number;
  /** The product has been lent and the plan written; before that the principal due is still frozen. */
  lent: boolean;
}

/**
 * Principal and interest received and still due. Before lending there is no plan: the whole amount
 * and the interest promised at investing are still due. An investment paid back after a failed
 * fundraising, or one of a void product, has nothing due. A late instalment's penalty is not interest
 * and is counted in neither (it is a profit entry of its own).
 */
export function investmentFigures(db: Db, investment: OwnInvestment): InvestmentFigures {
  const received = sql(
    db,
    `SELECT COALESCE(SUM(principal_fen), 0) AS principal, COALESCE(SUM(interest_fen), 0) AS interest
       FROM repayments WHERE investment_id = ?`,
  ).get(investment.id) as { principal: number; interest: number };
  const plan = sql(
    db,
    `SELECT COUNT(*) AS terms,
            COALESCE(SUM(CASE WHEN repaid_at IS NULL THEN principal_fen END), 0) AS principal,
            COALESCE(SUM(CASE WHEN repaid_at IS NULL THEN interest_fen END), 0) AS interest
       FROM repayment_plans WHERE investment_id = ?`,
  ).get(investment.id) as { terms: number; principal: number; interest: number };
  const voided = investment.refunded_at !== null || investment.status === 'YLB' || investment.status === 'YZF';
  const [duePrincipal, dueInterest] = voided
    ? [0, 0]
    : plan.terms === 0
      ? [investment.amount_fen, investment.expected_profit_fen]
      : [plan.principal, plan.interest];
  return {
    repaidPrincipalFen: received.principal,
    duePrincipalFen: duePrincipal,
    repaidInterestFen: received.interest,
    dueInterestFen: dueInterest,
    lent: plan.terms > 0,
  };
}

/** An instalment as its plan row holds it: what its state and its day are read from. */
export interface PlanTiming {
  overdue_fen: number;
  late_days: number;
  due_at: number;
  repaid_at: number | null;
}

export interface InstalmentStanding {
  state: InstalmentState;
  /** The plans' flag: "1" late, repaid or not; "2" on time. */
  flag: InstalmentFlag;
  /** The moment it is dated by (ms): its due date. */
  date: number;
}

/**
 * An instalment's state and day, as every answer that shows one gives them (the product's plan, the
 * repayment details, the calendar), so that no two screens disagree.
 *
 * Late: repaid with days late (even when the penalty rounds to nothing), or repaid or still unpaid once
 * its due day is over in China; an instalment is on time all through the day it falls due.
 *
 * Dated by its due day, k months after lending, whether it is still to come or was repaid: the sandbox's
 * operator repays an instalment whenever asked, so the moment of a repayment can lie before its due day,
 * and the days late it was repaid with are told by its state and its penalty, not by its date.
 */
export function instalmentStanding(plan: PlanTiming, now: number): InstalmentStanding {
  const late = plan.late_days > 0 || plan.overdue_fen > 0 || (plan.repaid_at ?? now) >= startOfChinaDay(plan.due_at) + DAY_MS;
  const repaid = plan.repaid_at !== null;
  const state: InstalmentState = repaid ? (late ? 'paidLate' : 'paid') : late ? 'late' : 'due';
  return { state, flag: late ? '1' : '2', date: plan.due_at };
}

/** The plan rows of a page of instalments, with what their standing is read from. */
export interface PlanRow extends PlanTiming {
  term: number;
  principal_fen: number;
  interest_fen: number;
}

/** A page of the investment's own instalments in term order. */
export function instalmentPage(db: Db, investmentId: number, limit: number, offset: number): { total: number; rows: PlanRow[] } {
  const rows = sql(
    db,
    `SELECT term, principal_fen, interest_fen, overdue_fen, late_days, due_at, repaid_at FROM repayment_plans
      WHERE investment_id = ? ORDER BY term LIMIT ? OFFSET ?`,
  ).all(investmentId, limit, offset) as PlanRow[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM repayment_plans WHERE investment_id = ?').get(investmentId) as {
    total: number;
  };
  return { total, rows };
}

/**
 * The product's repayment plan, one row per instalment summed over every investment. A product's
 * investments are lent and repaid together, so the rows of one term share their due day and their fate;
 * the term counts as unpaid while any of its rows is, and as late when any is.
 */
export function productPlanPage(db: Db, bidId: number, limit: number, offset: number): { total: number; rows: PlanRow[] } {
  const rows = sql(
    db,
    `SELECT term, SUM(principal_fen) AS principal_fen, SUM(interest_fen) AS interest_fen, SUM(overdue_fen) AS overdue_fen,
            MAX(late_days) AS late_days, MIN(due_at) AS due_at,
            CASE WHEN COUNT(repaid_at) = COUNT(*) THEN MAX(repaid_at) END AS repaid_at
       FROM repayment_plans WHERE bid_id = ? GROUP BY term ORDER BY term LIMIT ? OFFSET ?`,
  ).all(bidId, limit, offset) as PlanRow[];
  const { total } = sql(db, 'SELECT COUNT(DISTINCT term) AS total FROM repayment_plans WHERE bid_id = ?').get(bidId) as { total: number };
  return { total, rows };
}

/** A profit entry: what an instalment brought in (interest, a penalty), in fen. */
export interface ProfitRow {
  trade_type: string;
  income_fen: number;
  defray_fen: number;
  created_at: number;
}

/** The user's profit entries, newest first, with the sums over all of them. */
export function profitPage(db: Db, userId: number, limit: number, offset: number) {
  const totals = sql(
    db,
    `SELECT COUNT(*) AS total, COALESCE(SUM(income_fen), 0) AS income, COALESCE(SUM(defray_fen), 0) AS defray
       FROM profit_entries WHERE user_id = ?`,
  ).get(userId) as { total: number; income: number; defray: number };
  const rows = sql(
    db,
    `SELECT trade_type, income_fen, defray_fen, created_at FROM profit_entries WHERE user_id = ?
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(userId, limit, offset) as ProfitRow[];
  return { total: totals.total, incomeFen: totals.income, defrayFen: totals.defray, rows };
}

/**
 * What the user's profit entries add up to: all of them, and those of China's day before the one that
 * holds `now` (yesterday's profit), in fen, income less outlay.
 */
export function profitFigures(db: Db, userId: number, now: number): { totalFen: number; yesterdayFen: number } {
  const today = startOfChinaDay(now);
  return sql(
    db,
    `SELECT COALESCE(SUM(income_fen - defray_fen), 0) AS totalFen,
            COALESCE(SUM(CASE WHEN created_at >= @from AND created_at < @to THEN income_fen - defray_fen ELSE 0 END), 0) AS yesterdayFen
       FROM profit_entries WHERE user_id = @userId`,
  ).get({ userId, from: today - DAY_MS, to: today }) as { totalFen: number; yesterdayFen: number };
}

/** A repayment the user received: one instalment of one investment, in fen. */
export interface RepaymentRow {
  investment_id: number;
  title: string;
  term: number;
  principal_fen: number;
  interest_fen: number;
  overdue_fen: number;
  repaid_at: number;
}

/** The user's newest repayments received, at most `limit`, and how many there are in all. */
export function repaymentRows(db: Db, userId: number, limit: number): { total: number; rows: RepaymentRow[] } {
  const rows = sql(
    db,
    `SELECT r.investment_id, b.title, r.term, r.principal_fen, r.interest_fen, r.overdue_fen, r.repaid_at
       FROM repayments r JOIN bids b ON b.id = r.bid_id
      WHERE r.user_id = ? ORDER BY r.repaid_at DESC, r.id DESC LIMIT ?`,
  ).all(userId, limit) as RepaymentRow[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM repayments WHERE user_id = ?').get(userId) as { total: number };
  return { total, rows };
}

const LEDGER_WHERE = `FROM ledger_entries WHERE user_id = @userId
  AND (@type = '' OR (@type = 'SR' AND amount_fen > 0) OR (@type = 'ZC' AND amount_fen < 0))`;

/** A ledger entry as the transaction records list it: an income's amount is positive, an outlay's negative. */
export interface LedgerRow {
  id: number;
  amount_fen: number;
  remark: string;
  created_at: number;
}

/** A page of the user's ledger entries, newest first: "SR" income only, "ZC" outlay only, "" every entry. */
export function ledgerPage(db: Db, userId: number, type: AccountType, limit: number, offset: number) {
  const filter = { userId, type };
  const rows = sql(
    db,
    `SELECT id, amount_fen, remark, created_at ${LEDGER_WHERE} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({ ...filter, limit, offset }) as LedgerRow[];
  const { total } = sql(db, `SELECT COUNT(*) AS total ${LEDGER_WHERE}`).get(filter) as { total: number };
  return { total, rows };
}
