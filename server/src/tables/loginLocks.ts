import { sql, type Db } from '../db';

// Wrong passwords per phone number and client address, and the locks they lead to: of the number at one
// address, or at every address.

/** The address of a lock that holds wherever the number is tried from. */
const EVERY_ADDRESS = '*';

/** Until when the number is locked for tries from this address (0 when it is not). */
export function lockedUntil(db: Db, phone: string, address: string): number {
  const row = sql(db, 'SELECT MAX(locked_until) AS until FROM login_locks WHERE phone = ? AND address IN (?, ?)').get(
    phone,
    address,
    EVERY_ADDRESS,
  ) as { until: number | null };
  return row.until ?? 0;
}

/**
 * Counts a try from the address as a wrong password (until it proves right), unless the address has used
 * up its tries of the window: the try's place among them, or null, counting nothing.
 */
export function countFailure(db: Db, phone: string, address: string, since: number, now: number, limit: number): number | null {
  const { n } = sql(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE phone = ? AND address = ? AND failed_at > ?').get(
    phone,
    address,
    since,
  ) as { n: number };
  if (n >= limit) return null;
  sql(db, 'INSERT INTO login_failures (phone, address, failed_at) VALUES (?, ?, ?)').run(phone, address, now);
  return n + 1;
}

/** The number's wrong tries since `since` from all addresses, and how many addresses they came from. */
export function failuresEverywhere(db: Db, phone: string, since: number): { tries: number; addresses: number } {
  return sql(db, 'SELECT COUNT(*) AS tries, COUNT(DISTINCT address) AS addresses FROM login_failures WHERE phone = ? AND failed_at > ?').get(
    phone,
    since,
  ) as { tries: number; addresses: number };
}

/** Locks the number for this address, or for every address when `address` is null. */
export function lock(db: Db, phone: string, address: string | null, until: number): void {
  sql(db, 'INSERT OR REPLACE INTO login_locks (phone, address, locked_until) VALUES (?, ?, ?)').run(phone, address ?? EVERY_ADDRESS, until);
}

/** Forgets the wrong passwords of the number from this address: a right one came from it. */
export function clearAddressFailures(db: Db, phone: string, address: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ? AND address = ?').run(phone, address);
}

/** Forgets every wrong password and lock of the number, from wherever: its phone has been proven. */
export function clearFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
  sql(db, 'DELETE FROM login_locks WHERE phone = ?').run(phone);
}
