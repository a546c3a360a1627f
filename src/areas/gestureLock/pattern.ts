// A pattern is the points of the 3 x 3 grid in the order they were joined, numbered 1 to 9 row by row.

export const GRID_POINTS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export const MIN_POINTS = 4;

const row = (point: number) => Math.floor((point - 1) / 3);
const column = (point: number) => (point - 1) % 3;

/**
 * The pattern after the finger reaches `point`. A point already joined is not joined again; a point the
 * line passes straight over on its way (the middle of a row, a column or a diagonal) is joined first, as
 * pattern locks do, unless it is joined already.
 */
export function joinPoint(pattern: readonly number[], point: number): number[] {
  if (!GRID_POINTS.includes(point as (typeof GRID_POINTS)[number]) || pattern.includes(point)) return [...pattern];
  const last = pattern[pattern.length - 1];
  if (last !== undefined) {
    const rowStep = row(point) - row(last);
    const columnStep = column(point) - column(last);
    if (rowStep % 2 === 0 && columnStep % 2 === 0) {
      const between = (row(last) + rowStep / 2) * 3 + column(last) + columnStep / 2 + 1;
      if (!pattern.includes(between)) return [...pattern, between, point];
    }
  }
  return [...pattern, point];
}

/** The pattern as the text that is hashed: its points' digits in order ("1235"). */
export function patternText(pattern: readonly number[]): string {
  return pattern.join('');
}
