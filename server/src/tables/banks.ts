import { sql, type Db } from '../db';

// Banks that cards can be bound with, and the users' bound cards.

/** A bound card with its bank, as the card list reads it. */
export interface BoundCardRow {
  id: number;
  bank_id: number;
  bank_code: string;
  bank_name: string;
  card_number: string;
  mobile: string;
  quota_fen: number;
  bound_at: number;
}

export function boundCards(db: Db, userId: number): BoundCardRow[] {
  return sql(
    db,
    `SELECT c.id, c.bank_id, b.code AS bank_code, b.name AS bank_name, c.card_number, c.mobile, b.quota_fen, c.bound_at
       FROM bank_cards c JOIN banks b ON b.id = c.bank_id
      WHERE c.user_id = ? AND c.unbound_at IS NULL AND c.state = 'BOUND'
      ORDER BY c.bound_at, c.id`,
  ).all(userId) as BoundCardRow[];
}

/**
 * True when `phone` is the reserved phone of one of the user's cards, bound or waiting for the code
 * that binds it.
 */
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

export interface BankRow {
  id: number;
  code: string;
  name: string;
  quota_fen: number;
}

export function bindableBanks(db: Db): BankRow[] {
  return sql(db, 'SELECT id, code, name, quota_fen FROM banks ORDER BY id').all() as BankRow[];
}

export function bankById(db: Db, id: number): BankRow | undefined {
  return sql(db, 'SELECT id, code, name, quota_fen FROM banks WHERE id = ?').get(id) as BankRow | undefined;
}

/** A card of the user with its bank, in clear (number and phone): for the sandbox's own checks only. */
export interface OwnCard {
  id: number;
  bank_id: number;
  bank_name: string;
  quota_fen: number;
  card_number: string;
  mobile: string;
  state: 'PENDING' | 'BOUND';
}

/** The user's card of this id while it is bound (or, with `state` PENDING, waiting for its code). */
export function cardOf(db: Db, userId: number, cardId: number, state: OwnCard['state'] = 'BOUND'): OwnCard | undefined {
  return sql(
    db,
    `SELECT c.id, c.bank_id, b.name AS bank_name, b.quota_fen, c.card_number, c.mobile, c.state
       FROM bank_cards c JOIN banks b ON b.id = c.bank_id
      WHERE c.id = ? AND c.user_id = ? AND c.state = ? AND c.unbound_at IS NULL`,
  ).get(cardId, userId, state) as OwnCard | undefined;
}

export function boundCount(db: Db, userId: number): number {
  return (
    sql(db, "SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ? AND state = 'BOUND' AND unbound_at IS NULL").get(userId) as {
      n: number;
    }
  ).n;
}

export function isCardNumberBound(db: Db, cardNumber: string): boolean {
  return (
    sql(db, "SELECT 1 FROM bank_cards WHERE card_number = ? AND state = 'BOUND' AND unbound_at IS NULL").get(cardNumber) !==
    undefined
  );
}

/** Records a card waiting for its binding code; the user's earlier waiting cards are dropped. */
export function addPendingCard(db: Db, card: { userId: number; bankId: number; cardNumber: string; mobile: string; at: number }): number {
  sql(db, "UPDATE bank_cards SET unbound_at = ? WHERE user_id = ? AND state = 'PENDING' AND unbound_at IS NULL").run(
    card.at,
    card.userId,
  );
  return Number(
    sql(
      db,
      "INSERT INTO bank_cards (user_id, bank_id, card_number, mobile, bound_at, state) VALUES (?, ?, ?, ?, ?, 'PENDING')",
    ).run(card.userId, card.bankId, card.cardNumber, card.mobile, card.at).lastInsertRowid,
  );
}

export interface BranchAddress {
  openBankName: string;
  province: string;
  city: string;
  towns: string;
}

/** Binds a waiting card; false when it is no longer waiting. Throws on a unique clash of the number. */
export function confirmPendingCard(db: Db, cardId: number, address: BranchAddress, at: number): boolean {
  return (
    sql(
      db,
      `UPDATE bank_cards SET state = 'BOUND', bound_at = ?, open_bank_name = ?, province = ?, city = ?, towns = ?
        WHERE id = ? AND state = 'PENDING' AND unbound_at IS NULL`,
    ).run(at, address.openBankName, address.province, address.city, address.towns, cardId).changes === 1
  );
}

export function unbindCard(db: Db, userId: number, cardId: number, at: number): boolean {
  return (
    sql(db, "UPDATE bank_cards SET unbound_at = ? WHERE id = ? AND user_id = ? AND state = 'BOUND' AND unbound_at IS NULL").run(
      at,
      cardId,
      userId,
    ).changes === 1
  );
}

/**
 * Erases the numbers of every card of the user, bound, waiting or unbound long ago, and the branch it
 * was opened at: the rows stay, so that the transfers made with them still name their bank.
 */
export function eraseCards(db: Db, userId: number, at: number): void {
  sql(
    db,
    `UPDATE bank_cards SET card_number = '', mobile = '', open_bank_name = NULL, province = NULL, city = NULL, towns = NULL,
            unbound_at = COALESCE(unbound_at, ?)
      WHERE user_id = ?`,
  ).run(at, userId);
}
