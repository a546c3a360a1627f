// Demo data of the sandbox, written once into an empty database. Dates are relative to the moment of
// seeding so that the open products stay open for a while and the finished ones lie in the past.
//
// Each file of this folder whose name starts with a number is one aggregate's part, written in the
// order of those numbers (banks before the cards that refer to them, and so on). A new aggregate adds
// its own file.
//
// Accounts:
//   demo investor   DEMO_PHONE / DEMO_PASSWORD (13800000000 / demo1234), pay password DEMO_PAY_PASSWORD
//                   (pay12345), real-name authenticated as 张三 (110105199003071239), escrow payment
//                   password DEMO_ESCROW_PASSWORD (135790), one ICBC card.
//   second user     13900000001 / test1234, nothing set up.
// Protected product: "尊享宝-VIP01期", bid password bid1234.

import type { Config } from '../config';
import { sql, type Db } from '../db';
import { defaultExportsIn } from '../lib/modules';
import type { SeedPart } from './part';

const seedParts = () => defaultExportsIn<SeedPart>(new URL('./', import.meta.url), /^[0-9]+-[A-Za-z]+\.(?:ts|js)$/);

/** Seeds an empty database; returns false (and changes nothing) when it already holds data. */
export async function seedIfEmpty(db: Db, config: Config, now: number): Promise<boolean> {
  const isEmpty = (): boolean => {
    const { n } = sql(db, 'SELECT (SELECT COUNT(*) FROM users) + (SELECT COUNT(*) FROM bids) AS n').get() as { n: number };
    return n === 0;
  };
  if (!isEmpty()) return false;
  const writers = await Promise.all((await seedParts()).map((part) => part.prepare(config)));
  const base = Math.floor(now / 60_000) * 60_000;
  return db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (!isEmpty()) return false;
    for (const write of writers) write(db, base);
    return true;
  })();
}
