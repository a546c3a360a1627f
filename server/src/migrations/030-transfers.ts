/*
 * Lets a card wait for its SMS code before it counts as bound, and records recharges and
 * withdrawals as transfers that start PENDING and get a completion time later.
 */
import type { Migration } from '../db';

/**
 * Existing cards become BOUND through the default. The unique index covers only live bindings, so
 * a number may be pending for several users at once, and unbinding frees it for another;
 * confirming a second live binding of the same number fails.
 */
const migration: Migration = {
  version: 30,
  name: 'cards waiting for their SMS code, one binding per card number, recharges and withdrawals',
  sql: `
      -- A card asked to be bound is kept as PENDING until its SMS code is confirmed, so that its
      -- reserved phone counts as the user's card phone for the binding code.
      ALTER TABLE bank_cards ADD COLUMN state TEXT NOT NULL DEFAULT 'BOUND' CHECK (state IN ('PENDING', 'BOUND'));
      ALTER TABLE bank_cards ADD COLUMN open_bank_name TEXT;
      ALTER TABLE bank_cards ADD COLUMN province TEXT;
      ALTER TABLE bank_cards ADD COLUMN city TEXT;
      ALTER TABLE bank_cards ADD COLUMN towns TEXT;
      CREATE UNIQUE INDEX bank_cards_one_binding ON bank_cards(card_number) WHERE unbound_at IS NULL AND state = 'BOUND';

      CREATE TABLE transfers (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT    NOT NULL CHECK (kind IN ('RECHARGE', 'WITHDRAW')),
        card_id      INTEGER NOT NULL REFERENCES bank_cards(id),
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        source       TEXT    NOT NULL,
        status       TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'DONE')),
        created_at   INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX transfers_user ON transfers(user_id, kind, status, completed_at);
    `,
};

export default migration;
