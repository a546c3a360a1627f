import { sql, type Db } from '../db';

// Wrong pay passwords, escrow payment passwords and identity card numbers (which reset the escrow
// payment password), one row per wrong try.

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
}
