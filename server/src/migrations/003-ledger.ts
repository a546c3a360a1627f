/*
 * Gives sessions a time of last use, replaces the table of SMS codes with one that holds a salt
 * and a hash, and starts the ledger and the messages. Balances already held are carried into the
 * ledger, so that at this point each user's entries add up to balance_fen.
 */
import type { Migration } from '../db';

/**
 * last_used_at starts as the login time, since a column added without a default is NULL in
 * existing rows. Dropping sms_codes also drops its index, which frees the name sms_codes_lookup
 * for the new table. A balance of 12,345 fen becomes one entry of 12,345; a zero balance gets
 * none, as the CHECK on amount_fen would reject it and fail the migration.
 */
const migration: Migration = {
  version: 3,
  name: 'session expiry, hashed SMS codes, ledger, messages',
  sql: `
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_created ON sessions(created_at);
      CREATE INDEX sessions_last_used ON sessions(last_used_at);

      -- Codes were kept in clear; a code lives ten minutes, so the old rows are simply dropped.
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        id           INTEGER PRIMARY KEY,
        phone        TEXT    NOT NULL,
        purpose      TEXT    NOT NULL,
        salt         TEXT    NOT NULL,
        code_hash    TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at      INTEGER,
        void_at      INTEGER
      );
      CREATE INDEX sms_codes_lookup ON sms_codes(phone, purpose, created_at);
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE ledger_entries (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
        kind       TEXT    NOT NULL,
        remark     TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        reference  TEXT
      );
      CREATE INDEX ledger_entries_user ON ledger_entries(user_id, created_at);

      -- Balances held before the ledger existed become one opening entry each.
      INSERT INTO ledger_entries (user_id, amount_fen, kind, remark, created_at)
        SELECT id, balance_fen, 'OPENING', '期初余额', created_at FROM users WHERE balance_fen <> 0;

      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        body       TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
      );
      CREATE INDEX messages_user ON messages(user_id, created_at);
    `,
};

export default migration;
