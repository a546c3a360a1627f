// Dates as the screens show them.

export function zerofill(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** A point in time from what the server or a screen holds; texts count only when they are whole milliseconds. */
function toPointInTime(date: unknown): Date | undefined {
  let point: Date;
  if (date instanceof Date) {
    point = date;
  } else if (typeof date === 'number') {
    point = new Date(date);
  } else if (typeof date === 'string' && /^-?\d+$/.test(date.trim())) {
    // Only a text of digits: the screens pass server fields on unchecked, and a malformed answer may hold anything there.
    point = new Date(Number(date.trim()));
  } else {
    return undefined;
  }
  return Number.isNaN(point.getTime()) ? undefined : point;
}

/**
 * Local date text "Y-MM-DD", with " hh:mm:ss" when `time` is set; nothing for a value that is no point in
 * time. It takes a server field as it comes: anything but a number, a text of digits or a date is none.
 */
export function setDate(date: unknown, time?: boolean): string | undefined {
  const point = toPointInTime(date);
  if (point === undefined) return undefined;
  const day = `${point.getFullYear()}-${zerofill(point.getMonth() + 1)}-${zerofill(point.getDate())}`;
  if (!time) return day;
  return `${day} ${zerofill(point.getHours())}:${zerofill(point.getMinutes())}:${zerofill(point.getSeconds())}`;
}

// The platform's days are China's (UTC+8, no daylight saving), whatever zone the phone is set to.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/**
 * China's date of a moment, "2026-12-05"; nothing for a value that is no point in time. An instalment's
 * day is the platform's: the calendar places it on China's day, and the plans show that same day, where
 * `setDate`, in the phone's zone, would put one due early in China's morning on the day before abroad.
 */
export function chinaDate(value: unknown): string {
  const point = toPointInTime(value);
  const shifted = point && new Date(point.getTime() + CHINA_OFFSET_MS);
  return shifted && !Number.isNaN(shifted.getTime()) ? shifted.toISOString().slice(0, 10) : '';
}
