import { sql, type Db } from '../db';
import { fenToYuan, maskCardNumber, maskPhone } from '../format';

// Banks that cards can be bound with, and the users' bound cards.

interface CardRow {
  id: number;
  bank_id: number;
  bank_code: string;
  bank_name: string;
  card_number: string;
  mobile: string;
  quota_fen: number;
}

export interface BankCardRecord {
  id: number;
  bankId: number;
  bankName: string;
  bankCard: string;
  mobile: string;
  logo: string;
  bankQuota: number;
}

export function bankCardRecord(row: CardRow): BankCardRecord {
  return {
    id: row.id,
    bankId: row.bank_id,
    bankName: row.bank_name,
    bankCard: maskCardNumber(row.card_number),
    mobile: maskPhone(row.mobile),
    // A path of the client's own pictures: the client puts "img" in front of it.
    logo: `/bank/${row.bank_code}.png`,
    bankQuota: fenToYuan(row.quota_fen),
  };
}

export function boundCards(db: Db, userId: number): BankCardRecord[] {
  const rows = sql(
    db,
    `SELECT c.id, c.bank_id, b.code AS bank_code, b.name AS bank_name, c.card_number, c.mobile, b.quota_fen
       FROM bank_cards c JOIN banks b ON b.id = c.bank_id
      WHERE c.user_id = ? AND c.unbound_at IS NULL
      ORDER BY c.bound_at, c.id`,
  ).all(userId) as CardRow[];
  return rows.map(bankCardRecord);
}

/** True when `phone` is the reserved phone of one of the user's bound cards. */
export function isCardPhone(db: Db, userId: number, phone: string): boolean {
  return (
    sql(db, 'SELECT 1 FROM bank_cards WHERE user_id = ? AND mobile = ? AND unbound_at IS NULL').get(userId, phone) !==
    undefined
  );
}

export function addBank(db: Db, code: string, name: string, quotaFen: number): number {
  return Number(sql(db, 'INSERT INTO banks (code, name, quota_fen) VALUES (?, ?, ?)').run(code, name, quotaFen).lastInsertRowid);
}

export function bankIdByCode(db: Db, code: string): number | undefined {
  return (sql(db, 'SELECT id FROM banks WHERE code = ?').get(code) as { id: number } | undefined)?.id;
}

export function addCard(db: Db, card: { userId: number; bankId: number; cardNumber: string; mobile: string; at: number }): number {
  return Number(
    sql(db, 'INSERT INTO bank_cards (user_id, bank_id, card_number, mobile, bound_at) VALUES (?, ?, ?, ?, ?)').run(
      card.userId,
      card.bankId,
      card.cardNumber,
      card.mobile,
      card.at,
    ).lastInsertRowid,
  );
}
