/*
 * Creates the table of loan agreements, adds the borrower's number to products, and fills the
 * table for investments already lent. The run step writes into what the sql creates, so the sql
 * must come first.
 */
import type { Migration } from '../db';
import { writeMissingAgreements } from '../investing/agreement';

/**
 * The writer in run is live code shared with lending, so a change to it also changes what this
 * migration does on a database still below version 63. It can rely only on columns that exist by
 * then.
 */
const migration: Migration = {
  version: 63,
  name: 'loan agreements written at lending',
  sql: `
      -- One agreement per lent investment, its text fixed when the loan was paid out. The fingerprint is
      -- the SHA-256 of that text (hex, of its UTF-8 bytes), kept beside it so that a later change of the
      -- stored text no longer matches. Agreements are records the investor keeps: none is ever purged.
      CREATE TABLE loan_agreements (
        id            INTEGER PRIMARY KEY,
        investment_id INTEGER NOT NULL UNIQUE REFERENCES investments(id),
        contract_no   TEXT    NOT NULL UNIQUE,
        title         TEXT    NOT NULL,
        html          TEXT    NOT NULL,
        sha256        TEXT    NOT NULL CHECK (length(sha256) = 64),
        created_at    INTEGER NOT NULL
      );

      -- The borrower's identity number (a person's identity card, a company's unified social credit
      -- code), which the agreement names masked. Products entered before held none.
      ALTER TABLE bids ADD COLUMN borrower_id_number TEXT;
    `,
  // Investments lent before agreements were written get theirs now, by the same writer lending uses.
  run: (db, now) => writeMissingAgreements(db, now),
};

export default migration;
