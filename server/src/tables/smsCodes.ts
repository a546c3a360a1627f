import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from '../db';

// Issued SMS codes. Only a salted HMAC of each code is kept, so the table alone gives no code away.

const codeHash = (salt: string, code: string): string => createHmac('sha256', salt).update(code, 'utf8').digest('hex');

/**
 * When the number was last sent a code that has not been used, whatever its purpose; null when none.
 * A used code proved the phone is in hand, so it holds nothing back (the daily cap still counts it).
 */
export function lastUnusedSentAt(db: Db, phone: string): number | null {
  return (
    sql(db, 'SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ? AND used_at IS NULL').get(phone) as {
      at: number | null;
    }
  ).at;
}

export function sentSince(db: Db, phone: string, since: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND created_at >= ?').get(phone, since) as { n: number })
    .n;
}

/** Codes sent to any number after `after`. */
export function sentEverywhereAfter(db: Db, after: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(after) as { n: number }).n;
}

/** Stores a new code of this number and purpose; the earlier unused ones of the purpose stop working. */
export function storeCode(db: Db, phone: string, purpose: string, code: string, now: number, ttlMs: number): void {
  sql(db, 'UPDATE sms_codes SET void_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND void_at IS NULL').run(
    now,
    phone,
    purpose,
  );
  const salt = randomBytes(16).toString('hex');
  sql(
    db,
    'INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(phone, purpose, salt, codeHash(salt, code), now, now + ttlMs);
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  failed_tries: number;
}

/**
 * True only for the current, unexpired, unused code of this number and purpose; a code passes once.
 * Every wrong try is counted, and the `maxWrongTries`-th makes the code void.
 */
export function useCode(
  db: Db,
  phone: string,
  purpose: string,
  code: string | undefined,
  now: number,
  maxWrongTries: number,
): boolean {
  return db.transaction((): boolean => {
    const row = sql(
      db,
      `SELECT id, salt, code_hash, failed_tries FROM sms_codes
        WHERE phone = ? AND purpose = ? AND used_at IS NULL AND void_at IS NULL AND expires_at > ?
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(phone, purpose, now) as CodeRow | undefined;
    if (!row) return false;
    const stored = Buffer.from(row.code_hash, 'hex');
    const given = code === undefined ? null : Buffer.from(codeHash(row.salt, code), 'hex');
    if (given !== null && given.length === stored.length && timingSafeEqual(given, stored)) {
      return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1;
    }
    const tries = row.failed_tries + 1;
    sql(db, 'UPDATE sms_codes SET failed_tries = ?, void_at = ? WHERE id = ?').run(
      tries,
      tries >= maxWrongTries ? now : null,
      row.id,
    );
    return false;
  })();
}

/** Drops codes no limit looks at any more (older than `before`). */
export function purgeCodes(db: Db, before: number): void {
  sql(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(before);
}
