import { sql, type Db } from '../db';
import { TICKET_TTL_MS } from './tickets';

// Recharges and withdrawals: asked for in the app, carried out on the escrow service's page.

export type TransferKind = 'RECHARGE' | 'WITHDRAW';

export interface TransferRow {
  id: number;
  user_id: number;
  kind: TransferKind;
  card_id: number;
  amount_fen: number;
  status: 'PENDING' | 'DONE';
}

export interface NewTransfer {
  userId: number;
  kind: TransferKind;
  cardId: number;
  amountFen: number;
  source: string;
  at: number;
}

export function addTransfer(db: Db, transfer: NewTransfer): number {
  return Number(
    sql(db, 'INSERT INTO transfers (user_id, kind, card_id, amount_fen, source, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      transfer.userId,
      transfer.kind,
      transfer.cardId,
      transfer.amountFen,
      transfer.source,
      transfer.at,
    ).lastInsertRowid,
  );
}

/** The transfer while it waits for its page to be confirmed. */
export function pendingTransfer(db: Db, id: number, kind: TransferKind): TransferRow | undefined {
  return sql(
    db,
    "SELECT id, user_id, kind, card_id, amount_fen, status FROM transfers WHERE id = ? AND kind = ? AND status = 'PENDING'",
  ).get(id, kind) as TransferRow | undefined;
}

/** Marks the transfer done; true only the first time. */
export function completeTransfer(db: Db, id: number, at: number): boolean {
  return sql(db, "UPDATE transfers SET status = 'DONE', completed_at = ? WHERE id = ? AND status = 'PENDING'").run(at, id).changes === 1;
}

/** Fen withdrawn by the user since `since`. */
export function withdrawnSince(db: Db, userId: number, since: number): number {
  return (
    sql(
      db,
      `SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM transfers
        WHERE user_id = ? AND kind = 'WITHDRAW' AND status = 'DONE' AND completed_at >= ?`,
    ).get(userId, since) as { fen: number }
  ).fen;
}

/**
 * Whether the user has a withdrawal under way: asked for, its escrow page not yet confirmed, and that
 * page's half hour not yet over, so that it may still move money.
 */
export function withdrawalUnderWay(db: Db, userId: number, now: number): boolean {
  return (
    sql(
      db,
      "SELECT 1 FROM transfers WHERE user_id = ? AND kind = 'WITHDRAW' AND status = 'PENDING' AND created_at > ? LIMIT 1",
    ).get(userId, now - TICKET_TTL_MS) !== undefined
  );
}
