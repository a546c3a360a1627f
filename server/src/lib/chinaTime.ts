// The platform lives by China's clock (UTC+8, no daylight saving), whatever the machine's time zone:
// its days, daily limits and wall-clock times are China's.

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment China's day that holds `now` began. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

/**
 * The moment a month began in China; `monthIndex` counts from 0 and may run past either end of the year
 * (Date.UTC carries it into the next or the last).
 */
export function startOfChinaMonth(year: number, monthIndex: number): number {
  return Date.UTC(year, monthIndex, 1) - CHINA_OFFSET_MS;
}

/** China's date of a moment, "2026-12-05". */
export const chinaDateText = (at: number): string => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
