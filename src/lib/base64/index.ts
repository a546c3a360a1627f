const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Bytes of a text taken one UTF-16 code unit at a time. The server decodes what this produces, so a
 * character outside the basic plane must stay two three-byte sequences rather than become UTF-8.
 */
function codeUnitBytes(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes.push(unit);
    } else if (unit < 0x800) {
      bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    } else {
      bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
    }
  }
  return bytes;
}

export const Base64 = {
  encode(input: string): string {
    const bytes = codeUnitBytes(input.replace(/\r\n/g, '\n'));
    let output = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const b0 = bytes[i];
      const b1 = i + 1 < bytes.length ? bytes[i + 1] : undefined;
      const b2 = i + 2 < bytes.length ? bytes[i + 2] : undefined;
      output += ALPHABET[b0 >> 2];
      output += ALPHABET[((b0 & 0x03) << 4) | ((b1 ?? 0) >> 4)];
      output += b1 === undefined ? '=' : ALPHABET[((b1 & 0x0f) << 2) | ((b2 ?? 0) >> 6)];
      output += b2 === undefined ? '=' : ALPHABET[b2 & 0x3f];
    }
    return output;
  },
};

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

/**
 * Thousands separators counted from the end of the text only: a text with a decimal point keeps its whole
 * part as it is and may get separators among its decimals, which is how the platform's amounts have always looked.
 */
export function moneyFormat(number: number | string | null | undefined): string {
  const value = number === null || number === undefined || number === '' || Number.isNaN(number) ? 0 : number;
  return String(value).replace(/(\d)(?=(\d{3})+$)/g, '$1,');
}
