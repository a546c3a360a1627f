import { randomBytes } from 'node:crypto';
import { DAY_MS } from '../lib/chinaTime';
import { sql, type Db } from '../db';

/** A login token serves 30 days from issue at most ... */
export const SESSION_LIFETIME_MS = 30 * DAY_MS;
/** ... and lapses after 7 days without use. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
// Marking every use would turn each read into a write; a minute's precision is plenty for a week.
const TOUCH_AFTER_MS = 60 * 1000;
const PURGE_EVERY_MS = 60 * 60 * 1000;

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const isSessionToken = (value: string | undefined): value is string =>
  value !== undefined && TOKEN_PATTERN.test(value);

const lastPurge = new WeakMap<Db, number>();

/** Drops lapsed sessions, at most once an hour per database. */
function purgeLapsed(db: Db, now: number): void {
  if (now - (lastPurge.get(db) ?? -Infinity) < PURGE_EVERY_MS) return;
  lastPurge.set(db, now);
  sql(db, 'DELETE FROM sessions WHERE created_at <= ? OR last_used_at <= ?').run(
    now - SESSION_LIFETIME_MS,
    now - SESSION_IDLE_MS,
  );
}

/**
 * The logins a user holds at most: a phone, a tablet, a few browsers. Without a cap, logins repeated
 * without end would each keep a row for their 30 days.
 */
export const SESSIONS_PER_USER = 10;

/**
 * Opens a session and returns its login token (random, opaque). The user's oldest sessions beyond the
 * newest SESSIONS_PER_USER end, and the escrow pages they asked for with them (deleted by cascade).
 */
export function openSession(db: Db, userId: number, now: number): string {
  purgeLapsed(db, now);
  const token = randomBytes(32).toString('hex');
  db.transaction(() => {
    sql(db, 'INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(token, userId, now, now);
    sql(
      db,
      `DELETE FROM sessions WHERE user_id = @userId AND token NOT IN
         (SELECT token FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @kept)`,
    ).run({ userId, kept: SESSIONS_PER_USER });
  })();
  return token;
}

/** The user id of a live session, marking it used; null for an unknown or lapsed token. */
export function sessionUserId(db: Db, token: string, now: number): number | null {
  const row = sql(db, 'SELECT user_id, created_at, last_used_at FROM sessions WHERE token = ?').get(token) as
    | { user_id: number; created_at: number; last_used_at: number }
    | undefined;
  if (!row) return null;
  if (row.created_at <= now - SESSION_LIFETIME_MS || row.last_used_at <= now - SESSION_IDLE_MS) {
    sql(db, 'DELETE FROM sessions WHERE token = ?').run(token);
    return null;
  }
  if (now - row.last_used_at >= TOUCH_AFTER_MS) {
    sql(db, 'UPDATE sessions SET last_used_at = ? WHERE token = ?').run(now, token);
  }
  return row.user_id;
}

export function closeSession(db: Db, token: string): boolean {
  return sql(db, 'DELETE FROM sessions WHERE token = ?').run(token).changes === 1;
}

/** Ends every session of the user except `keep` (the one that asked, if any). */
export function closeUserSessions(db: Db, userId: number, keep: string | null = null): void {
  sql(db, 'DELETE FROM sessions WHERE user_id = ? AND token IS NOT ?').run(userId, keep);
}
