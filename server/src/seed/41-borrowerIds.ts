import { sql } from '../db';
import type { SeedPart } from './part';

// The borrowers' identity numbers, which the loan agreements name masked: an identity card number for a
// person, a unified social credit code for a company. Made up, of the right length, one per product.

const borrowerIds: SeedPart = {
  async prepare() {
    return (db) => {
      const bids = sql(db, 'SELECT id, company_name FROM bids WHERE borrower_id_number IS NULL ORDER BY id').all() as {
        id: number;
        company_name: string | null;
      }[];
      const set = sql(db, 'UPDATE bids SET borrower_id_number = ? WHERE id = ?');
      for (const bid of bids) {
        const serial = String(bid.id).padStart(4, '0');
        set.run(bid.company_name ? `91320100MA1X${serial}8K` : `32010219850612${serial}`, bid.id);
      }
    };
  },
};

export default borrowerIds;
