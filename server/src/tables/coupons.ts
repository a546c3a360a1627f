import { sql, type Db } from '../db';
import type { TicketType, UseStatus } from '@contract/codes';

// A user's coupons: cash envelopes (face value in fen, paid towards an investment) and rate-raise
// coupons (face value in basis points, added to the product's rate). Each has a minimum amount, a
// validity window and is spent by one investment.

export interface CouponRow {
  id: number;
  user_id: number;
  ticket_type: TicketType;
  activity_name: string;
  rule_explain: string;
  face_value: number;
  min_invest_fen: number;
  alive_at: number;
  lose_at: number;
  created_at: number;
  used_at: number | null;
}

export interface NewCoupon {
  userId: number;
  ticketType: TicketType;
  activityName: string;
  ruleExplain: string;
  faceValue: number;
  minInvestFen: number;
  aliveAt: number;
  loseAt: number;
}

export function addCoupon(db: Db, coupon: NewCoupon, now: number): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO coupons (user_id, ticket_type, activity_name, rule_explain, face_value, min_invest_fen, alive_at, lose_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    coupon.userId,
    coupon.ticketType,
    coupon.activityName,
    coupon.ruleExplain,
    coupon.faceValue,
    coupon.minInvestFen,
    coupon.aliveAt,
    coupon.loseAt,
    now,
  );
  return Number(lastInsertRowid);
}

const DAY = 24 * 60 * 60 * 1000;

/** What registration gives: a cash envelope and a rate-raise coupon, valid for 30 days. */
export function grantWelcomeCoupons(db: Db, userId: number, now: number): void {
  const window = { aliveAt: now, loseAt: now + 30 * DAY };
  addCoupon(db, { userId, ticketType: 'RedPacket', activityName: '新手注册红包', ruleExplain: '单笔投资满1000元可用', faceValue: 1000, minInvestFen: 100_000, ...window }, now);
  addCoupon(db, { userId, ticketType: 'AddProfit', activityName: '新手加息券', ruleExplain: '单笔投资满100元可用', faceValue: 100, minInvestFen: 10_000, ...window }, now);
}

/**
 * Usable for an amount: unused, valid now, the amount at least its minimum, and a cash envelope worth
 * less than the amount (the user always pays part of an investment).
 */
export function isUsable(coupon: CouponRow, amountFen: number, now: number): boolean {
  return (
    coupon.used_at === null &&
    coupon.alive_at <= now &&
    now < coupon.lose_at &&
    amountFen >= coupon.min_invest_fen &&
    (coupon.ticket_type !== 'RedPacket' || coupon.face_value < amountFen)
  );
}

/** The user's own coupon of that id; undefined for another's or an unknown id. */
export function ownCoupon(db: Db, userId: number, id: number): CouponRow | undefined {
  return sql(db, 'SELECT * FROM coupons WHERE id = ? AND user_id = ?').get(id, userId) as CouponRow | undefined;
}

/** The user's coupons of these kinds usable for the amount, cash envelopes first, the soonest to lapse first. */
export function usableCoupons(db: Db, userId: number, types: readonly TicketType[], amountFen: number, now: number): CouponRow[] {
  const rows = sql(
    db,
    `SELECT * FROM coupons
      WHERE user_id = ? AND used_at IS NULL AND alive_at <= ? AND lose_at > ?
        AND ticket_type IN (SELECT value FROM json_each(?))
      ORDER BY ticket_type DESC, lose_at, id`,
  ).all(userId, now, now, JSON.stringify(types)) as CouponRow[];
  return rows.filter((c) => isUsable(c, amountFen, now));
}

/** Spends the coupon; false when it was spent meanwhile. */
export function spendCoupon(db: Db, couponId: number, now: number): boolean {
  return sql(db, 'UPDATE coupons SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, couponId).changes === 1;
}

/** "YSY" used, "YGQ" lapsed unused, "WSY" unused. */
const USE_STATUS = `CASE WHEN used_at IS NOT NULL THEN 'YSY' WHEN lose_at <= @now THEN 'YGQ' ELSE 'WSY' END`;

/** A page of the user's coupons of one kind: unused first, then used, then lapsed; newest first within each. */
export function couponPage(
  db: Db,
  userId: number,
  type: TicketType,
  now: number,
  limit: number,
  offset: number,
): { total: number; rows: (CouponRow & { use_status: UseStatus })[] } {
  const params = { userId, type, now, limit, offset };
  const rows = sql(
    db,
    `SELECT *, ${USE_STATUS} AS use_status FROM coupons WHERE user_id = @userId AND ticket_type = @type
      ORDER BY CASE ${USE_STATUS} WHEN 'WSY' THEN 0 WHEN 'YSY' THEN 1 ELSE 2 END, created_at DESC, id DESC
      LIMIT @limit OFFSET @offset`,
  ).all(params) as (CouponRow & { use_status: UseStatus })[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM coupons WHERE user_id = ? AND ticket_type = ?').get(userId, type) as {
    total: number;
  };
  return { total, rows };
}

/** The user's newest coupons of both kinds, at most `limit`, with their state, and how many there are in all. */
export function couponRows(db: Db, userId: number, now: number, limit: number): { total: number; rows: (CouponRow & { use_status: UseStatus })[] } {
  const rows = sql(
    db,
    `SELECT *, ${USE_STATUS} AS use_status FROM coupons WHERE user_id = @userId ORDER BY created_at DESC, id DESC LIMIT @limit`,
  ).all({ userId, now, limit }) as (CouponRow & { use_status: UseStatus })[];
  const { total } = sql(db, 'SELECT COUNT(*) AS total FROM coupons WHERE user_id = ?').get(userId) as { total: number };
  return { total, rows };
}
