/*
 * Adds escrow tickets, each tied to a user and an operation with an expiry and a time of use, and
 * a separate hash for the escrow payment password.
 */
import type { Migration } from '../db';

/**
 * The unique index cannot be built while two users share a card number; users without one stay
 * outside it.
 */
const migration: Migration = {
  version: 2,
  name: 'escrow tickets, escrow payment password, one identity per card number',
  sql: `
      CREATE TABLE escrow_tickets (
        ticket     TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        operation  TEXT    NOT NULL,
        detail     TEXT    NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX escrow_tickets_user ON escrow_tickets(user_id, created_at);

      ALTER TABLE users ADD COLUMN sina_password_hash TEXT;

      CREATE UNIQUE INDEX users_id_card ON users(id_card) WHERE id_card IS NOT NULL;
    `,
};

export default migration;
