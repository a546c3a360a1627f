import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db';
import { SESSION_IDLE_MS, SESSION_LIFETIME_MS } from './sessions';

// A ticket binds one page of the escrow service to one user and one operation. Its address is all a
// page visitor holds, so it is random and serves one completed operation only. A page's ticket also
// belongs to the login that asked for it: it opens nothing once that login has ended (logged out,
// lapsed, or ended by a password change or recovery), and deleting the session deletes it.

export const TICKET_TTL_MS = 30 * 60 * 1000;
const TICKET_PATTERN = /^[0-9a-f]{64}$/;

export interface OpenTicket {
  userId: number;
  detail: Record<string, unknown>;
}

/** Who asked for a page: the user and the login token of the session. */
export interface Asker {
  userId: number;
  sessionToken: string;
}

/**
 * A new ticket of the operation. `asker` binds it to a session (the escrow pages); the steps of card
 * binding pass the user alone, their second step being sent with the login token anyway.
 */
export function issueTicket(
  db: Db,
  asker: number | Asker,
  operation: string,
  detail: Record<string, unknown>,
  now: number,
): string {
  const { userId, sessionToken } = typeof asker === 'number' ? { userId: asker, sessionToken: null } : asker;
  const ticket = randomBytes(32).toString('hex');
  sql(
    db,
    `INSERT INTO escrow_tickets (ticket, user_id, operation, detail, created_at, expires_at, session_token)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(ticket, userId, operation, JSON.stringify(detail), now, now + TICKET_TTL_MS, sessionToken);
  return ticket;
}

/**
 * The session's open ticket of the operation with the same detail, handed out again with its time renewed;
 * a new one when there is none. Asking for the same page again and again then costs no row.
 */
export function reusedTicket(db: Db, asker: Asker, operation: string, detail: Record<string, unknown>, now: number): string {
  const text = JSON.stringify(detail);
  return db.transaction(() => {
    const open = sql(
      db,
      `SELECT ticket FROM escrow_tickets
        WHERE session_token = ? AND operation = ? AND detail = ? AND user_id = ? AND used_at IS NULL AND expires_at > ?
        ORDER BY created_at DESC LIMIT 1`,
    ).get(asker.sessionToken, operation, text, asker.userId, now) as { ticket: string } | undefined;
    if (!open) return issueTicket(db, asker, operation, detail, now);
    sql(db, 'UPDATE escrow_tickets SET expires_at = ? WHERE ticket = ?').run(now + TICKET_TTL_MS, open.ticket);
    return open.ticket;
  })();
}

// A ticket bound to a session serves while that session is live: a lapsed session may not have been
// deleted yet.
const SESSION_LIVE = `(t.session_token IS NULL OR EXISTS (
    SELECT 1 FROM sessions s WHERE s.token = t.session_token AND s.created_at > @lifetime AND s.last_used_at > @idle))`;
const sessionBounds = (now: number) => ({ lifetime: now - SESSION_LIFETIME_MS, idle: now - SESSION_IDLE_MS });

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
    `SELECT user_id, detail FROM escrow_tickets t
      WHERE ticket = @ticket AND operation = @operation AND used_at IS NULL AND expires_at > @now AND ${SESSION_LIVE}`,
  ).get({ ticket, operation, now, ...sessionBounds(now) }) as { user_id: number; detail: string } | undefined;
  if (!row) return null;
  const detail = parseDetail(row.detail);
  return detail ? { userId: row.user_id, detail } : null;
}

/**
 * Marks the ticket used; true only the first time, and only before it expires and while its session
 * lives. The check and the mark are one UPDATE, so two confirmations racing with the same ticket cannot
 * both pass. Call it inside the transaction that carries out the operation, so that a failed operation
 * leaves the ticket unused.
 */
export function useTicket(db: Db, ticket: string, now: number): boolean {
  const { changes } = sql(
    db,
    `UPDATE escrow_tickets AS t SET used_at = @now
      WHERE ticket = @ticket AND used_at IS NULL AND expires_at > @now AND ${SESSION_LIVE}`,
  ).run({ ticket, now, ...sessionBounds(now) });
  return changes === 1;
}

/** Voids every ticket of the user not yet used, so that no page handed out before stays open. */
export function voidUserTickets(db: Db, userId: number): void {
  sql(db, 'DELETE FROM escrow_tickets WHERE user_id = ? AND used_at IS NULL').run(userId);
}
