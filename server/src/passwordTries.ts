import { sql, type Db } from './db';
import { verifyPassword } from './passwords';

// Wrong passwords per user, of the passwords that guard a user's money once logged in (the pay password,
// the escrow payment password, a product's bid password): five in 15 minutes lock that password for the
// rest of the window, so that a stolen session cannot guess one at the speed of the hashes.

export const PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/** Where a password's wrong tries are kept. */
export interface FailureStore {
  recent(db: Db, userId: number, since: number): number;
  /** Records a wrong try; answers its row id. */
  add(db: Db, userId: number, at: number): number | bigint;
  remove(db: Db, id: number | bigint): void;
}

export type TryOutcome = 'right' | 'wrong' | 'locked';

/**
 * Compares `typed` with `hash`, unless the window's tries are used up. The try counts as wrong before
 * the hash is compared and is taken back if it matches: tries sent together all pass the count before
 * any comparison ends, and would otherwise not be limited. The try that uses the window up says so.
 */
export async function limitedTry(
  db: Db,
  store: FailureStore,
  userId: number,
  typed: string,
  hash: string | null,
  at: number,
): Promise<TryOutcome> {
  const failedBefore = store.recent(db, userId, at - PASSWORD_WINDOW_MS);
  if (failedBefore >= PASSWORD_FAILURE_LIMIT) return 'locked';
  const id = store.add(db, userId, at);
  if (typed !== '' && hash !== null && (await verifyPassword(typed, hash))) {
    store.remove(db, id);
    return 'right';
  }
  return failedBefore + 1 >= PASSWORD_FAILURE_LIMIT ? 'locked' : 'wrong';
}

export type GuardedPassword = 'PAY' | 'ESCROW';

/** The pay password's and the escrow payment password's tries, one count per user and password. */
export function userPasswordFailures(kind: GuardedPassword): FailureStore {
  return {
    recent: (db, userId, since) =>
      (
        sql(db, 'SELECT COUNT(*) AS n FROM password_failures WHERE user_id = ? AND kind = ? AND failed_at > ?').get(userId, kind, since) as {
          n: number;
        }
      ).n,
    add: (db, userId, at) =>
      sql(db, 'INSERT INTO password_failures (user_id, kind, failed_at) VALUES (?, ?, ?)').run(userId, kind, at).lastInsertRowid,
    remove: (db, id) => {
      sql(db, 'DELETE FROM password_failures WHERE id = ?').run(id);
    },
  };
}

export const PAY_PASSWORD_FAILURES = userPasswordFailures('PAY');
export const ESCROW_PASSWORD_FAILURES = userPasswordFailures('ESCROW');
