import { sql, type Db } from '../db';

// Wrong pay passwords, escrow payment passwords and identity card numbers (which reset the escrow
// payment password), one row per wrong try; and the locks they led to, one row per lock.

export type GuardedPassword = 'PAY' | 'ESCROW' | 'ID_CARD';

export function recentPasswordFailures(db: Db, userId: number, kind: GuardedPassword, since: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM password_failures WHERE user_id = ? AND kind = ? AND failed_at > ?').get(userId, kind, since) as {
      n: number;
    }
  ).n;
}

export function addPasswordFailure(db: Db, userId: number, kind: GuardedPassword, at: number): void {
  sql(db, 'INSERT INTO password_failures (user_id, kind, failed_at) VALUES (?, ?, ?)').run(userId, kind, at);
}

export function clearPasswordFailures(db: Db, userId: number, kind: GuardedPassword): void {
  sql(db, 'DELETE FROM password_failures WHERE user_id = ? AND kind = ?').run(userId, kind);
  sql(db, 'DELETE FROM password_locks WHERE user_id = ? AND kind = ?').run(userId, kind);
}

/** The password's locks since `since`. */
export function recentPasswordLocks(db: Db, userId: number, kind: GuardedPassword, since: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM password_locks WHERE user_id = ? AND kind = ? AND locked_at > ?').get(userId, kind, since) as {
      n: number;
    }
  ).n;
}

/** Records a lock of the password; `dayLockUntil` when it locks it for a day. */
export function addPasswordLock(db: Db, userId: number, kind: GuardedPassword, at: number, dayLockUntil: number | null): void {
  sql(db, 'INSERT INTO password_locks (user_id, kind, locked_at, day_lock_until) VALUES (?, ?, ?, ?)').run(userId, kind, at, dayLockUntil);
}

/** Until when the password is locked for a day (0 when it is not). */
export function dayLockedUntil(db: Db, userId: number, kind: GuardedPassword): number {
  const row = sql(db, 'SELECT MAX(day_lock_until) AS until FROM password_locks WHERE user_id = ? AND kind = ?').get(userId, kind) as {
    until: number | null;
  };
  return row.until ?? 0;
}
