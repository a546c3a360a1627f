import type { Migration } from '../db';

const migration: Migration = {
  version: 40,
  name: 'holdings and records in page order',
  // The holdings lists page newest first with the id as tie-break; these indexes hand a page over in
  // that order instead of sorting every investment, profit entry or ledger entry of the user. The
  // amounts ride along, so that the profit totals and the count of an income or outlay tab are read
  // off the index without visiting every row.
  sql: `
      CREATE INDEX investments_user_page ON investments(user_id, created_at DESC, id DESC);
      CREATE INDEX profit_entries_user_page ON profit_entries(user_id, created_at DESC, id DESC, income_fen, defray_fen);
      CREATE INDEX ledger_entries_user_page ON ledger_entries(user_id, created_at DESC, id DESC, amount_fen);
    `,
};

export default migration;
