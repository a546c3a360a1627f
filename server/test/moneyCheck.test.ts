/*
 * Damages a demo database in one way per case and compares the faults reported by the money check
 * with the exact list expected. Each test takes its database from an app made anew, with a demo
 * product published and the demo user looked up first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sql, type Db } from '../src/db';
import { publishDemoProduct } from '../src/investing/life';
import { post } from '../src/tables/ledger';
import { testApp } from './helpers';
import { checkMoney, moneyFaults } from './loadFixtures';

// The checks the crash test and the load bench run on the file: each finds the fault it is there for,
// so that their zeros prove something.

let db: Db;
let bidId: number;
let demoId: number;
beforeEach(async () => {
  db = (await testApp()).app.ctx.db;
  bidId = publishDemoProduct(db, Date.UTC(2025, 5, 15)).bidId!;
  demoId = (sql(db, "SELECT id FROM users WHERE phone = '13800000000'").get() as { id: number }).id;
});

/**
 * Inserts the transfer row alone, so a DONE one has no ledger entry to match it, and returns its
 * id for use in a reference.
 */
const transfer = (status: 'PENDING' | 'DONE'): number => {
  const cardId = (sql(db, 'SELECT id FROM bank_cards WHERE user_id = ? LIMIT 1').get(demoId) as { id: number }).id;
  return Number(
    sql(db, "INSERT INTO transfers (user_id, kind, card_id, amount_fen, source, status, created_at) VALUES (?, 'RECHARGE', ?, 100, 'ANDR', ?, 0)").run(
      demoId,
      cardId,
      status,
    ).lastInsertRowid,
  );
};

describe('the money check of a database file', () => {
  it('finds nothing on the demo data', () => {
    expect(moneyFaults(checkMoney(db, [bidId]))).toEqual([]);
  });

  // The damage is wrapped in functions because this table is built before `beforeEach` has set
  // `db`, `bidId` and `demoId`. Renaming the reference of investment 1 gives two faults: that
  // investment loses its entry, and the entry now names investment 999999.
  it.each<[string, () => void, string[]]>([
    ['a balance off its ledger entries', () => sql(db, 'UPDATE users SET balance_fen = balance_fen + 1 WHERE id = ?').run(demoId), ['unbalanced: 1']],
    ['a product raised beyond its investments', () => sql(db, 'UPDATE bids SET can_invest_fen = can_invest_fen - 100 WHERE id = ?').run(bidId), ['productsOff: 1']],
    [
      'an investment without its ledger entry',
      () => sql(db, "UPDATE ledger_entries SET reference = 'investment:999999' WHERE reference = 'investment:1'").run(),
      ['investmentsWithoutEntry: 1', 'entriesWithoutInvestment: 1'],
    ],
    ['a spent coupon without its investment', () => sql(db, 'UPDATE investments SET coupon_id = NULL').run(), ['couponsWithoutInvestment: 1']],
    ['a done transfer without its ledger entry', () => transfer('DONE'), ['transfersWithoutEntry: 1']],
    [
      'a ledger entry of a transfer not done',
      () => db.transaction(() => post(db, { userId: demoId, amountFen: 100, kind: 'RECHARGE', remark: '充值', at: 0, reference: `transfer:${transfer('PENDING')}` }))(),
      ['entriesWithoutTransfer: 1'],
    ],
  ])('finds %s', (_label, breakIt, faults) => {
    breakIt();
    // Exact equality also fails when a case sets off a fault it does not list.
    expect(moneyFaults(checkMoney(db, [bidId]))).toEqual(faults);
  });
});
