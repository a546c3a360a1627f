import { LOGIN_FAILURE_WINDOW_MS } from '../accounts/auth';
import { sql, type Db } from '../db';
import { DAY_LOCK_MS, PASSWORD_WINDOW_MS } from '../accounts/passwordTries';
import { TICKET_TTL_MS } from '../tables/tickets';

// Rows that serve nothing once their time is over, of the tables that would otherwise only grow: every
// failed try adds one, every lock of a password, every page asked for, every SMS sent. Each table's
// limits look back a bounded time, so what lies further back is dropped. Form tokens, SMS codes and
// sessions are dropped where they are issued (formTokens.ts, sms.ts, sessions.ts).

const MINUTE_MS = 60 * 1000;
/** How often the purge runs at most; between two runs each table grows by what its rate limits allow. */
export const PURGE_EVERY_MS = MINUTE_MS;
/** Tries are kept a minute past their window, so that a try under way when the purge runs still sees them. */
const MARGIN_MS = MINUTE_MS;
/** The outbox is the developer's record of what was sent: a day of it, where a code lives ten minutes. */
export const OUTBOX_KEPT_MS = 24 * 60 * MINUTE_MS;

const PURGES: readonly { table: string; sql: string; before: (now: number) => number }[] = [
  // Used, expired or voided pages; their address opens nothing any more.
  { table: 'escrow_tickets', sql: 'DELETE FROM escrow_tickets WHERE expires_at <= ?', before: (now) => now },
  // Transfers asked for whose page lapsed unconfirmed: no money moved, and no page can move it now.
  {
    table: 'transfers',
    sql: "DELETE FROM transfers WHERE status = 'PENDING' AND created_at <= ?",
    before: (now) => now - TICKET_TTL_MS,
  },
  { table: 'sms_outbox', sql: 'DELETE FROM sms_outbox WHERE sent_at <= ?', before: (now) => now - OUTBOX_KEPT_MS },
  {
    table: 'login_failures',
    sql: 'DELETE FROM login_failures WHERE failed_at <= ?',
    before: (now) => now - LOGIN_FAILURE_WINDOW_MS - MARGIN_MS,
  },
  { table: 'login_locks', sql: 'DELETE FROM login_locks WHERE locked_until <= ?', before: (now) => now - MARGIN_MS },
  {
    table: 'password_failures',
    sql: 'DELETE FROM password_failures WHERE failed_at <= ?',
    before: (now) => now - PASSWORD_WINDOW_MS - MARGIN_MS,
  },
  // A lock counts towards a lock of a day for 24 hours, and a lock of a day holds 24 hours from its own.
  {
    table: 'password_locks',
    sql: 'DELETE FROM password_locks WHERE locked_at <= ?',
    before: (now) => now - DAY_LOCK_MS - MARGIN_MS,
  },
  {
    table: 'bid_password_failures',
    sql: 'DELETE FROM bid_password_failures WHERE failed_at <= ?',
    before: (now) => now - PASSWORD_WINDOW_MS - MARGIN_MS,
  },
];

/**
 * Drops the lapsed rows of every such table, in one transaction (a kill halfway leaves them all as they
 * were, and the next run takes them). Answers how many rows each table lost.
 */
export function purgeLapsed(db: Db, now: number): Record<string, number> {
  return db.transaction(() => {
    const dropped: Record<string, number> = {};
    for (const purge of PURGES) dropped[purge.table] = sql(db, purge.sql).run(purge.before(now)).changes;
    return dropped;
  }).immediate();
}

const lastRun = new WeakMap<Db, number>();

/**
 * Purges at most once every PURGE_EVERY_MS per database, on whatever request comes: no timer to keep, and
 * a restart after a crash purges on its first request. Each run deletes at most what the rate limits let
 * in since the one before, by indexes on the times compared, so it stays short under load.
 */
export function purgeNowAndThen(db: Db, now: number): void {
  const last = lastRun.get(db);
  if (last !== undefined && now - last < PURGE_EVERY_MS && now >= last) return;
  lastRun.set(db, now);
  purgeLapsed(db, now);
}
