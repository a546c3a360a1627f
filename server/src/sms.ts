import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Db } from './db';

export const SMS_PURPOSES = {
  REGISTER: '注册验证码',
  FORGET_PASSWORD: '找回密码验证码',
  BIND_CARD: '绑定银行卡验证码',
  UNBIND_CARD: '解绑银行卡验证码',
} as const;
export type SmsPurpose = keyof typeof SMS_PURPOSES;

export const SMS_CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_WRONG_TRIES = 5;

export const SMS_MESSAGES = {
  badSignature: '短信签名校验失败',
  tooOften: '发送过于频繁，请60秒后再试',
  dailyLimit: '今日发送次数已达上限',
} as const;

// The platform's day is China's (UTC+8, no daylight saving), whatever the machine's time zone.
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export function isSmsPurpose(value: string | undefined): value is SmsPurpose {
  return value !== undefined && Object.hasOwn(SMS_PURPOSES, value);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The request signature: md5(tel + signing key) as 32 lower-case hex digits. */
export function smsSignature(tel: string, signKey: string): string {
  return createHash('md5').update(tel + signKey, 'utf8').digest('hex');
}

export function signatureMatches(tel: string, secretCode: string | undefined, signKey: string): boolean {
  return secretCode !== undefined && sameText(secretCode, smsSignature(tel, signKey));
}

export function startOfChinaDay(now: number): number {
  return Math.floor((now + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS;
}

export function smsText(code: string): string {
  return `【投资沙箱】您的验证码是${code}，10分钟内有效。`;
}

export type SendOutcome = { ok: true } | { ok: false; message: string };

/**
 * Issues a new code for this number and purpose, unless the resend limits say no. Any earlier unused
 * code of the same purpose stops working. The code goes to the outbox and to `print`.
 */
export function sendSmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  now: number,
  print: (line: string) => void,
): SendOutcome {
  return db.transaction((): SendOutcome => {
    const last = sql(db, 'SELECT MAX(created_at) AS at FROM sms_codes WHERE phone = ? AND purpose = ?').get(
      phone,
      purpose,
    ) as { at: number | null };
    if (last.at !== null && now - last.at < SMS_RESEND_INTERVAL_MS) return { ok: false, message: SMS_MESSAGES.tooOften };

    const today = sql(db, 'SELECT COUNT(*) AS n FROM sms_outbox WHERE phone = ? AND sent_at >= ?').get(
      phone,
      startOfChinaDay(now),
    ) as { n: number };
    if (today.n >= SMS_DAILY_LIMIT) return { ok: false, message: SMS_MESSAGES.dailyLimit };

    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    sql(
      db,
      'UPDATE sms_codes SET void_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL AND void_at IS NULL',
    ).run(now, phone, purpose);
    sql(db, 'INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      code,
      now,
      now + SMS_CODE_TTL_MS,
    );
    sql(db, 'INSERT INTO sms_outbox (phone, purpose, code, text, sent_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      code,
      smsText(code),
      now,
    );
    print(`[短信] ${phone} ${SMS_PURPOSES[purpose]} ${code}`);
    return { ok: true };
  })();
}

interface CodeRow {
  id: number;
  code: string;
  failed_tries: number;
}

/**
 * True only for the current, unexpired, unused code of this number and purpose; a code passes once.
 * Every wrong try is counted, and the fifth makes the code void.
 */
export function verifySmsCode(
  db: Db,
  phone: string,
  purpose: SmsPurpose,
  code: string | undefined,
  now: number = Date.now(),
): boolean {
  return db.transaction((): boolean => {
    const row = sql(
      db,
      `SELECT id, code, failed_tries FROM sms_codes
        WHERE phone = ? AND purpose = ? AND used_at IS NULL AND void_at IS NULL AND expires_at > ?
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    ).get(phone, purpose, now) as CodeRow | undefined;
    if (!row) return false;
    if (code !== undefined && sameText(code, row.code)) {
      return sql(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id).changes === 1;
    }
    const tries = row.failed_tries + 1;
    sql(db, 'UPDATE sms_codes SET failed_tries = ?, void_at = ? WHERE id = ?').run(
      tries,
      tries >= SMS_MAX_WRONG_TRIES ? now : null,
      row.id,
    );
    return false;
  })();
}

export interface OutboxMessage {
  phone: string;
  purpose: SmsPurpose;
  code: string;
  text: string;
  sentAt: number;
}

const OUTBOX_PAGE = 200;

/** The latest outbox messages, newest first, optionally of one number only. */
export function outboxMessages(db: Db, phone?: string): OutboxMessage[] {
  const rows = sql(
    db,
    `SELECT phone, purpose, code, text, sent_at AS sentAt FROM sms_outbox
      WHERE (@phone IS NULL OR phone = @phone)
      ORDER BY sent_at DESC, id DESC LIMIT @limit`,
  ).all({ phone: phone ?? null, limit: OUTBOX_PAGE });
  return rows as OutboxMessage[];
}
