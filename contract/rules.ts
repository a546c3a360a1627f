
// Rules on what users type, one copy for both sides: the app checks a field as it is typed, and the
// platform checks it again, since it must not rely on the app having checked.

/** What a form shows, and the platform answers, when a number fails `isPhone`. */
export const PHONE_RULE_TEXT = '请输入正确手机号';
/** What a form shows, and the platform answers, when a login password fails `isPasswordRule`. */
export const PASSWORD_RULE_TEXT = '登录密码为6-20位字母加数字';

/** 11 ASCII digits starting 13 to 19: every block of mobile numbers issued so far, 19x among them. */
export const PHONE_PATTERN = /^1[3-9][0-9]{9}$/;

export function isPhone(value: string | undefined): value is string {
  return value !== undefined && PHONE_PATTERN.test(value);
}

const PASSWORD = /^(?=[A-Za-z0-9]*[A-Za-z])(?=[A-Za-z0-9]*[0-9])[A-Za-z0-9]{6,20}$/;

/** Login and pay passwords: 6 to 20 ASCII letters and digits, with at least one of each. */
export function isPasswordRule(text: string): boolean {
  return PASSWORD.test(text);
}

/** A record's id on the wire: a positive whole number of up to ten digits, written without a sign. */
export const ID_PATTERN = '^[1-9][0-9]{0,9}$';
const ID = new RegExp(ID_PATTERN);

/** A record's id written as text: a positive whole number, or null when absent or malformed. */
export function parseId(text: string | undefined): number | null {
  return text !== undefined && ID.test(text) ? Number(text) : null;
}

/** A published document's version: whole numbers counting up from 1, written without a sign. */
export const DOCUMENT_VERSION_PATTERN = '^[1-9][0-9]{0,5}$';
const DOCUMENT_VERSION = new RegExp(DOCUMENT_VERSION_PATTERN);

/** A document's version written as text, or null when absent or malformed. */
export function parseDocumentVersion(text: string | undefined): number | null {
  return text !== undefined && DOCUMENT_VERSION.test(text) ? Number(text) : null;
}

/** The escrow payment password (新浪支付密码): six ASCII digits. */
export function isEscrowPassword(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

const ID_CARD = /^[1-9][0-9]{16}[0-9Xx]$/;
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const ID_CHECK_CHARACTERS = '10X98765432';
const EARLIEST_BIRTH = 19000101;
/** China's time is UTC+8 all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
// Birth dates are calendar days in China; "today" is China's day whatever the machine's time zone.
function chinaDate(now: number): number {
  const date = new Date(now + CHINA_OFFSET_MS);
  return date.getUTCFullYear() * 10000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate();
}

function isCalendarDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * An 18-character resident identity card number: region start 1 to 9, a real birth date from
 * 1900-01-01 up to today, and the ISO 7064 MOD 11-2 check character (a lower-case "x" passes too).
 */
export function isIdCardNumber(text: string, now: number): boolean {
  if (!ID_CARD.test(text)) return false;
  const birth = Number(text.slice(6, 14));
  const [year, month, day] = [Math.floor(birth / 10000), Math.floor(birth / 100) % 100, birth % 100];
  if (!isCalendarDate(year, month, day) || birth < EARLIEST_BIRTH || birth > chinaDate(now)) return false;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(text[i]), 0);
  return ID_CHECK_CHARACTERS[sum % 11] === text[17].toUpperCase();
}

// Chinese names: CJK Unified Ideographs (the basic block and extensions A to H), parts of a
// transliterated name joined by a middle dot. Foreign names: Latin letters, words split by one space.
const HAN = '[\\u3400-\\u4dbf\\u4e00-\\u9fff\\u{20000}-\\u{2ebef}\\u{30000}-\\u{323af}]';
const CHINESE_NAME = new RegExp(`^${HAN}+(?:·${HAN}+)*$`, 'u');
const LATIN_LETTER = '(?:(?=\\p{L})\\p{Script=Latin})';
const LATIN_NAME = new RegExp(`^${LATIN_LETTER}+(?: ${LATIN_LETTER}+)*$`, 'u');

/** A legal name as typed (surrounding spaces ignored): 2 to 20 characters, Chinese or Latin. */
export function isRealName(text: string): boolean {
  const name = text.trim();
  const length = Array.from(name).length;
  if (length < 2 || length > 20) return false;
  return CHINESE_NAME.test(name) || LATIN_NAME.test(name);
}

/** The least a recharge or a withdrawal moves, in yuan. */
export const MINIMUM_TRANSFER_YUAN = 50;

/** How many bank cards a user may have bound at once. */
export const MOST_BOUND_CARDS = 3;

/**
 * The version of the risk disclosure (《风险揭示书》) the platform has in force: the investing sheet
 * sends it as the version the investor agreed to, and the platform refuses an older one.
 */
export const RISK_DISCLOSURE_VERSION = 1;
