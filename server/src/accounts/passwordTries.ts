import { DAY_MS } from '../lib/chinaTime';
import type { Db } from '../db';
import { verifyPassword } from './passwords';
import {
  addPasswordFailure,
  addPasswordLock,
  clearPasswordFailures,
  dayLockedUntil,
  recentPasswordFailures,
  recentPasswordLocks,
  type GuardedPassword,
} from '../tables/passwordFailures';

// Wrong passwords per user, of the passwords that guard a user's money once logged in (the pay password,
// the escrow payment password, a product's bid password, the identity card that resets the escrow
// payment password): five in 15 minutes lock that password for the rest of the window, so that a stolen
// session cannot guess one at the speed of the hashes. The escrow payment password, which confirms every
// payment, and the identity card that resets it escalate: a third lock within 24 hours locks them for 24
// hours from then, so that five tries a quarter of an hour (480 a day) become fifteen a day.

export const PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;
/** The lock, within DAY_LOCK_MS of the two before it, that locks a password for DAY_LOCK_MS. */
export const DAY_LOCK_AFTER_LOCKS = 3;
/**
 * 24 hours, not China's day: a day ending at midnight would let three locks come before it and three more
 * just after.
 */
export const DAY_LOCK_MS = DAY_MS;

/** Where the locks of a password that escalates are kept. */
export interface LockStore {
  recent(db: Db, userId: number, since: number): number;
  add(db: Db, userId: number, at: number, dayLockUntil: number | null): void;
  dayLockedUntil(db: Db, userId: number): number;
}

/** Where a password's wrong tries are kept. */
export interface FailureStore {
  /** Names the password: the tries of one user at one password are counted together. */
  name: string;
  recent(db: Db, userId: number, since: number): number;
  add(db: Db, userId: number, at: number): void;
  /** Forgets the user's wrong tries (and locks) once a right one comes, as a login does; absent where they must stay. */
  clear?(db: Db, userId: number): void;
  /** The password's locks, where they escalate to a lock of a day. */
  locks?: LockStore;
}

export type TryOutcome = 'right' | 'wrong' | 'locked';
/** The outcomes of a password whose locks escalate. */
export type EscalatedOutcome = TryOutcome | 'lockedForDay';
/** What a try of the store's password may come to: a lock of a day only where its locks escalate. */
export type OutcomeOf<S extends FailureStore> = S extends { locks: LockStore } ? EscalatedOutcome : TryOutcome;

interface InFlight {
  tries: number;
  /** Called when a try of the key ends. */
  waiting: (() => void)[];
}

const inFlight = new WeakMap<Db, Map<string, InFlight>>();

function flightOf(db: Db, key: string): InFlight {
  let keys = inFlight.get(db);
  if (!keys) inFlight.set(db, (keys = new Map()));
  let flight = keys.get(key);
  if (!flight) keys.set(key, (flight = { tries: 0, waiting: [] }));
  return flight;
}

/**
 * Compares `typed` with `hash`, unless the window's wrong tries are used up; the try that uses the
 * window up says so. Tries still being compared count as wrong ones until they end: tries sent together
 * would otherwise all pass the count before any comparison ends. So a user has at most as many tries
 * compared at once as the window has left, and right ones sent together (pages confirmed at once) all
 * pass, a few at a time.
 */
export function limitedTry<S extends FailureStore>(
  db: Db,
  store: S,
  userId: number,
  typed: string,
  hash: string | null,
  at: number,
): Promise<OutcomeOf<S>> {
  return limitedCheck(db, store, userId, at, async () => typed !== '' && hash !== null && verifyPassword(typed, hash));
}

/** As `limitedTry`, for any secret: `matches` tells whether the try is right. */
export async function limitedCheck<S extends FailureStore>(
  db: Db,
  store: S,
  userId: number,
  at: number,
  matches: () => Promise<boolean>,
): Promise<OutcomeOf<S>> {
  return (await checkWithin(db, store, userId, at, matches)) as OutcomeOf<S>;
}

async function checkWithin(
  db: Db,
  store: FailureStore,
  userId: number,
  at: number,
  matches: () => Promise<boolean>,
): Promise<EscalatedOutcome> {
  const key = `${store.name}:${userId}`;
  const flight = flightOf(db, key);
  const since = at - PASSWORD_WINDOW_MS;
  for (;;) {
    if (store.locks && store.locks.dayLockedUntil(db, userId) > at) return 'lockedForDay';
    const failed = store.recent(db, userId, since);
    if (failed >= PASSWORD_FAILURE_LIMIT) return 'locked';
    if (failed + flight.tries < PASSWORD_FAILURE_LIMIT) break;
    await new Promise<void>((resolve) => flight.waiting.push(resolve));
  }
  flight.tries += 1;
  try {
    if (await matches()) {
      store.clear?.(db, userId);
      return 'right';
    }
    store.add(db, userId, at);
    return store.recent(db, userId, since) >= PASSWORD_FAILURE_LIMIT ? locked(db, store, userId, at) : 'wrong';
  } finally {
    flight.tries -= 1;
    const waiting = flight.waiting.splice(0);
    if (flight.tries === 0 && waiting.length === 0) inFlight.get(db)?.delete(key);
    for (const wake of waiting) wake();
  }
}

/** The try that has just used the window up locks the password; where locks escalate, it is recorded. */
function locked(db: Db, store: FailureStore, userId: number, at: number): EscalatedOutcome {
  if (!store.locks) return 'locked';
  const forDay = store.locks.recent(db, userId, at - DAY_LOCK_MS) + 1 >= DAY_LOCK_AFTER_LOCKS;
  store.locks.add(db, userId, at, forDay ? at + DAY_LOCK_MS : null);
  return forDay ? 'lockedForDay' : 'locked';
}

/**
 * The pay password's and the escrow payment password's tries, one count per user and password; and the
 * identity card numbers typed to reset the escrow payment password without the old one, which guard it
 * as a password would.
 */
const userPasswordFailures = (kind: GuardedPassword) => ({
  name: kind,
  recent: (db: Db, userId: number, since: number) => recentPasswordFailures(db, userId, kind, since),
  add: (db: Db, userId: number, at: number) => addPasswordFailure(db, userId, kind, at),
  clear: (db: Db, userId: number) => clearPasswordFailures(db, userId, kind),
});

const escalatingLocks = (kind: GuardedPassword): LockStore => ({
  recent: (db, userId, since) => recentPasswordLocks(db, userId, kind, since),
  add: (db, userId, at, dayLockUntil) => addPasswordLock(db, userId, kind, at, dayLockUntil),
  dayLockedUntil: (db, userId) => dayLockedUntil(db, userId, kind),
});

export const PAY_PASSWORD_FAILURES = userPasswordFailures('PAY');
export const ESCROW_PASSWORD_FAILURES = { ...userPasswordFailures('ESCROW'), locks: escalatingLocks('ESCROW') };
export const ID_CARD_FAILURES = { ...userPasswordFailures('ID_CARD'), locks: escalatingLocks('ID_CARD') };
