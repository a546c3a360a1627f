import { randomBytes } from 'node:crypto';
import { sql, type Db } from './db';
import { verifyPassword } from './passwords';
import { isPhone, userById, userByPhone, type UserRow } from './users';

const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

export const LOGIN_FAILURE_LIMIT = 5;
export const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

export const LOGIN_MESSAGES = {
  wrong: '手机号或密码错误',
  locked: '密码错误次数过多，请15分钟后再试',
} as const;

/** Opens a session and returns its login token (random, opaque). */
export function createSession(db: Db, userId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, now);
  return token;
}

/** The user logged in with this token, or null for an empty, malformed or unknown token. */
export function userByToken(db: Db, utoken: string | undefined): UserRow | null {
  if (utoken === undefined || !TOKEN_PATTERN.test(utoken)) return null;
  const row = sql(db, 'SELECT user_id FROM sessions WHERE token = ?').get(utoken) as { user_id: number } | undefined;
  return row ? (userById(db, row.user_id) ?? null) : null;
}

/** Ends the session of this token; true when there was one. */
export function endSession(db: Db, utoken: string | undefined): boolean {
  if (utoken === undefined || !TOKEN_PATTERN.test(utoken)) return false;
  return sql(db, 'DELETE FROM sessions WHERE token = ?').run(utoken).changes === 1;
}

function lockedUntil(db: Db, phone: string): number {
  const row = sql(db, 'SELECT locked_until FROM login_locks WHERE phone = ?').get(phone) as
    | { locked_until: number }
    | undefined;
  return row?.locked_until ?? 0;
}

/** Counts a wrong password; true when this one locks the number. */
const recordFailure = (db: Db, phone: string, now: number): boolean =>
  db.transaction(() => {
    sql(db, 'INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
    const { n } = sql(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND failed_at > ?').get(
      phone,
      now - LOGIN_FAILURE_WINDOW_MS,
    ) as { n: number };
    if (n < LOGIN_FAILURE_LIMIT) return false;
    sql(db, 'INSERT OR REPLACE INTO login_locks (phone, locked_until) VALUES (?, ?)').run(phone, now + LOGIN_LOCK_MS);
    sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
    return true;
  })();

export type LoginOutcome = { ok: true; user: UserRow; token: string } | { ok: false; message: string };

/**
 * Checks a login. Unknown and malformed numbers get the same answer as a wrong password, and unknown
 * well-formed numbers are counted and locked like known ones, so the answers never tell whether a
 * number is registered.
 */
export async function login(
  db: Db,
  phone: string | undefined,
  password: string | undefined,
  now: () => number,
): Promise<LoginOutcome> {
  if (!isPhone(phone)) {
    await verifyPassword(password ?? '', null);
    return { ok: false, message: LOGIN_MESSAGES.wrong };
  }
  if (lockedUntil(db, phone) > now()) return { ok: false, message: LOGIN_MESSAGES.locked };

  const user = userByPhone(db, phone);
  const matches = await verifyPassword(password ?? '', user?.password_hash);

  // The check above took a while; a lock placed meanwhile still holds.
  const at = now();
  if (lockedUntil(db, phone) > at) return { ok: false, message: LOGIN_MESSAGES.locked };
  if (!matches || !user) {
    const locked = recordFailure(db, phone, at);
    return { ok: false, message: locked ? LOGIN_MESSAGES.locked : LOGIN_MESSAGES.wrong };
  }
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
  sql(db, 'DELETE FROM login_locks WHERE phone = ?').run(phone);
  return { ok: true, user, token: createSession(db, user.id, at) };
}
