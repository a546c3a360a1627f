import { sql, type Db } from '../db';

// Investments in products, and the repayment plans written for them when a product is lent.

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
      WHERE i.user_id = ? AND i.refunded_at IS NULL AND b.status NOT IN ('YLB', 'YZF')`,
  ).get(userId) as { fen: number };
  return row.fen;
}
