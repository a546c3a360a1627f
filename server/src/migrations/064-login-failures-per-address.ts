/*
 * Ties wrong logins and locks to a client address as well as a phone number. login_locks is
 * rebuilt to be keyed by both: its rows are copied into a new table under '*', the old table is
 * dropped, and the new one takes its name. The copy must precede the drop, or the existing locks
 * would be lost.
 */
import type { Migration } from '../db';

const migration: Migration = {
  version: 64,
  name: 'wrong logins counted and locked per number and client address',
  sql: `
      -- Wrong logins from before were counted per number alone: they keep counting towards the lock of
      -- the number for every address, under an address no client has, until they lapse.
      ALTER TABLE login_failures ADD COLUMN address TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_address ON login_failures(phone, address, failed_at);

      -- A lock holds for one address, or for every address ('*'), as the locks from before did.
      CREATE TABLE login_locks_next (
        phone        TEXT    NOT NULL,
        address      TEXT    NOT NULL,
        locked_until INTEGER NOT NULL,
        PRIMARY KEY (phone, address)
      );
      INSERT INTO login_locks_next (phone, address, locked_until) SELECT phone, '*', locked_until FROM login_locks;
      DROP TABLE login_locks;
      ALTER TABLE login_locks_next RENAME TO login_locks;
      CREATE INDEX login_locks_until ON login_locks(locked_until);
    `,
};

export default migration;
