/*
 * Puts users and products on the same R1 to R5 scale: new columns on both tables, then one pass
 * over the existing products.
 */
import type { Migration } from '../db';

/**
 * The NOT NULL column fills old rows with R2, and the UPDATE then lifts the long ones. The bound
 * is strict: loan_period 6 gives 180 and stays R2, 7 gives 210 and becomes R3.
 */
const migration: Migration = {
  version: 62,
  name: 'risk assessments of investors and risk levels of products',
  sql: `
      -- Only the latest assessment counts, so it sits on the user's row: a new one replaces it, and there
      -- is no history to grow. All four are null until the user is first assessed.
      ALTER TABLE users ADD COLUMN risk_level TEXT CHECK (risk_level IN ('R1', 'R2', 'R3', 'R4', 'R5'));
      ALTER TABLE users ADD COLUMN risk_score INTEGER;
      ALTER TABLE users ADD COLUMN risk_assessed_at INTEGER;
      ALTER TABLE users ADD COLUMN risk_expire_at INTEGER;

      -- Products published before levels existed get one by their term: up to six months a low-to-medium
      -- risk, longer ones a medium risk. An operator can raise any of them afterwards.
      ALTER TABLE bids ADD COLUMN risk_level TEXT NOT NULL DEFAULT 'R2' CHECK (risk_level IN ('R1', 'R2', 'R3', 'R4', 'R5'));
      UPDATE bids SET risk_level = 'R3'
       WHERE (CASE WHEN is_loan_day = 'S' THEN loan_days ELSE loan_period * 30 END) > 180;
    `,
};

export default migration;
