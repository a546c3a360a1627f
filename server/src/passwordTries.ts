import { sql, type Db } from './db';
import { verifyPassword } from './passwords';

// Wrong passwords per user, of the passwords that guard a user's money once logged in (the pay password,
// the escrow payment password, a product's bid password): five in 15 minutes lock that password for the
// rest of the window, so that a stolen session cannot guess one at the speed of the hashes.

export const PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/** Where a password's wrong tries are kept. */
export interface FailureStore {
  /** Names the password; the tries of one user at one password are compared one after another. */
  name: string;
  recent(db: Db, userId: number, since: number): number;
  add(db: Db, userId: number, at: number): void;
}

export type TryOutcome = 'right' | 'wrong' | 'locked';

const running = new WeakMap<Db, Map<string, Promise<unknown>>>();

/** Runs `task` after every earlier task of `key` on this database has ended. */
function oneAtATime<T>(db: Db, key: string, task: () => Promise<T>): Promise<T> {
  let chains = running.get(db);
  if (!chains) running.set(db, (chains = new Map()));
  const run = (chains.get(key) ?? Promise.resolve()).then(task, task);
  const settled = run.catch(() => undefined);
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

/**
 * Compares `typed` with `hash`, unless the window's wrong tries are used up; the try that uses the
 * window up says so. A user's tries at one password are compared one after another: tries sent
 * together would otherwise all pass the count before any comparison ends, while right ones sent
 * together (pages confirmed at once) must all stay right.
 */
export function limitedTry(db: Db, store: FailureStore, userId: number, typed: string, hash: string | null, at: number): Promise<TryOutcome> {
  return oneAtATime(db, `${store.name}:${userId}`, async () => {
    const failedBefore = store.recent(db, userId, at - PASSWORD_WINDOW_MS);
    if (failedBefore >= PASSWORD_FAILURE_LIMIT) return 'locked';
    if (typed !== '' && hash !== null && (await verifyPassword(typed, hash))) return 'right';
    store.add(db, userId, at);
    return failedBefore + 1 >= PASSWORD_FAILURE_LIMIT ? 'locked' : 'wrong';
  });
}

export type GuardedPassword = 'PAY' | 'ESCROW';

/** The pay password's and the escrow payment password's tries, one count per user and password. */
export function userPasswordFailures(kind: GuardedPassword): FailureStore {
  return {
    name: kind,
    recent: (db, userId, since) =>
      (
        sql(db, 'SELECT COUNT(*) AS n FROM password_failures WHERE user_id = ? AND kind = ? AND failed_at > ?').get(userId, kind, since) as {
          n: number;
        }
      ).n,
    add: (db, userId, at) => {
      sql(db, 'INSERT INTO password_failures (user_id, kind, failed_at) VALUES (?, ?, ?)').run(userId, kind, at);
    },
  };
}

export const PAY_PASSWORD_FAILURES = userPasswordFailures('PAY');
export const ESCROW_PASSWORD_FAILURES = userPasswordFailures('ESCROW');
