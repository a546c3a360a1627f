// The platform lives by China's clock (UTC+8, no daylight saving), whatever the machine's time zone:
// its days, daily limits and wall-clock times are China's.

export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The moment China's day that holds `now` began. */
export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}
