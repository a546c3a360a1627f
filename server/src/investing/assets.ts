import { sql, type Db } from '../db';
import { CHINA_OFFSET_MS, chinaDateText, startOfChinaMonth } from '../lib/chinaTime';
import { yuanText } from '../lib/format';
import { investmentFigures, ownInvestments } from '../tables/holdings';
import type { UserRow } from '../tables/users';
import { ASSET_PART_NAMES, type AssetPartName } from '@contract/codes';
import { INCOME_MONTHS, type AssetAnalysis } from '@contract/investRelate';

// The asset picture of the My page: what the total assets are made of, and what the investments have
// brought in month by month. Each figure comes from where the other screens take it, so that they never
// disagree: the available balance is the ledger's (as accountFunds), the money still out is the sum of
// each investment's figures (as its details screen shows them), the income the interest and penalty
// entries of the profit screen.

/** Profit entries that are money received: an instalment's interest and a late one's penalty. */
const INCOME_TRADE_TYPES = ['TZ_LX', 'TZ_FX'] as const;

/**
 * The parts in fen. Principal of an investment not yet lent is frozen (it has left the balance but earns
 * nothing yet); once lent, what is still due is principal and interest to come. The interest promised to
 * an investment not yet lent is interest to come too: accountFunds counts it as still to be received.
 */
export function assetPartsFen(db: Db, user: UserRow): Record<AssetPartName, number> {
  let frozen = 0;
  let principal = 0;
  let interest = 0;
  for (const investment of ownInvestments(db, user.id)) {
    const figures = investmentFigures(db, investment);
    if (figures.lent) principal += figures.duePrincipalFen;
    else frozen += figures.duePrincipalFen;
    interest += figures.dueInterestFen;
  }
  return { 可用余额: user.balance_fen, 冻结金额: frozen, 待收本金: principal, 待收利息: interest };
}

/** The last months in China up to the one that holds `now`, oldest first, each with the moment it began. */
export function chinaMonths(now: number, count: number): { month: string; start: number }[] {
  const china = new Date(now + CHINA_OFFSET_MS);
  const year = china.getUTCFullYear();
  const month = china.getUTCMonth();
  return Array.from({ length: count }, (_, k) => {
    const index = month - (count - 1) + k;
    const start = startOfChinaMonth(year, index);
    return { month: chinaDateText(start).slice(0, 7), start };
  });
}

/** Income per China month of the last months, a month without any as "0.00". */
export function monthlyIncomeFen(db: Db, userId: number, now: number, count = INCOME_MONTHS): { month: string; fen: number }[] {
  const months = chinaMonths(now, count);
  const china = new Date(now + CHINA_OFFSET_MS);
  const end = startOfChinaMonth(china.getUTCFullYear(), china.getUTCMonth() + 1);
  const rows = sql(
    db,
    `SELECT strftime('%Y-%m', (created_at + @offset) / 1000, 'unixepoch') AS month, SUM(income_fen) AS fen
       FROM profit_entries
      WHERE user_id = @userId AND created_at >= @start AND created_at < @end
        AND trade_type IN (SELECT value FROM json_each(@types))
      GROUP BY month`,
  ).all({ userId, start: months[0].start, end, offset: CHINA_OFFSET_MS, types: JSON.stringify(INCOME_TRADE_TYPES) }) as {
    month: string;
    fen: number;
  }[];
  const byMonth = new Map(rows.map((r) => [r.month, r.fen]));
  return months.map(({ month }) => ({ month, fen: byMonth.get(month) ?? 0 }));
}

/** The whole picture as the app is sent it; the total is the sum of the parts, so they add up to the fen. */
export function assetAnalysis(db: Db, user: UserRow, now: number): AssetAnalysis {
  const parts = assetPartsFen(db, user);
  const totalFen = ASSET_PART_NAMES.reduce((sum, name) => sum + parts[name], 0);
  return {
    total: yuanText(totalFen),
    parts: ASSET_PART_NAMES.map((name) => ({ name, amount: yuanText(parts[name]) })),
    monthly: monthlyIncomeFen(db, user.id, now).map(({ month, fen }) => ({ month, income: yuanText(fen) })),
  };
}
