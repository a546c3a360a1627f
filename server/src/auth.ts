import type { Db } from './db';
import { clearFailures, countFailure, lock, lockedUntil } from './tables/loginLocks';
import { grantWelcomeCoupons } from './tables/coupons';
import { add as addMessage } from './tables/messages';
import { closeSession, closeUserSessions, isSessionToken, openSession, sessionUserId } from './tables/sessions';
import {
  insertUser,
  isUniqueClash,
  replacePassword,
  setPasswordByPhone,
  userById,
  userByPhone,
  type UserRow,
} from './tables/users';
import { verifyPassword } from './passwords';
import { isPhone } from './rules';
import { voidUserTickets } from './tables/tickets';
import { LOGIN_MESSAGES } from './refusals';

export const LOGIN_FAILURE_LIMIT = 5;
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
 * before the first of them is counted: its place among the window's tries, or null while the number is
 * locked.
 */
const countTry = (db: Db, phone: string, now: number): number | null =>
  db.transaction(() =>
    lockedUntil(db, phone) > now ? null : countFailure(db, phone, now, LOGIN_FAILURE_WINDOW_MS),
  )();

/**
 * Compares a login password with the number's lock: at login and wherever a logged-in user proves it
 * again (changing it), so that a stolen session cannot guess it past the lock. Tries beyond the window's
 * allowance are not compared at all, whether or not the ones before them turn out wrong; a right one
 * forgets the wrong ones.
 */
async function triedLoginPassword(
  db: Db,
  phone: string,
  password: string | undefined,
  stored: string | undefined,
  now: () => number,
): Promise<'right' | 'wrong' | 'locked'> {
  const place = countTry(db, phone, now());
  if (place === null || place > LOGIN_FAILURE_LIMIT) return 'locked';
  const matches = await verifyPassword(password ?? '', stored);

  // The check above took a while; a lock placed meanwhile still holds.
  const at = now();
  if (lockedUntil(db, phone) > at) return 'locked';
  if (!matches) {
    // The try stays counted; the last one the window allows locks the number.
    if (place < LOGIN_FAILURE_LIMIT) return 'wrong';
    lock(db, phone, at + LOGIN_LOCK_MS);
    return 'locked';
  }
  clearFailures(db, phone);
  return 'right';
}

export type LoginOutcome = { ok: true; user: UserRow; token: string } | { ok: false; message: string };

/**
 * Checks a login. A malformed number is refused before any hashing: it can never be an account, and
 * the hashing pool is shared by every login. Unknown well-formed numbers are hashed, counted and locked
 * like known ones, so the answers never tell whether a number is registered.
 */
export async function login(
  db: Db,
  phone: string | undefined,
  password: string | undefined,
  now: () => number,
): Promise<LoginOutcome> {
  if (!isPhone(phone)) return { ok: false, message: LOGIN_MESSAGES.wrong };
  const user = userByPhone(db, phone);
  const tried = await triedLoginPassword(db, phone, password, user?.password_hash, now);
  if (tried === 'locked') return { ok: false, message: LOGIN_MESSAGES.locked };
  if (tried === 'wrong' || !user) return { ok: false, message: LOGIN_MESSAGES.wrong };
  return { ok: true, user, token: openSession(db, user.id, now()) };
}

/** Checks the login password a logged-in user types again, counted and locked as logins are. */
export const loginPasswordTry = (db: Db, user: UserRow, password: string, now: () => number) =>
  triedLoginPassword(db, user.phone, password, user.password_hash, now);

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
