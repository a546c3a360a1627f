/**
 * Thousands separators counted from the end of the text only: a text with a decimal point keeps its whole
 * part as it is and may get separators among its decimals, which is how the platform's amounts have always looked.
 */
export function moneyFormat(number: number | string | null | undefined): string {
  const value = number === null || number === undefined || number === '' || Number.isNaN(number) ? 0 : number;
  return String(value).replace(/(\d)(?=(\d{3})+$)/g, '$1,');
}
