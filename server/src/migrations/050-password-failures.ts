/*
 * Keeps one row per wrong password, split by kind, so that a user's recent failures of one kind
 * can be counted from the index.
 */
import type { Migration } from '../db';

const migration: Migration = {
  version: 50,
  name: 'wrong pay and escrow payment passwords per user',
  sql: `
      CREATE TABLE password_failures (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        kind      TEXT    NOT NULL CHECK (kind IN ('PAY', 'ESCROW')),
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_user ON password_failures(user_id, kind, failed_at);
    `,
};

export default migration;
