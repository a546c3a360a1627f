import type { Migration } from '../db';

const migration: Migration = {
  version: 4,
  name: 'product list order as an index',
  // The product list's order, so that a page is read off the index instead of sorting every product.
  sql: `
      CREATE INDEX bids_list_order ON bids(
        (CASE status WHEN 'TBZ' THEN 0 WHEN 'DFK' THEN 1 WHEN 'HKZ' THEN 2 WHEN 'YJQ' THEN 3 ELSE 4 END),
        release_at DESC, id DESC);
    `,
};

export default migration;
