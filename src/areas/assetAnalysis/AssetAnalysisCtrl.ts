import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { lookUp } from '@/app/display/display';
import { asList, asRecord, asText, readOutcome, type AskedBy, type Wire } from '@/app/network/http';
import type { AssetAnalysis } from '@contract/investRelate';
import { newestOnly } from '@/app/network/newest';
import type { AssetAnalysisService } from './AssetAnalysisFty';
import { moneyFormat } from '@/lib/format/money';

/** Each part's colour (a token) on the ring and beside its figure; a part the app does not know gets the grey. */
const PART_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  可用余额: 'var(--app-chart-1)',
  冻结金额: 'var(--app-chart-2)',
  待收本金: 'var(--app-chart-3)',
  待收利息: 'var(--app-chart-4)',
});
const OTHER_COLOUR = 'var(--app-chart-other)';

export const partColour = (name: string): string => lookUp(PART_COLOURS, name) || OTHER_COLOUR;

/** A yuan text of the server ("1234.5", "1234.50") in fen; null for anything else, which then weighs nothing. */
export function yuanTextFen(value: unknown): number | null {
  const text = asText(value);
  const match = /^(\d{1,13})(?:\.(\d{1,2}))?$/.exec(text);
  return match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : null;
}

/**
 * Each amount's share of their sum, in percent with two decimals, by the largest remainder, so that the
 * shares shown add up to 100.00% as the parts add up to the total. A zero sum has no shares: every one
 * reads 0.00%, where a division would give NaN.
 */
export function sharesOf(fens: readonly number[]): string[] {
  const sum = fens.reduce((a, b) => a + b, 0);
  if (sum <= 0) return fens.map(() => '0.00%');
  // Hundredths of a percent: 10,000 of them make the whole.
  const exact = fens.map((fen) => (fen * 10_000) / sum);
  const whole = exact.map(Math.floor);
  let left = 10_000 - whole.reduce((a, b) => a + b, 0);
  const byRemainder = exact.map((value, index) => ({ index, rest: value - whole[index] })).sort((a, b) => b.rest - a.rest || a.index - b.index);
  for (const { index } of byRemainder) {
    if (left <= 0) break;
    whole[index] += 1;
    left -= 1;
  }
  return whole.map((hundredths) => `${(hundredths / 100).toFixed(2)}%`);
}

export interface AssetPart {
  name: string;
  /** As the screen writes an amount; `fen` holds its value. */
  amount: string;
  fen: number;
  share: string;
  colour: string;
}

export interface MonthIncome {
  /** "2026-01", as the server sent it. */
  month: string;
  /** Under its bar: "1月". */
  shortLabel: string;
  /** In the list of figures: "2026年1月". */
  label: string;
  income: string;
  fen: number;
}

export function assetParts(parts: Wire<AssetAnalysis['parts']> | undefined): AssetPart[] {
  const read = asList(parts).map((entry) => {
    const part = asRecord(entry);
    const name = asText(part.name);
    const amount = asText(part.amount);
    return { name, amount: moneyFormat(amount, ''), fen: yuanTextFen(amount) ?? 0, colour: partColour(name) };
  });
  const shares = sharesOf(read.map((part) => part.fen));
  return read.map((part, index) => ({ ...part, share: shares[index] }));
}

export function monthIncome(entry: Wire<AssetAnalysis['monthly'][number]>): MonthIncome {
  const record = asRecord(entry);
  const month = asText(record.month);
  const income = asText(record.income);
  const [, year, number] = /^(\d{4})-(\d{2})$/.exec(month) ?? [];
  return {
    month,
    shortLabel: number ? `${Number(number)}月` : month,
    label: number ? `${year}年${Number(number)}月` : month,
    income: moneyFormat(income, ''),
    fen: yuanTextFen(income) ?? 0,
  };
}

export type AssetAnalysisContext = Pick<ScreenContext, 'goReturnTarget'> & { service: AssetAnalysisService };

export function AssetAnalysisCtrl(ctx: AssetAnalysisContext) {
  const state = reactive({
    /** True once an answer has been shown: the charts wait for it. */
    loaded: false,
    /** The answer was lost before any came: the screen offers to ask again rather than stay empty. */
    failed: false,
    total: '',
    parts: [] as AssetPart[],
    monthly: [] as MonthIncome[],
  });
  const answers = newestOnly();

  async function getAssetAnalysis(askedBy: AskedBy = 'screen'): Promise<void> {
    const isNewest = answers.next();
    state.failed = false;
    // A lost or refused answer leaves the screen as it was; a lost one is offered again.
    const { answer, lost } = await readOutcome(ctx.service.getAssetAnalysis(), askedBy);
    if (!isNewest()) return;
    state.failed = lost && !state.loaded;
    if (!answer?.success) return;
    const result = asRecord(answer.result);
    state.total = moneyFormat(result.total, '');
    state.parts = assetParts(result.parts);
    state.monthly = asList(result.monthly).map(monthIncome);
    state.loaded = true;
  }

  return {
    state,
    /** The ring's values in fen; all zero draws the empty ring. */
    ring: computed(() => state.parts.map((part) => ({ value: part.fen, colour: part.colour }))),
    /** The bars' values in yuan, with the months under them. */
    bars: computed(() => ({ labels: state.monthly.map((m) => m.shortLabel), values: state.monthly.map((m) => m.fen / 100) })),
    getAssetAnalysis,
    retry: () => getAssetAnalysis('tap'),
    return: ctx.goReturnTarget,
    beforeEnter(): void {
      void getAssetAnalysis();
    },
  };
}
