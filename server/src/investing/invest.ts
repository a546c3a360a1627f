import type { Db } from '../db';
import { limitedTry, type FailureStore } from '../accounts/passwordTries';
import { DISCLOSURE_MESSAGES, INVEST_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { currentDocument } from '../tables/documents';
import { RISK_DISCLOSURE_VERSION } from '@contract/rules';
import { post } from '../tables/ledger';
import { add as addMessage } from '../tables/messages';
import { addBidPasswordFailure, recentBidPasswordFailures } from '../tables/bidPasswordFailures';
import { bidById, takeFromProduct, type BidRow } from '../tables/products';
import { isUsable, ownCoupon, spendCoupon, type CouponRow } from '../tables/coupons';
import { hasInvested, insertInvestment } from '../tables/investments';
import { userById, type UserRow } from '../tables/users';
import { interestFen } from './returns';
import { riskRefusal } from './risk';
import { yuanText } from '../lib/format';

// The rules of an investment, checked when it is asked for and again when the escrow page confirms it,
// and the confirmation itself: every write of an investment in one transaction.

export const INVEST_LEDGER_KINDS = {
  INVEST: 'INVEST',
  REPAY_PRINCIPAL: 'REPAY_PRINCIPAL',
  REPAY_INTEREST: 'REPAY_INTEREST',
  REPAY_PENALTY: 'REPAY_PENALTY',
  REFUND: 'REFUND',
} as const;

// Whole yuan, a multiple of 100, at most 1e10 yuan: the client's own rule, so a typed "0100" or "100.00" fails.
const INVEST_AMOUNT = /^[1-9][0-9]{0,7}00$/;
// Any whole yuan for a quote while the amount is being typed.
const QUOTE_AMOUNT = /^[1-9][0-9]{0,9}$/;

export function investAmountFen(text: string | undefined): number | null {
  return text !== undefined && INVEST_AMOUNT.test(text) ? Number(text) * 100 : null;
}

export function quoteAmountFen(text: string | undefined): number | null {
  return text !== undefined && QUOTE_AMOUNT.test(text) ? Number(text) * 100 : null;
}

const DISCLOSURE_VERSION = /^[1-9][0-9]{0,5}$/;

/**
 * The version of the risk disclosure an investment is asked for under: null when the app sent none (an
 * older app, whose sheet showed no disclosure); refused when it is no version the platform published,
 * or one a newer version has replaced since the investor read it.
 */
/** The risk disclosure's version in force: the newest the platform published. */
export function disclosureInForce(db: Db): number {
  return currentDocument(db, 'RISK')?.version ?? RISK_DISCLOSURE_VERSION;
}

export function agreedDisclosure(
  text: string | undefined,
  inForce: number,
): { version: number | null } | { refusal: string } {
  if (text === undefined) return { version: null };
  const version = DISCLOSURE_VERSION.test(text) ? Number(text) : null;
  if (version === null || version > inForce) return { refusal: DISCLOSURE_MESSAGES.badVersion };
  return version < inForce ? { refusal: DISCLOSURE_MESSAGES.outdated } : { version };
}

/**
 * The coupon chosen, if any: undefined for none, null when it is not the user's own. `id` is undefined
 * when none was chosen and null when it was malformed.
 */
export function chosenCoupon(db: Db, userId: number, id: number | null | undefined): CouponRow | null | undefined {
  if (id === undefined) return undefined;
  return (id !== null && ownCoupon(db, userId, id)) || null;
}

/** The interest promised for the amount by the product's terms, a rate-raise coupon included. */
export function promisedInterestFen(bid: BidRow, amountFen: number, coupon: CouponRow | undefined): number {
  const couponBp = coupon?.ticket_type === 'AddProfit' ? coupon.face_value : 0;
  return interestFen(amountFen, {
    refundMode: bid.refund_mode,
    isLoanDay: bid.is_loan_day,
    loanPeriod: bid.loan_period,
    loanDays: bid.loan_days,
    rateBp: bid.annual_rate_bp + bid.increase_rate_bp + couponBp,
  });
}

/** The expected return shown: the promised interest plus a cash envelope's value, which the user never paid. */
export function expectedReturnFen(bid: BidRow, amountFen: number, coupon: CouponRow | undefined): number {
  return promisedInterestFen(bid, amountFen, coupon) + envelopeFen(coupon);
}

const envelopeFen = (coupon: CouponRow | undefined): number => (coupon?.ticket_type === 'RedPacket' ? coupon.face_value : 0);

/** Whether the product takes investments now: open, released and its fundraising not ended. */
export function productRefusal(bid: BidRow, now: number): string | null {
  if (bid.status !== 'TBZ' || bid.release_at > now) return INVEST_MESSAGES.notOpen;
  if (bid.fundraising_end_at <= now) return INVEST_MESSAGES.expired;
  return null;
}

/**
 * Every rule of an investment but the bid password and the form token, in the order the client checks
 * its own: the first broken rule's refusal, or null. `asking`: the investment is being asked for, and
 * its escrow page will set the escrow payment password first for a user who has never set one; it is
 * confirmed only once one is set. A novice product takes a user's first investment only: checked with
 * the product's own rules, before any that the user could mend by recharging or topping up.
 */
export function investRefusal(
  db: Db,
  user: UserRow,
  bid: BidRow,
  amountFen: number | null,
  coupon: CouponRow | null | undefined,
  now: number,
  asking = false,
): string | null {
  if (!user.real_name) return INVEST_MESSAGES.noRealName;
  if (!user.pay_password_hash) return INVEST_MESSAGES.noPayPassword;
  const setOnPage = asking && !user.sina_password_set;
  if (!setOnPage && (!user.sina_password_set || !user.sina_password_hash)) return INVEST_MESSAGES.noEscrowPassword;
  if (amountFen === null) return INVEST_MESSAGES.badAmount;
  const closed = productRefusal(bid, now);
  if (closed) return closed;
  if (bid.is_new_user_bid === 'S' && hasInvested(db, user.id)) return INVEST_MESSAGES.noviceOnly;
  if (amountFen < bid.min_invest_fen) return INVEST_MESSAGES.belowMinimum;
  if (amountFen > bid.can_invest_fen) return INVEST_MESSAGES.overAvailable;
  if (coupon === null || (coupon && !isUsable(coupon, amountFen, now))) return INVEST_MESSAGES.couponUnusable;
  if (amountFen - envelopeFen(coupon) > user.balance_fen) return INVEST_MESSAGES.insufficient;
  return riskRefusal(user, bid.risk_level, now);
}

// Wrong bid passwords per user, over every product, so that trying many products does not multiply the tries.
// A right one forgets none of them: knowing one product's password would otherwise renew the tries at another's.
const bidPasswordFailures = (bidId: number): FailureStore => ({
  name: 'BID',
  recent: recentBidPasswordFailures,
  add: (db, userId, at) => addBidPasswordFailure(db, userId, bidId, at),
});

/** Checks the bid password of a protected product: a refusal, or null when it is right (or none is needed). */
export async function bidPasswordRefusal(
  db: Db,
  userId: number,
  bid: BidRow,
  password: string | null,
  now: () => number,
): Promise<string | null> {
  if (!bid.password_hash) return null;
  if (password === null) return USER_MESSAGES.badBase64;
  const outcome = await limitedTry(db, bidPasswordFailures(bid.id), userId, password, bid.password_hash, now());
  if (outcome === 'right') return null;
  return outcome === 'locked' ? INVEST_MESSAGES.bidPasswordLocked : INVEST_MESSAGES.wrongBidPassword;
}

export interface InvestmentOrder {
  userId: number;
  bidId: number;
  amountFen: number;
  couponId: number | null;
  deviceSource: string;
  /** The risk disclosure agreed to in the sheet; null where the app sent none. */
  riskVersion: number | null;
}

class Refused extends Error {
  constructor(readonly refusal: string) {
    super(refusal);
  }
}

/**
 * Carries an investment out: the balance goes down by the amount less a cash envelope, what can be
 * invested goes down (a product that fills turns "DFK" with its full date), the investment is recorded,
 * the coupon spent, and the ledger entry and a message written. Every rule is checked again on the rows
 * as they are now. Runs in its own transaction (a savepoint inside the caller's), so a refusal writes
 * nothing; answers the refusal, or the investment's id.
 */
export function confirmInvestment(db: Db, order: InvestmentOrder, now: number): { refusal: string } | { investmentId: number } {
  try {
    return db.transaction(() => {
      const user = userById(db, order.userId);
      const bid = bidById(db, order.bidId);
      if (!user || !bid) throw new Refused(INVEST_MESSAGES.notOpen);
      const chosen = order.couponId === null ? undefined : (ownCoupon(db, user.id, order.couponId) ?? null);
      const refusal = investRefusal(db, user, bid, order.amountFen, chosen, now);
      if (refusal) throw new Refused(refusal);
      const coupon = chosen ?? undefined;

      if (!takeFromProduct(db, bid.id, order.amountFen, now)) throw new Refused(INVEST_MESSAGES.overAvailable);
      if (coupon && !spendCoupon(db, coupon.id, now)) throw new Refused(INVEST_MESSAGES.couponUnusable);

      const envelope = envelopeFen(coupon);
      const investmentId = insertInvestment(db, {
        user_id: user.id,
        bid_id: bid.id,
        amount_fen: order.amountFen,
        envelope_fen: envelope,
        add_rate_bp: coupon?.ticket_type === 'AddProfit' ? coupon.face_value : 0,
        coupon_id: coupon?.id ?? null,
        expected_profit_fen: promisedInterestFen(bid, order.amountFen, coupon),
        device_source: order.deviceSource,
        created_at: now,
        risk_version: order.riskVersion,
      });
      const paid = order.amountFen - envelope;
      post(db, {
        userId: user.id,
        amountFen: -paid,
        kind: INVEST_LEDGER_KINDS.INVEST,
        remark: `投资${bid.title}`,
        at: now,
        reference: `investment:${investmentId}`,
      });
      addMessage(db, {
        userId: user.id,
        title: '投资成功',
        body:
          `您已成功投资「${bid.title}」${yuanText(order.amountFen)}元` +
          (envelope > 0 ? `，其中红包抵扣${yuanText(envelope)}元，账户支付${yuanText(paid)}元。` : '。'),
        at: now,
      });
      return { investmentId };
    })();
  } catch (error) {
    if (error instanceof Refused) return { refusal: error.refusal };
    throw error;
  }
}
