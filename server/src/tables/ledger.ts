import { sql, type Db } from '../db';

// Every movement of a user's balance is one entry here, in integer fen, signed. The stored balance is
// a cache of the sum of the user's entries, kept in step by `post` in the caller's transaction.

/** Kinds of entries; each money operation adds its own. */
export const LEDGER_KINDS = {
  OPENING: 'OPENING',
} as const;
export type LedgerKind = keyof typeof LEDGER_KINDS | (string & {});

export interface LedgerEntry {
  userId: number;
  /** Fen, positive in, negative out; never zero. */
  amountFen: number;
  kind: LedgerKind;
  /** What the user reads in the transaction list, in Chinese. */
  remark: string;
  at: number;
  /** The record the movement belongs to (an investment, a recharge ...), if any. */
  reference?: string | null;
}

export class InsufficientBalance extends Error {
  constructor() {
    super('balance would become negative');
    this.name = 'InsufficientBalance';
  }
}

/**
 * Posts one entry and moves the stored balance with it. Must run inside the caller's transaction (it
 * throws otherwise), so that the entry, the balance and the operation's own rows commit together.
 * Throws InsufficientBalance, writing nothing, when the balance would go below zero.
 */
export function post(db: Db, entry: LedgerEntry): number {
  if (!db.inTransaction) throw new Error('ledger entries are posted inside the operation\'s transaction');
  if (!Number.isSafeInteger(entry.amountFen) || entry.amountFen === 0) throw new RangeError('amount must be whole fen, not zero');
  const moved = sql(db, 'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0').run(
    entry.amountFen,
    entry.userId,
    entry.amountFen,
  );
  if (moved.changes !== 1) throw new InsufficientBalance();
  const { lastInsertRowid } = sql(
    db,
    'INSERT INTO ledger_entries (user_id, amount_fen, kind, remark, created_at, reference) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(entry.userId, entry.amountFen, entry.kind, entry.remark, entry.at, entry.reference ?? null);
  return Number(lastInsertRowid);
}

/** Users whose stored balance differs from the sum of their entries (none, while the ledger holds). */
export function unbalancedUsers(db: Db): { userId: number; balanceFen: number; entriesFen: number }[] {
  return sql(
    db,
    `SELECT u.id AS userId, u.balance_fen AS balanceFen, COALESCE(SUM(e.amount_fen), 0) AS entriesFen
       FROM users u LEFT JOIN ledger_entries e ON e.user_id = u.id
      GROUP BY u.id HAVING u.balance_fen <> COALESCE(SUM(e.amount_fen), 0)`,
  ).all() as { userId: number; balanceFen: number; entriesFen: number }[];
}

export function entriesOf(db: Db, userId: number): (Omit<LedgerEntry, 'userId'> & { id: number })[] {
  return sql(
    db,
    `SELECT id, amount_fen AS amountFen, kind, remark, created_at AS at, reference FROM ledger_entries
      WHERE user_id = ? ORDER BY created_at, id`,
  ).all(userId) as (Omit<LedgerEntry, 'userId'> & { id: number })[];
}
