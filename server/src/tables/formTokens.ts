import { randomBytes } from 'node:crypto';
import { sql, type Db } from '../db';

export const FORM_TOKEN_TTL_MS = 30 * 60 * 1000;
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/**
 * A new one-time token. Tokens past their 30 minutes, used or not, are dropped as new ones are issued,
 * so the table holds at most what the issuing rate allows in 30 minutes.
 */
export function issueFormToken(db: Db, now: number): string {
  const token = randomBytes(32).toString('hex');
  sql(db, 'DELETE FROM form_tokens WHERE created_at <= ?').run(now - FORM_TOKEN_TTL_MS);
  sql(db, 'INSERT INTO form_tokens (token, created_at) VALUES (?, ?)').run(token, now);
  return token;
}

/**
 * Marks the token used; true only for the first use of an unexpired token. The check and the mark are
 * one UPDATE, so two submissions racing with the same token cannot both pass.
 */
export function consumeFormToken(db: Db, token: string | undefined, now: number): boolean {
  if (token === undefined || !TOKEN_PATTERN.test(token)) return false;
  const { changes } = sql(
    db,
    'UPDATE form_tokens SET used_at = ? WHERE token = ? AND used_at IS NULL AND created_at > ?',
  ).run(now, token, now - FORM_TOKEN_TTL_MS);
  return changes === 1;
}
