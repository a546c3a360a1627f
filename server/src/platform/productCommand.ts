import type { Config } from '../config';
import { loadMigrations, migrate, openDatabase } from '../db';
import { DEMO_PRODUCT, failProduct, lendProduct, publishDemoProduct, repayNext, type LifeOutcome } from '../investing/life';
import { parseId } from '@contract/rules';
import { seedIfEmpty } from '../seed';
import { isRiskLevel } from '@contract/codes';

// `npm run sandbox -- publish [R1-R5]`, `lend <bid>`, `repay <bid> [lateDays]`, `fail <bid>`: a product's life from the
// command line, on the sandbox's database file (a running sandbox sees the change at its next request).

export const PRODUCT_COMMANDS = ['publish', 'lend', 'repay', 'fail'] as const;
const USAGE = '用法：npm run sandbox -- lend <标的ID> | repay <标的ID> [逾期天数] | fail <标的ID> | publish [风险等级R1-R5]（发布回款演示标）';

type ProductCommand = (typeof PRODUCT_COMMANDS)[number];

export function isProductCommand(word: string | undefined): word is ProductCommand {
  return word !== undefined && (PRODUCT_COMMANDS as readonly string[]).includes(word);
}

/** Runs the command (on the demo data, when the file is new); answers the line to print and whether it succeeded. */
export async function runProductCommand(
  config: Config,
  args: readonly string[],
  now: number = Date.now(),
): Promise<{ ok: boolean; line: string }> {
  const [command, bidText, late] = args;
  if (!isProductCommand(command)) return { ok: false, line: USAGE };
  const bidId = parseId(bidText);
  // publish takes an optional risk level where the others take the product.
  const riskLevel = bidText ?? DEMO_PRODUCT.riskLevel;
  if (command === 'publish' ? args.length > 2 || !isRiskLevel(riskLevel) : bidId === null) return { ok: false, line: USAGE };
  const lateDays = late === undefined ? 0 : /^[0-9]{1,3}$/.test(late) ? Number(late) : -1;
  const db = openDatabase(config.dbFile);
  try {
    migrate(db, await loadMigrations(), now);
    await seedIfEmpty(db, config, now);
    const step: Record<Exclude<ProductCommand, 'publish'>, (bid: number) => LifeOutcome> = {
      lend: (bid) => lendProduct(db, bid, now),
      repay: (bid) => repayNext(db, bid, now, lateDays),
      fail: (bid) => failProduct(db, bid, now),
    };
    const outcome = command === 'publish' || bidId === null ? publishDemoProduct(db, now, isRiskLevel(riskLevel) ? riskLevel : undefined) : step[command](bidId);
    return outcome.ok ? { ok: true, line: outcome.note } : { ok: false, line: outcome.message };
  } finally {
    db.close();
  }
}
