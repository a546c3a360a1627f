/*
 * Creates the table of password locks, told apart by user and kind. The first index ends in
 * locked_at, so one user's recent locks of a kind can be counted from it; the second finds rows by
 * age across all users.
 */
import type { Migration } from '../db';

const migration: Migration = {
  version: 66,
  name: 'locks of the escrow payment password and the identity card, escalating to a day',
  sql: `
      -- One row per lock of a password (five wrong tries in its window); the third in 24 hours locks it
      -- for a day from then.
      CREATE TABLE password_locks (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id),
        kind           TEXT    NOT NULL CHECK (kind IN ('PAY', 'ESCROW', 'ID_CARD')),
        locked_at      INTEGER NOT NULL,
        day_lock_until INTEGER
      );
      CREATE INDEX password_locks_user ON password_locks(user_id, kind, locked_at);
      CREATE INDEX password_locks_time ON password_locks(locked_at);
    `,
};

export default migration;
