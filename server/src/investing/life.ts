import { sql, type Db } from '../db';
import { fenToYuan, yuanText } from '../lib/format';
import { PRODUCT_LIFE_MESSAGES, BID_MESSAGES } from '@contract/refusals';
import { post } from '../tables/ledger';
import { add as addMessage } from '../tables/messages';
import { bidById, insertBid } from '../tables/products';
import { heldInvestments, insertPlan } from '../tables/investments';
import { writeMissingAgreements } from './agreement';
import { INVEST_LEDGER_KINDS } from './invest';
import { dueAt, instalments } from './returns';
import type { RiskLevel } from '@contract/codes';

// A product's life after fundraising, driven by the sandbox's operator (its control page, the command
// line, tests): lending a full product, repaying its instalments, failing an unfilled one. Each step is
// one transaction; every movement of money is a ledger entry with a message to its investor.

export type LifeOutcome = { ok: true; note: string } | { ok: false; message: string };

const DAY = 24 * 60 * 60 * 1000;
/** A late instalment's penalty: this share of the instalment per day late (0.05 %). */
export const PENALTY_PER_DAY_BP = 5;

/**
 * Lends a full product: "DFK" becomes "HKZ", lending and interest start today, the end date follows
 * the term, and each investment gets its repayment plan by the product's mode, at its own rate (the
 * product's rate and raise rate, plus the rate-raise coupon the investment used) and its loan agreement.
 */
export function lendProduct(db: Db, bidId: number, now: number): LifeOutcome {
  // Lending, repaying and failing are immediate, as publishing is: the command line and the running
  // sandbox write to one file, and a transaction that read before the other's commit cannot write after it.
  return db.transaction((): LifeOutcome => {
    const bid = bidById(db, bidId);
    if (!bid) return { ok: false, message: BID_MESSAGES.notFound };
    if (bid.status !== 'DFK') return { ok: false, message: PRODUCT_LIFE_MESSAGES.notFull };
    const terms = { refundMode: bid.refund_mode, isLoanDay: bid.is_loan_day, loanPeriod: bid.loan_period, loanDays: bid.loan_days };
    const investments = heldInvestments(db, bid.id);
    let endAt = now;
    for (const investment of investments) {
      const plan = instalments(investment.amount_fen, { ...terms, rateBp: bid.annual_rate_bp + bid.increase_rate_bp + investment.add_rate_bp });
      for (const instalment of plan) {
        // A product paying all at the end has one instalment, due when its term ends, not a month in.
        const due = dueAt(now, bid.refund_mode === 'YCFQ' ? bid.loan_period : instalment.term, terms);
        endAt = Math.max(endAt, due);
        insertPlan(db, {
          investmentId: investment.id,
          bidId: bid.id,
          userId: investment.user_id,
          term: instalment.term,
          terms: plan.length,
          principalFen: instalment.principalFen,
          interestFen: instalment.interestFen,
          dueAt: due,
        });
      }
      addMessage(db, {
        userId: investment.user_id,
        title: '标的放款',
        body: `您投资的「${bid.title}」已放款，今日起计息，共${plan.length}期回款。`,
        at: now,
      });
    }
    if (investments.length === 0) endAt = dueAt(now, bid.is_loan_day === 'S' ? 1 : bid.loan_period, terms);
    sql(db, "UPDATE bids SET status = 'HKZ', lend_at = ?, interest_at = ?, end_at = ? WHERE id = ?").run(now, now, endAt, bid.id);
    // Each investor's loan agreement is fixed now, in this transaction, from the plan just written.
    writeMissingAgreements(db, now, bid.id);
    return { ok: true, note: `「${bid.title}」已放款，${investments.length}笔投资生成回款计划` };
  }).immediate();
}

interface DuePlan {
  id: number;
  investment_id: number;
  user_id: number;
  term: number;
  terms: number;
  principal_fen: number;
  interest_fen: number;
}

/**
 * Repays the product's next instalment to every investor: principal, interest and, when `lateDays` is
 * above zero, a penalty of PENALTY_PER_DAY_BP of the instalment per day late. Each investor gets ledger
 * entries, a repayment entry, profit entries and a message; the last instalment settles the product
 * as "YJQ".
 */
export function repayNext(db: Db, bidId: number, now: number, lateDays = 0): LifeOutcome {
  if (!Number.isInteger(lateDays) || lateDays < 0 || lateDays > 365) return { ok: false, message: PRODUCT_LIFE_MESSAGES.badLateDays };
  return db.transaction((): LifeOutcome => {
    const bid = bidById(db, bidId);
    if (!bid) return { ok: false, message: BID_MESSAGES.notFound };
    if (bid.status !== 'HKZ') return { ok: false, message: PRODUCT_LIFE_MESSAGES.notRepaying };
    const next = sql(db, 'SELECT MIN(term) AS term FROM repayment_plans WHERE bid_id = ? AND repaid_at IS NULL').get(bid.id) as {
      term: number | null;
    };
    const plans =
      next.term === null
        ? []
        : (sql(
            db,
            `SELECT id, investment_id, user_id, term, terms, principal_fen, interest_fen FROM repayment_plans
              WHERE bid_id = ? AND term = ? AND repaid_at IS NULL ORDER BY id`,
          ).all(bid.id, next.term) as DuePlan[]);
    for (const plan of plans) {
      const penalty = Math.floor(((plan.principal_fen + plan.interest_fen) * PENALTY_PER_DAY_BP * lateDays) / 10000 + 0.5);
      sql(db, 'UPDATE repayment_plans SET repaid_at = ?, overdue_fen = ?, late_days = ? WHERE id = ?').run(now, penalty, lateDays, plan.id);
      sql(
        db,
        `INSERT INTO repayments (plan_id, investment_id, bid_id, user_id, term, principal_fen, interest_fen, overdue_fen, repaid_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(plan.id, plan.investment_id, bid.id, plan.user_id, plan.term, plan.principal_fen, plan.interest_fen, penalty, now);
      const reference = `repayment:${plan.id}`;
      const credit = (amountFen: number, kind: string, remark: string) => {
        if (amountFen > 0) post(db, { userId: plan.user_id, amountFen, kind, remark, at: now, reference });
      };
      credit(plan.principal_fen, INVEST_LEDGER_KINDS.REPAY_PRINCIPAL, `${bid.title}第${plan.term}期回款本金`);
      credit(plan.interest_fen, INVEST_LEDGER_KINDS.REPAY_INTEREST, `${bid.title}第${plan.term}期回款利息`);
      credit(penalty, INVEST_LEDGER_KINDS.REPAY_PENALTY, `${bid.title}第${plan.term}期逾期罚息`);
      const profit = sql(
        db,
        'INSERT INTO profit_entries (user_id, investment_id, trade_type, income_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      if (plan.interest_fen > 0) profit.run(plan.user_id, plan.investment_id, 'TZ_LX', plan.interest_fen, now);
      if (penalty > 0) profit.run(plan.user_id, plan.investment_id, 'TZ_FX', penalty, now);
      addMessage(db, {
        userId: plan.user_id,
        title: '回款到账',
        body:
          `您投资的「${bid.title}」第${plan.term}/${plan.terms}期回款已到账：本金${yuanText(plan.principal_fen)}元，` +
          `利息${yuanText(plan.interest_fen)}元` +
          (penalty > 0 ? `，逾期罚息${yuanText(penalty)}元（逾期${lateDays}天）。` : '。'),
        at: now,
      });
    }
    const { open } = sql(db, 'SELECT COUNT(*) AS open FROM repayment_plans WHERE bid_id = ? AND repaid_at IS NULL').get(bid.id) as {
      open: number;
    };
    if (open === 0) sql(db, "UPDATE bids SET status = 'YJQ' WHERE id = ?").run(bid.id);
    const what = next.term === null ? '无待还期次' : `第${next.term}期已还款`;
    return { ok: true, note: `「${bid.title}」${what}${open === 0 ? '，标的已结清' : ''}` };
  }).immediate();
}

/**
 * Fails a product whose fundraising ended unfilled: it becomes "YLB" and every investment is paid back
 * to its investor's balance (the part a cash envelope paid goes back to the platform, the envelope
 * stays spent).
 */
export function failProduct(db: Db, bidId: number, now: number): LifeOutcome {
  return db.transaction((): LifeOutcome => {
    const bid = bidById(db, bidId);
    if (!bid) return { ok: false, message: BID_MESSAGES.notFound };
    const unfilled = (bid.status === 'TBZ' || bid.status === 'LBZ') && bid.can_invest_fen > 0;
    if (!unfilled || bid.fundraising_end_at > now) return { ok: false, message: PRODUCT_LIFE_MESSAGES.notFailable };
    const investments = heldInvestments(db, bid.id);
    for (const investment of investments) {
      const paid = investment.amount_fen - investment.envelope_fen;
      sql(db, 'UPDATE investments SET refunded_at = ? WHERE id = ?').run(now, investment.id);
      post(db, {
        userId: investment.user_id,
        amountFen: paid,
        kind: INVEST_LEDGER_KINDS.REFUND,
        remark: `${bid.title}流标退款`,
        at: now,
        reference: `investment:${investment.id}`,
      });
      addMessage(db, {
        userId: investment.user_id,
        title: '标的流标',
        body: `您投资的「${bid.title}」募集期结束未满标，已流标，投资款${yuanText(paid)}元已退回您的账户。`,
        at: now,
      });
    }
    sql(db, "UPDATE bids SET status = 'YLB' WHERE id = ?").run(bid.id);
    return { ok: true, note: `「${bid.title}」已流标，${investments.length}笔投资已退款` };
  }).immediate();
}

/** The product "publish" puts out: small enough for one investor to fill, short enough to repay in minutes. */
export const DEMO_PRODUCT = {
  titlePrefix: '回款演示-',
  amountFen: 300_000,
  months: 3,
  rateBp: 1200,
  refundMode: 'DEBX',
  raisingDays: 7,
  riskLevel: 'R2',
} as const;

/**
 * Publishes a new open product of DEMO_PRODUCT's terms, titled with a running number, with no bid
 * password, so that investing, filling, lending and repaying (late or on time) can be run in a minute.
 * The note names the title and the id.
 */
export function publishDemoProduct(db: Db, now: number, riskLevel: RiskLevel = DEMO_PRODUCT.riskLevel): LifeOutcome & { bidId?: number; title?: string } {
  // Immediate: the command line and the running sandbox may publish on one file at once, and the
  // running number is read before the row is written.
  return db.transaction(() => {
    const { published } = sql(db, 'SELECT COUNT(*) AS published FROM bids WHERE title LIKE ?').get(`${DEMO_PRODUCT.titlePrefix}%`) as {
      published: number;
    };
    const serial = published + 1;
    const title = `${DEMO_PRODUCT.titlePrefix}${serial}`;
    const fundraisingEndAt = now + DEMO_PRODUCT.raisingDays * DAY;
    const amount = fenToYuan(DEMO_PRODUCT.amountFen);
    const bidId = insertBid(db, {
      bid_number: `SBXDEMO${String(serial).padStart(5, '0')}`,
      title,
      bid_type: 1,
      status: 'TBZ',
      annual_rate_bp: DEMO_PRODUCT.rateBp,
      increase_rate_bp: 0,
      is_loan_day: 'F',
      loan_period: DEMO_PRODUCT.months,
      loan_days: DEMO_PRODUCT.months * 30,
      loan_amount_fen: DEMO_PRODUCT.amountFen,
      can_invest_fen: DEMO_PRODUCT.amountFen,
      min_invest_fen: 10_000,
      is_new_user_bid: 'F',
      password_hash: null,
      refund_mode: DEMO_PRODUCT.refundMode,
      release_at: now,
      fundraising_end_at: fundraisingEndAt,
      // The planned start until the loan is paid out: the day after fundraising ends.
      interest_at: fundraisingEndAt + DAY,
      lend_at: null,
      end_at: null,
      full_at: null,
      borrower: null,
      borrower_real_name: '王演示',
      company_name: null,
      loan_describe: `<p>沙箱演示用的借款，金额<strong>${amount}元</strong>，借款期限${DEMO_PRODUCT.months}个月，等额本息还款。</p>`,
      repayment_source: '<p>演示借款由沙箱的操作员按期或逾期还款。</p>',
      risk_level: riskLevel,
    });
    // A made-up identity card number for the agreement to name masked.
    sql(db, 'UPDATE bids SET borrower_id_number = ? WHERE id = ?').run(`32010219900101${String(serial).padStart(4, '0')}`, bidId);
    return {
      ok: true as const,
      note: `已发布「${title}」（ID ${bidId}），${amount}元，${DEMO_PRODUCT.months}个月，等额本息，年化${DEMO_PRODUCT.rateBp / 100}%，风险等级${riskLevel}`,
      bidId,
      title,
    };
  }).immediate();
}
