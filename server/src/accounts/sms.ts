import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { DAY_MS, startOfChinaDay } from '../lib/chinaTime';
import { isCardPhone } from '../tables/banks';
import { lastUnusedSentAt, purgeCodes, sentEverywhereAfter, sentSince, storeCode, useCode } from '../tables/smsCodes';
import { addToOutbox } from '../tables/smsOutbox';
import { isRegistered, userById } from '../tables/users';
import type { SmsCodeType } from '@contract/codes';
import { MESSAGES, SMS_MESSAGES, USER_MESSAGES } from '@contract/refusals';

/**
 * Who may be sent a code of each purpose: `phone` says what the number must be; `cardPhone` purposes
 * go only to a logged-in user, to the reserved phone of one of that user's cards, bound or waiting for
 * the code that binds it; `own` purposes only to a logged-in user's own number.
 */
interface PurposeRule {
  label: string;
  phone: 'free' | 'registered' | 'cardPhone' | 'own';
}

const PURPOSES = {
  REGISTER: { label: '注册验证码', phone: 'free' },
  FORGET_PASSWORD: { label: '找回密码验证码', phone: 'registered' },
  BIND_CARD: { label: '绑定银行卡验证码', phone: 'cardPhone' },
  UNBIND_CARD: { label: '解绑银行卡验证码', phone: 'cardPhone' },
  CANCEL_ACCOUNT: { label: '注销账户验证码', phone: 'own' },
} as const satisfies Record<SmsCodeType, PurposeRule>;
export type SmsPurpose = keyof typeof PURPOSES;

export const SMS_PURPOSES = Object.fromEntries(Object.entries(PURPOSES).map(([k, v]) => [k, v.label])) as Record<
  SmsPurpose,
  string
>;

export const SMS_CODE_TTL_MS = 10 * 60 * 1000;
export const SMS_RESEND_INTERVAL_MS = 60 * 1000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_WRONG_TRIES = 5;

export function isSmsPurpose(value: string | undefined): value is SmsPurpose {
  return value !== undefined && Object.hasOwn(PURPOSES, value);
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

export function smsText(code: string): string {
  return `【投资沙箱】您的验证码是${code}，10分钟内有效。`;
}

/**
 * How codes go out: at most `perMinute` a minute over the whole platform, and shown in the sandbox's
 * outbox and on its console while the outbox is on.
 */
export interface SmsSender {
  perMinute: number;
  outbox: boolean;
  print: (line: string) => void;
}

export const smsSenderOf = (ctx: AppContext): SmsSender => ({
  perMinute: ctx.config.smsPerMinute,
  outbox: ctx.config.sandboxInbox,
  print: ctx.printSms,
});

const MINUTE_MS = 60 * 1000;

export type SendOutcome = { ok: true } | { ok: false; message: string };

/** The refusal of sending a code of this purpose to this number, or null when it may go. */
function purposeRefusal(db: Db, phone: string, purpose: SmsPurpose, userId: number | null): string | null {
  switch (PURPOSES[purpose].phone) {
    case 'free':
      return isRegistered(db, phone) ? USER_MESSAGES.phoneTaken : null;
    case 'registered':
      return isRegistered(db, phone) ? null : USER_MESSAGES.phoneUnknown;
    case 'cardPhone':
      if (userId === null) return MESSAGES.notLoggedIn;
      return isCardPhone(db, userId, phone) ? null : SMS_MESSAGES.notCardPhone;
    case 'own':
      if (userId === null) return MESSAGES.notLoggedIn;
      return userById(db, userId)?.phone === phone ? null : SMS_MESSAGES.notOwnPhone;
  }
}

/**
 * Issues a new code for this number and purpose, unless the purpose's rule or the limits say no: one
 * code a minute per number whatever the purpose (unless the last one has been used), a daily cap per
 * number whatever the purpose, and the platform's rate over all numbers, which requests from many
 * addresses would otherwise pass one number each. Any earlier unused code of the same purpose stops
 * working. `userId` is the logged-in user asking, if any.
 */
export function sendSmsCode(
  db: Db,
  request: { phone: string; purpose: SmsPurpose; userId: number | null },
  now: number,
  sender: SmsSender,
): SendOutcome {
  const { phone, purpose } = request;
  return db.transaction((): SendOutcome => {
    const refused = purposeRefusal(db, phone, purpose, request.userId);
    if (refused !== null) return { ok: false, message: refused };
    const last = lastUnusedSentAt(db, phone);
    if (last !== null && now - last < SMS_RESEND_INTERVAL_MS) return { ok: false, message: SMS_MESSAGES.tooOften };
    if (sentSince(db, phone, startOfChinaDay(now)) >= SMS_DAILY_LIMIT) return { ok: false, message: SMS_MESSAGES.dailyLimit };
    if (sentEverywhereAfter(db, now - MINUTE_MS) >= sender.perMinute) return { ok: false, message: SMS_MESSAGES.platformBusy };

    // Codes older than two days serve neither verification nor any limit.
    purgeCodes(db, now - 2 * DAY_MS);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    storeCode(db, phone, purpose, code, now, SMS_CODE_TTL_MS);
    if (sender.outbox) {
      addToOutbox(db, { phone, purpose, code, text: smsText(code), sentAt: now });
      sender.print(`[短信] ${phone} ${PURPOSES[purpose].label} ${code}`);
    }
    return { ok: true };
  })();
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
  now: number,
): boolean {
  return useCode(db, phone, purpose, code, now, SMS_MAX_WRONG_TRIES);
}
