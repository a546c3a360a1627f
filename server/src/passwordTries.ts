import type { Db } from './db';
import { verifyPassword } from './passwords';
import {
  addPasswordFailure,
  clearPasswordFailures,
  recentPasswordFailures,
  type GuardedPassword,
} from './tables/passwordFailures';

// Wrong passwords per user, of the passwords that guard a user's money once logged in (the pay password,
// the escrow payment password, a product's bid password, the identity card that resets the escrow
// payment password): five in 15 minutes lock that password for the rest of the window, so that a stolen
// session cannot guess one at the speed of the hashes.

export const PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

/** Where a password's wrong tries are kept. */
export interface FailureStore {
  /** Names the password: the tries of one user at one password are counted together. */
  name: string;
  recent(db: Db, userId: number, since: number): number;
  add(db: Db, userId: number, at: number): void;
  /** Forgets the user's wrong tries once a right one comes, as a login does; absent where they must stay. */
  clear?(db: Db, userId: number): void;
}

export type TryOutcome = 'right' | 'wrong' | 'locked';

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
export function limitedTry(
  db: Db,
  store: FailureStore,
  userId: number,
  typed: string,
  hash: string | null,
  at: number,
): Promise<TryOutcome> {
  return limitedCheck(db, store, userId, at, async () => typed !== '' && hash !== null && verifyPassword(typed, hash));
}

/** As `limitedTry`, for any secret: `matches` tells whether the try is right. */
export async function limitedCheck(
  db: Db,
  store: FailureStore,
  userId: number,
  at: number,
  matches: () => Promise<boolean>,
): Promise<TryOutcome> {
  const key = `${store.name}:${userId}`;
  const flight = flightOf(db, key);
  const since = at - PASSWORD_WINDOW_MS;
  for (;;) {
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
    return store.recent(db, userId, since) >= PASSWORD_FAILURE_LIMIT ? 'locked' : 'wrong';
  } finally {
    flight.tries -= 1;
    const waiting = flight.waiting.splice(0);
    if (flight.tries === 0 && waiting.length === 0) inFlight.get(db)?.delete(key);
    for (const wake of waiting) wake();
  }
}

/**
 * The pay password's and the escrow payment password's tries, one count per user and password; and the
 * identity card numbers typed to reset the escrow payment password without the old one, which guard it
 * as a password would.
 */
export function userPasswordFailures(kind: GuardedPassword): Required<FailureStore> {
  return {
    name: kind,
    recent: (db, userId, since) => recentPasswordFailures(db, userId, kind, since),
    add: (db, userId, at) => addPasswordFailure(db, userId, kind, at),
    clear: (db, userId) => clearPasswordFailures(db, userId, kind),
  };
}

export const PAY_PASSWORD_FAILURES = userPasswordFailures('PAY');
export const ESCROW_PASSWORD_FAILURES = userPasswordFailures('ESCROW');
export const ID_CARD_FAILURES = userPasswordFailures('ID_CARD');
