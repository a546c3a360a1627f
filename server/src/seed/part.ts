import type { Config } from '../config';
import type { Db } from '../db';

/**
 * One aggregate's demo data. `prepare` does the slow work (password hashes) before anything is
 * written and answers the writer, which runs with every other part's writer in one transaction.
 * `base` is the seeding moment rounded down to the minute; dates are relative to it.
 */
export interface SeedPart {
  prepare(config: Config): Promise<(db: Db, base: number) => void>;
}

export const DAY = 24 * 60 * 60 * 1000;
