import type { Db } from '../db';
import { clearAddressFailures, clearFailures, countFailure, failuresEverywhere, lock, lockedUntil } from '../tables/loginLocks';
import { grantWelcomeCoupons } from '../tables/coupons';
import { add as addMessage } from '../tables/messages';
import { closeSession, closeUserSessions, isSessionToken, openSession, sessionUserId } from '../tables/sessions';
import {
  insertUser,
  isUniqueClash,
  replacePassword,
  setPasswordByPhone,
  userById,
  userByPhone,
  type UserRow,
} from '../tables/users';
import { verifyPassword } from './passwords';
import { isPhone } from '@contract/rules';
import { voidUserTickets } from '../tables/tickets';
import { LOGIN_MESSAGES } from '@contract/refusals';

// Wrong login passwords are counted per number and client address, so that whoever types wrong ones
// locks the number for their own address, not for its owner elsewhere; a number tried from many
// addresses at once, which one person does not do, is locked for everyone.

/** Wrong passwords of a number from one address in the window that lock it for that address. */
export const LOGIN_FAILURE_LIMIT = 5;
/** Wrong passwords of a number from all addresses in the window that lock it for every address ... */
export const NUMBER_FAILURE_LIMIT = 20;
/** ... when they came from this many addresses at least (one address has only its five). */
const NUMBER_FAILURE_ADDRESSES = 2;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** The user logged in with this token, or null for an empty, malformed, unknown or lapsed token. */
export function userByToken(db: Db, utoken: string | undefined, now: number): UserRow | null {
  if (!isSessionToken(utoken)) return null;
  const userId = sessionUserId(db, utoken, now);
  return userId === null ? null : (userById(db, userId) ?? null);
}

/** Ends the session of this token; true when there was one. */
export function endSession(db: Db, utoken: string | undefined): boolean {
  return isSessionToken(utoken) && closeSession(db, utoken);
}

/**
 * Counts a try before its password is compared, so that tries sent all at once cannot all be compared
 * before the first of them is counted: its place among the address's tries of the window, or null while
 * the number is locked for the address or its tries are used up.
 */
const countTry = (db: Db, phone: string, address: string, now: number): number | null =>
  db.transaction(() =>
    lockedUntil(db, phone, address) > now
      ? null
      : countFailure(db, phone, address, now - LOGIN_FAILURE_WINDOW_MS, now, LOGIN_FAILURE_LIMIT),
  )();

/** Locks the number after a wrong try: for the address at its last allowed try, for all at the number's. */
function lockAfterWrongTry(db: Db, phone: string, address: string, place: number, at: number): boolean {
  let locked = false;
  if (place >= LOGIN_FAILURE_LIMIT) {
    lock(db, phone, address, at + LOGIN_LOCK_MS);
    locked = true;
  }
  const everywhere = failuresEverywhere(db, phone, at - LOGIN_FAILURE_WINDOW_MS);
  if (everywhere.tries >= NUMBER_FAILURE_LIMIT && everywhere.addresses >= NUMBER_FAILURE_ADDRESSES) {
    lock(db, phone, null, at + LOGIN_LOCK_MS);
    locked = true;
  }
  return locked;
}

/**
 * Compares a login password with the number's locks: at login and wherever a logged-in user proves it
 * again (changing it), so that a stolen session cannot guess it past the lock. Tries beyond the window's
 * allowance are not compared at all, whether or not the ones before them turn out wrong; a right one
 * forgets the wrong ones of its address.
 */
async function triedLoginPassword(
  db: Db,
  attempt: { phone: string; address: string; password: string | undefined; stored: string | undefined },
  now: () => number,
): Promise<'right' | 'wrong' | 'locked'> {
  const { phone, address } = attempt;
  const place = countTry(db, phone, address, now());
  if (place === null) return 'locked';
  const matches = await verifyPassword(attempt.password ?? '', attempt.stored);

  // The check above took a while; a lock placed meanwhile still holds.
  const at = now();
  if (lockedUntil(db, phone, address) > at) return 'locked';
  if (!matches) {
    // The try stays counted, and may be the one that locks the number.
    return db.transaction(() => lockAfterWrongTry(db, phone, address, place, at))() ? 'locked' : 'wrong';
  }
  clearAddressFailures(db, phone, address);
  return 'right';
}

export type LoginOutcome = { ok: true; user: UserRow; token: string } | { ok: false; message: string };

/**
 * Checks a login from a client address. A malformed number is refused before any hashing: it can never
 * be an account, and the hashing pool is shared by every login. Unknown well-formed numbers are hashed,
 * counted and locked like known ones, so the answers never tell whether a number is registered.
 */
export async function login(
  db: Db,
  request: { phone: string | undefined; password: string | undefined; address: string },
  now: () => number,
): Promise<LoginOutcome> {
  const { phone, password, address } = request;
  if (!isPhone(phone)) return { ok: false, message: LOGIN_MESSAGES.wrong };
  const user = userByPhone(db, phone);
  const tried = await triedLoginPassword(db, { phone, address, password, stored: user?.password_hash }, now);
  if (tried === 'locked') return { ok: false, message: LOGIN_MESSAGES.locked };
  if (tried === 'wrong' || !user) return { ok: false, message: LOGIN_MESSAGES.wrong };
  return { ok: true, user, token: openSession(db, user.id, now()) };
}

/** Checks the login password a logged-in user types again, counted and locked as logins from the address are. */
export const loginPasswordTry = (db: Db, user: UserRow, typed: { password: string; address: string }, now: () => number) =>
  triedLoginPassword(db, { phone: user.phone, address: typed.address, password: typed.password, stored: user.password_hash }, now);

export const WELCOME_MESSAGE = {
  title: '欢迎注册投资沙箱',
  body: '欢迎您注册成为投资沙箱的用户！完成实名认证并绑定银行卡后即可充值投资，祝您投资愉快。',
} as const;

/**
 * Opens an account with its welcome message and first session, in one transaction. Null when the
 * number was registered meanwhile (while the password was hashed).
 */
export function registerUser(db: Db, phone: string, passwordHash: string, now: number): { user: UserRow; token: string } | null {
  try {
    return db.transaction(() => {
      const userId = insertUser(db, phone, passwordHash, now);
      // Whoever has just proven the phone may log in at once, whatever wrong passwords came before.
      clearFailures(db, phone);
      addMessage(db, { userId, ...WELCOME_MESSAGE, at: now });
      grantWelcomeCoupons(db, userId, now);
      return { user: userById(db, userId)!, token: openSession(db, userId, now) };
    })();
  } catch (error) {
    if (isUniqueClash(error)) return null;
    throw error;
  }
}

/** A new login password over the verified one; the user's other sessions end, `keep` stays. */
export function changePassword(db: Db, user: UserRow, passwordHash: string, keep: string | undefined): boolean {
  return db.transaction(() => {
    if (!replacePassword(db, user.id, user.password_hash, passwordHash)) return false;
    closeUserSessions(db, user.id, keep ?? null);
    return true;
  })();
}

/** A password set after proving the phone by SMS: every session of the account ends, locks are lifted. */
export function recoverPassword(db: Db, phone: string, passwordHash: string): boolean {
  return db.transaction(() => {
    const user = userByPhone(db, phone);
    if (!user || !setPasswordByPhone(db, phone, passwordHash)) return false;
    // Whoever held the account before the reset loses every way in: its logins and the escrow pages
    // handed to them.
    closeUserSessions(db, user.id);
    voidUserTickets(db, user.id);
    clearFailures(db, phone);
    return true;
  })();
}
