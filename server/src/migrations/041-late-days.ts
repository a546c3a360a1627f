import type { Migration } from '../db';

const migration: Migration = {
  version: 41,
  name: 'days an instalment was repaid late',
  // A small instalment repaid a day or two late earns a penalty that rounds to nothing; the days it
  // was late still mark it late.
  sql: `ALTER TABLE repayment_plans ADD COLUMN late_days INTEGER NOT NULL DEFAULT 0 CHECK (late_days >= 0);`,
};

export default migration;
