import { sql, type Db } from '../db';
import type { RiskLevel } from '@contract/codes';

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  real_name: string | null;
  id_card: string | null;
  pay_password_hash: string | null;
  sina_password_set: number;
  /** The escrow service's own payment password; null where it was set before hashes were kept. */
  sina_password_hash: string | null;
  balance_fen: number;
  created_at: number;
  /** The latest risk assessment; all null until the first. */
  risk_level: RiskLevel | null;
  risk_score: number | null;
  risk_assessed_at: number | null;
  risk_expire_at: number | null;
  /** When the account was closed; null while it is open. */
  closed_at: number | null;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function isRegistered(db: Db, phone: string): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/** Adds an account with a zero balance; throws SQLITE_CONSTRAINT_UNIQUE when the number is taken. */
export function insertUser(db: Db, phone: string, passwordHash: string, now: number): number {
  const { lastInsertRowid } = sql(db, 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(
    phone,
    passwordHash,
    now,
  );
  return Number(lastInsertRowid);
}

export const isUniqueClash = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** The user with this phone number gets a new login password hash; false when there is none. */
export function setPasswordByPhone(db: Db, phone: string, passwordHash: string): boolean {
  return sql(db, 'UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, phone).changes === 1;
}

// The replacing writes below hold only over the hash that was verified, so a change made meanwhile is
// not silently overwritten.

export function replacePassword(db: Db, userId: number, verifiedHash: string, passwordHash: string): boolean {
  return (
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(passwordHash, userId, verifiedHash)
      .changes === 1
  );
}

/** Sets the pay password for the first time only, also when two requests race. */
export function setFirstPayPassword(db: Db, userId: number, passwordHash: string): boolean {
  return (
    sql(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(passwordHash, userId)
      .changes === 1
  );
}

export function replacePayPassword(db: Db, userId: number, verifiedHash: string, passwordHash: string): boolean {
  return (
    sql(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?').run(
      passwordHash,
      userId,
      verifiedHash,
    ).changes === 1
  );
}

export function idCardTakenByOther(db: Db, idCard: string, userId: number): boolean {
  return sql(db, 'SELECT 1 FROM users WHERE id_card = ? AND id <> ?').get(idCard, userId) !== undefined;
}

/** Records the real name once; false when one is already recorded. Throws on an id card clash. */
export function setRealName(db: Db, userId: number, name: string, idCard: string): boolean {
  return (
    sql(db, "UPDATE users SET real_name = ?, id_card = ? WHERE id = ? AND (real_name IS NULL OR real_name = '')").run(
      name,
      idCard,
      userId,
    ).changes === 1
  );
}

/** Writes the escrow payment password over the state a page was checked against; false when it changed. */
export function replaceEscrowPassword(db: Db, user: UserRow, passwordHash: string): boolean {
  return (
    sql(
      db,
      `UPDATE users SET sina_password_hash = ?, sina_password_set = 1
        WHERE id = ? AND sina_password_set = ? AND sina_password_hash IS ?`,
    ).run(passwordHash, user.id, user.sina_password_set, user.sina_password_hash).changes === 1
  );
}

/** A risk assessment as a user's row keeps it: the level scored, when, and until when it holds. */
export interface Assessment {
  level: RiskLevel;
  score: number;
  assessedAt: number;
  expireAt: number;
}

/** Replaces the user's assessment with a new one: only the latest counts. */
export function setRiskAssessment(db: Db, userId: number, assessment: Assessment): void {
  sql(db, 'UPDATE users SET risk_level = ?, risk_score = ?, risk_assessed_at = ?, risk_expire_at = ? WHERE id = ?').run(
    assessment.level,
    assessment.score,
    assessment.assessedAt,
    assessment.expireAt,
    userId,
  );
}

/**
 * Closes the account: the row stays, for the records tied to it, but its number, name, identity card,
 * passwords and assessment leave it. The number becomes a text no mobile number can be, unique by the
 * id, so that the number is free to register again and no login or look-up by number finds the row.
 * False when it was closed already.
 */
export function closeUser(db: Db, userId: number, now: number): boolean {
  return (
    sql(
      db,
      `UPDATE users SET phone = 'closed-' || id, password_hash = '', real_name = NULL, id_card = NULL, pay_password_hash = NULL,
              sina_password_set = 0, sina_password_hash = NULL, risk_level = NULL, risk_score = NULL, risk_assessed_at = NULL,
              risk_expire_at = NULL, closed_at = ?
        WHERE id = ? AND closed_at IS NULL`,
    ).run(now, userId).changes === 1
  );
}
