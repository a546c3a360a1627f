/** Amounts and rates arrive as numbers or texts of numbers; anything else (the empty text too) is NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Half-up rounding on the decimal digits a person would read, so 12.345 becomes 12.35 although its binary
 * value lies just below; toPrecision first drops the noise that multiplying by 100 leaves behind.
 */
export function round2(value: number): number {
  const digits = Math.abs(value).toPrecision(15);
  // Beyond 1e21 the digits come in exponent form, and cents no longer matter there.
  if (digits.includes('e')) return value;
  const magnitude = Math.round(Number(`${digits}e2`));
  return Math.sign(value) * Number(`${magnitude}e-2`) || 0;
}

/**
 * An amount in yuan as every screen shows one: both decimals, rounded half-up, a "," between each group
 * of three digits of the whole part ("52,380.50", "1,286,534,200.00"). The wire keeps its own form; only
 * what a person reads goes through here. What is no number shows as `missing`: "0.00" in a sum, where
 * nothing adds up to nought; the empty text for a figure that has not come, which must not read as a
 * balance of nought.
 */
export function moneyFormat(value: unknown, missing = '0.00'): string {
  const amount = toNumber(value);
  if (!Number.isFinite(amount)) return missing;
  const [whole, cents] = Math.abs(round2(amount)).toFixed(2).split('.');
  const sign = amount < 0 && round2(amount) !== 0 ? '-' : '';
  return `${sign}${whole.replace(/\B(?=(\d{3})+$)/g, ',')}.${cents}`;
}

/** An amount with its unit, as lines and figures write it: "3,800.00元"; nothing at all while it has not come. */
export function yuanText(value: unknown): string {
  const text = moneyFormat(value, '');
  return text === '' ? '' : `${text}元`;
}

/** Which way an entry of a record list moved money: income shows in the theme colour, the rest in body text. */
export type MoneyFlow = 'income' | 'outlay' | 'none';

export interface RecordAmount {
  text: string;
  flow: MoneyFlow;
}

/**
 * An entry's amount in a list of records: income with "+", an outlay with "-" whatever sign the wire gave
 * it, so the sign and not the colour alone tells which way the money went.
 */
export function recordAmount(amount: unknown, flow: MoneyFlow): RecordAmount {
  const digits = moneyFormat(amount).replace(/^-/, '');
  const sign = flow === 'income' ? '+' : flow === 'outlay' ? '-' : '';
  return { text: `${sign}${digits}`, flow };
}
