import { sql, type Db } from '../db';

// Users' consents to the privacy policy, kept with their accounts: one row per user and version.

export interface ConsentRow {
  version: number;
  agreedAt: number;
  address: string;
}

/**
 * Records that the user agreed to this version of the privacy policy. Agreeing again to the same version
 * (each login records the version agreed) keeps the one row, with the time and address of this agreement:
 * the consent in force is the latest one, and a user's rows stay as few as the versions they agreed to.
 */
export function recordConsent(db: Db, consent: { userId: number; version: number; agreedAt: number; address: string }): void {
  sql(
    db,
    `INSERT INTO privacy_consents (user_id, version, agreed_at, address) VALUES (@userId, @version, @agreedAt, @address)
     ON CONFLICT (user_id, version) DO UPDATE SET agreed_at = excluded.agreed_at, address = excluded.address`,
  ).run(consent);
}

/** A user's consents, the oldest version first. */
export function consentsOf(db: Db, userId: number): ConsentRow[] {
  return sql(db, 'SELECT version, agreed_at AS agreedAt, address FROM privacy_consents WHERE user_id = ? ORDER BY version').all(userId) as ConsentRow[];
}
