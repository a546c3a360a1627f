import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db';

// A ticket binds one page of the escrow service to one user and one operation. Its address is all a
// page visitor holds, so it is random and serves one completed operation only.

export const TICKET_TTL_MS = 30 * 60 * 1000;
const TICKET_PATTERN = /^[0-9a-f]{64}$/;

export interface OpenTicket {
  userId: number;
  detail: Record<string, unknown>;
}

export function issueTicket(
  db: Db,
  userId: number,
  operation: string,
  detail: Record<string, unknown>,
  now: number,
): string {
  const ticket = randomBytes(32).toString('hex');
  sql(
    db,
    'INSERT INTO escrow_tickets (ticket, user_id, operation, detail, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(ticket, userId, operation, JSON.stringify(detail), now, now + TICKET_TTL_MS);
  return ticket;
}

function parseDetail(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The ticket's user and detail while it is unexpired, unused and of this operation; null otherwise. */
export function openTicket(db: Db, ticket: string | undefined, operation: string, now: number): OpenTicket | null {
  if (ticket === undefined || !TICKET_PATTERN.test(ticket)) return null;
  const row = sql(
    db,
    `SELECT user_id, detail FROM escrow_tickets
      WHERE ticket = ? AND operation = ? AND used_at IS NULL AND expires_at > ?`,
  ).get(ticket, operation, now) as { user_id: number; detail: string } | undefined;
  if (!row) return null;
  const detail = parseDetail(row.detail);
  return detail ? { userId: row.user_id, detail } : null;
}

/**
 * Marks the ticket used; true only the first time, and only before it expires. The check and the mark
 * are one UPDATE, so two confirmations racing with the same ticket cannot both pass. Call it inside the
 * transaction that carries out the operation, so that a failed operation leaves the ticket unused.
 */
export function useTicket(db: Db, ticket: string, now: number): boolean {
  const { changes } = sql(
    db,
    'UPDATE escrow_tickets SET used_at = ? WHERE ticket = ? AND used_at IS NULL AND expires_at > ?',
  ).run(now, ticket, now);
  return changes === 1;
}

/** Voids every ticket of the user not yet used, so that no page handed out before stays open. */
export function voidUserTickets(db: Db, userId: number): void {
  sql(db, 'DELETE FROM escrow_tickets WHERE user_id = ? AND used_at IS NULL').run(userId);
}
