/*
 * Adds two columns that are null in the existing rows: accounts already present count as not
 * closed, and earlier investments name no disclosure version. The CHECK on risk_version still
 * admits null, since SQL rejects a row only when the condition is false.
 */
import type { Migration } from '../db';

const migration: Migration = {
  version: 80,
  name: 'closed accounts, and the risk disclosure each investment was agreed under',
  sql: `
      -- A closed account keeps its row, so that the records the law keeps for five years (its
      -- investments, repayments and ledger) stay tied to it; its number, name, identity and passwords
      -- leave the row when it is closed, and its number can be registered anew.
      ALTER TABLE users ADD COLUMN closed_at INTEGER;

      -- The version of the risk disclosure the investor agreed to in the investing sheet; null for the
      -- investments made before the sheet asked for it.
      ALTER TABLE investments ADD COLUMN risk_version INTEGER CHECK (risk_version > 0);
    `,
};

export default migration;
