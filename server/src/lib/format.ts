import { CHINA_OFFSET_MS } from './chinaTime';
import type { TicketType } from '@contract/codes';

// Conversions between stored values and what the client is sent.

/** Integer fen to a yuan number: 5238050 -> 52380.5. */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** Basis points to a fraction: 875 -> 0.0875. */
export function bpToRate(bp: number): number {
  return bp / 10000;
}

/** A coupon's stored face value as the client is sent it: yuan for a cash envelope (stored in fen), a fraction for a rate-raise coupon (in basis points). */
export function faceValue(ticketType: TicketType, stored: number): number {
  return ticketType === 'RedPacket' ? fenToYuan(stored) : bpToRate(stored);
}

/** Mobile number masked for display: 13800000000 -> 138****0000. */
export function maskPhone(phone: string): string {
  if (phone.length < 7) return '*'.repeat(phone.length);
  return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
}

/** A name with all but its last character hidden: 张三 -> *三, 欧阳娜娜 -> ***娜. */
export function maskName(name: string | null): string {
  if (!name) return '';
  const chars = Array.from(name);
  if (chars.length === 1) return '*';
  return '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}

/** Identity card number with only the first and last four shown: 1101**********1234. */
export function maskIdCard(idCard: string | null): string {
  if (!idCard) return '';
  if (idCard.length <= 8) return '*'.repeat(idCard.length);
  return idCard.slice(0, 4) + '*'.repeat(idCard.length - 8) + idCard.slice(-4);
}

/** Bank card number for display: 6222021234567891234 -> 6222 **** **** 1234. */
export function maskCardNumber(card: string): string {
  if (card.length <= 8) return card;
  return `${card.slice(0, 4)} **** **** ${card.slice(-4)}`;
}

const YUAN = /^(0|[1-9][0-9]{0,9})(?:\.([0-9]{1,2}))?$/;

/** A typed amount of yuan with at most two decimals to integer fen: "50.5" -> 5050; null when malformed. */
export function yuanToFen(text: string | undefined): number | null {
  const match = text === undefined ? null : YUAN.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * Fen as yuan with two decimals, the minus sign kept: 5050 -> "50.50", -50 -> "-0.50". Every amount
 * written into a text (messages, escrow pages, refusals) goes through it, as every screen shows money.
 */
export function yuanText(fen: number): string {
  const whole = Math.abs(fen);
  return `${fen < 0 ? '-' : ''}${Math.trunc(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}


/** A moment as China's wall-clock time (UTC+8 all year): "2025-06-15 10:00:00". */
export function chinaTimeText(at: number): string {
  return new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
