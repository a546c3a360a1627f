import { sql, type Db } from '../db';

// Wrong passwords per phone number, and the locks they lead to.

export function lockedUntil(db: Db, phone: string): number {
  const row = sql(db, 'SELECT locked_until FROM login_locks WHERE phone = ?').get(phone) as
    | { locked_until: number }
    | undefined;
  return row?.locked_until ?? 0;
}

/**
 * Counts a try as a wrong password (until it proves right) and answers how many fell within the
 * window, this one included.
 */
export function countFailure(db: Db, phone: string, now: number, windowMs: number): number {
  sql(db, 'INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
  const { n } = sql(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND failed_at > ?').get(
    phone,
    now - windowMs,
  ) as { n: number };
  return n;
}

export function lock(db: Db, phone: string, until: number): void {
  sql(db, 'INSERT OR REPLACE INTO login_locks (phone, locked_until) VALUES (?, ?)').run(phone, until);
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
}

/** Forgets wrong passwords and any lock of the number. */
export function clearFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
  sql(db, 'DELETE FROM login_locks WHERE phone = ?').run(phone);
}
