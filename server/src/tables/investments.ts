import { sql, type Db } from '../db';
import type { TicketType } from '@contract/codes';

// Investments in products, and the repayment plans written for them when a product is lent.

/**
 * The investments that stand: those paid back because fundraising failed, and those of void products,
 * are as if never made (`i` an investment, `b` its product).
 */
const STANDING = "i.refunded_at IS NULL AND b.status NOT IN ('YLB', 'YZF')";

/**
 * Principal and interest the user is still to receive on open investments, in fen. Before a product is
 * lent there is no plan yet, so an investment counts its principal plus the return it was promised at
 * investing (by the product's terms and the coupon used). Once lent, it counts the principal and
 * interest of the instalments not yet repaid; a late instalment's penalty counts only when it is paid.
 * Investments paid back because fundraising failed, and those of void products, count nothing.
 */
export function receivableFen(db: Db, userId: number): number {
  const row = sql(
    db,
    `SELECT COALESCE(SUM(
              CASE WHEN EXISTS (SELECT 1 FROM repayment_plans p WHERE p.investment_id = i.id)
                   THEN (SELECT COALESCE(SUM(p.principal_fen + p.interest_fen), 0) FROM repayment_plans p
                          WHERE p.investment_id = i.id AND p.repaid_at IS NULL)
                   ELSE i.amount_fen + i.expected_profit_fen END), 0) AS fen
       FROM investments i JOIN bids b ON b.id = i.bid_id
      WHERE i.user_id = ? AND ${STANDING}`,
  ).get(userId) as { fen: number };
  return row.fen;
}

/**
 * Whether the user has ever made an investment that stands, repaid or not. An escrow page not yet
 * confirmed is none: the investment is made only by its confirmation.
 */
export function hasInvested(db: Db, userId: number): boolean {
  return sql(db, `SELECT 1 FROM investments i JOIN bids b ON b.id = i.bid_id WHERE i.user_id = ? AND ${STANDING} LIMIT 1`).get(userId) !== undefined;
}

export interface InvestmentRow {
  id: number;
  user_id: number;
  bid_id: number;
  amount_fen: number;
  envelope_fen: number;
  add_rate_bp: number;
  coupon_id: number | null;
  expected_profit_fen: number;
  device_source: string;
  created_at: number;
  refunded_at: number | null;
  /** The version of the risk disclosure agreed to in the investing sheet; null where none was sent. */
  risk_version: number | null;
}

export type NewInvestment = Omit<InvestmentRow, 'id' | 'refunded_at' | 'risk_version'> & { risk_version?: number | null };

export function insertInvestment(db: Db, investment: NewInvestment): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO investments (user_id, bid_id, amount_fen, envelope_fen, add_rate_bp, coupon_id, expected_profit_fen, device_source,
                              created_at, risk_version)
     VALUES (@user_id, @bid_id, @amount_fen, @envelope_fen, @add_rate_bp, @coupon_id, @expected_profit_fen, @device_source,
             @created_at, @risk_version)`,
  ).run({ risk_version: null, ...investment });
  return Number(lastInsertRowid);
}

/** The product's investments still held (not paid back), oldest first. */
export function heldInvestments(db: Db, bidId: number): InvestmentRow[] {
  return sql(db, 'SELECT * FROM investments WHERE bid_id = ? AND refunded_at IS NULL ORDER BY id').all(bidId) as InvestmentRow[];
}

export interface InvestRecordRow {
  /** Null for a closed account, whose number has left its row. */
  phone: string | null;
  created_at: number;
  amount_fen: number;
  /** The coupon used, if any. */
  ticket_type: TicketType | null;
  face_value: number | null;
}

/** A page of the product's investments, newest first, with the investors' phones and the coupons used. */
export function investRecordPage(db: Db, bidId: number, limit: number, offset: number): { total: number; rows: InvestRecordRow[] } {
  const rows = sql(
    db,
    `SELECT CASE WHEN u.closed_at IS NULL THEN u.phone END AS phone, i.created_at, i.amount_fen, c.ticket_type, c.face_value
       FROM investments i JOIN users u ON u.id = i.user_id LEFT JOIN coupons c ON c.id = i.coupon_id
      WHERE i.bid_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ? OFFSET ?`,
  ).all(bidId, limit, offset) as InvestRecordRow[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM investments WHERE bid_id = ?').get(bidId) as { total: number };
  return { total, rows };
}

export interface NewPlan {
  investmentId: number;
  bidId: number;
  userId: number;
  term: number;
  terms: number;
  principalFen: number;
  interestFen: number;
  dueAt: number;
}

export function insertPlan(db: Db, plan: NewPlan): void {
  sql(
    db,
    `INSERT INTO repayment_plans (investment_id, bid_id, user_id, term, terms, principal_fen, interest_fen, due_at)
     VALUES (@investmentId, @bidId, @userId, @term, @terms, @principalFen, @interestFen, @dueAt)`,
  ).run(plan);
}
