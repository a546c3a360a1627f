import { sql, type Db } from '../db';
import { INVEST_LEDGER_KINDS, promisedInterestFen } from '../investing/invest';
import { lendProduct, repayNext } from '../investing/life';
import { insertInvestment } from '../tables/investments';
import { post } from '../tables/ledger';
import type { BidRow } from '../tables/products';
import { userByPhone } from '../tables/users';
import { DAY, type SeedPart } from './part';

// The demo investor's holdings, one per stage of a product's life: an open product, a full one
// waiting for its loan, one repaying (its first instalment repaid three days late, so an overdue row
// exists) and a settled one. Lending and repaying go through the same steps the control page runs, at
// the dates the products' seeds give.

const HOLDINGS: readonly { title: string; amountFen: number; daysBeforeFull: number; envelope?: string }[] = [
  { title: '稳盈宝-0921期', amountFen: 200_000, daysBeforeFull: 0 },
  { title: '稳盈宝-0905期', amountFen: 500_000, daysBeforeFull: 2 },
  { title: '季季盈-0801期', amountFen: 1_000_000, daysBeforeFull: 2, envelope: '邀请好友红包' },
  { title: '稳盈宝-0301期', amountFen: 500_000, daysBeforeFull: 3 },
];
const LATE_DAYS = 3;
const RECHARGE_DAYS_BEFORE = 1;

function invest(db: Db, userId: number, bid: BidRow, amountFen: number, at: number, envelope?: string): void {
  const coupon = envelope
    ? (sql(db, 'SELECT * FROM coupons WHERE user_id = ? AND activity_name = ?').get(userId, envelope) as
        | { id: number; face_value: number; ticket_type: 'RedPacket' }
        | undefined)
    : undefined;
  const envelopeFen = coupon?.ticket_type === 'RedPacket' ? coupon.face_value : 0;
  const investmentId = insertInvestment(db, {
    user_id: userId,
    bid_id: bid.id,
    amount_fen: amountFen,
    envelope_fen: envelopeFen,
    add_rate_bp: 0,
    coupon_id: coupon?.id ?? null,
    expected_profit_fen: promisedInterestFen(bid, amountFen, undefined),
    device_source: 'ANDR',
    created_at: at,
  });
  if (coupon) sql(db, 'UPDATE coupons SET used_at = ? WHERE id = ?').run(at, coupon.id);
  post(db, { userId, amountFen: -(amountFen - envelopeFen), kind: INVEST_LEDGER_KINDS.INVEST, remark: `投资${bid.title}`, at, reference: `investment:${investmentId}` });
}

const investments: SeedPart = {
  async prepare(config) {
    return (db, base) => {
      const demo = userByPhone(db, config.demoPhone);
      if (!demo) return;
      const balanceBefore = demo.balance_fen;
      let firstAt = base;
      for (const holding of HOLDINGS) {
        const bid = sql(db, 'SELECT * FROM bids WHERE title = ?').get(holding.title) as BidRow | undefined;
        if (!bid) continue;
        const investedAt = (bid.full_at ?? base - DAY) - holding.daysBeforeFull * DAY;
        firstAt = Math.min(firstAt, investedAt);
        invest(db, demo.id, bid, holding.amountFen, investedAt, holding.envelope);
        if (bid.lend_at === null) continue;
        // Back to "full" for a moment, so that lending writes the plans from the product's lending day.
        const finalStatus = bid.status;
        sql(db, "UPDATE bids SET status = 'DFK' WHERE id = ?").run(bid.id);
        lendProduct(db, bid.id, bid.lend_at);
        const due = sql(db, 'SELECT DISTINCT term, due_at FROM repayment_plans WHERE bid_id = ? AND due_at <= ? ORDER BY term').all(
          bid.id,
          base,
        ) as { term: number; due_at: number }[];
        due.forEach((d, k) => {
          const late = finalStatus === 'HKZ' && k === 0 ? LATE_DAYS : 0;
          repayNext(db, bid.id, d.due_at + late * DAY, late);
        });
        sql(db, 'UPDATE bids SET status = ? WHERE id = ?').run(finalStatus, bid.id);
      }
      // The money these holdings took, recharged before the first of them, so that the demo balance
      // stays the documented one.
      const { balance_fen: after } = sql(db, 'SELECT balance_fen FROM users WHERE id = ?').get(demo.id) as { balance_fen: number };
      if (after !== balanceBefore) {
        post(db, { userId: demo.id, amountFen: balanceBefore - after, kind: 'RECHARGE', remark: '充值', at: firstAt - RECHARGE_DAYS_BEFORE * DAY });
      }
    };
  },
};

export default investments;
