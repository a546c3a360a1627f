import type { Db } from '../db';
import { yuanText } from '../lib/format';
import { DEVICE_SOURCES, type DeviceSource } from '@contract/codes';
import { FUNDS_MESSAGES, LEDGER_MESSAGES } from '@contract/refusals';
import { MINIMUM_TRANSFER_YUAN } from '@contract/rules';
import { startOfChinaDay } from '../lib/chinaTime';
import { cardOf, type OwnCard } from '../tables/banks';
import { InsufficientBalance, post } from '../tables/ledger';
import { add as addMessage } from '../tables/messages';
import { completeTransfer, pendingTransfer, withdrawnSince, type TransferKind, type TransferRow } from '../tables/transfers';
import { userById, type UserRow } from '../tables/users';

// Recharge and withdrawal: the rules on amounts, and carrying the transfer out when its escrow page is
// confirmed. The balance moves only then, in the transaction that spends the page.

export const MINIMUM_TRANSFER_FEN = MINIMUM_TRANSFER_YUAN * 100;

export const FUNDS_LEDGER_KINDS = { RECHARGE: 'RECHARGE', WITHDRAW: 'WITHDRAW' } as const;

/** Device sources the app sends. */
export const isDeviceSource = (value: string | undefined): value is DeviceSource =>
  value !== undefined && (DEVICE_SOURCES as readonly string[]).includes(value);

export function rechargeRefusal(card: OwnCard, amountFen: number): string | null {
  if (amountFen < MINIMUM_TRANSFER_FEN) return FUNDS_MESSAGES.rechargeMinimum;
  if (amountFen > card.quota_fen) return FUNDS_MESSAGES.rechargeQuota;
  return null;
}

/** What the user may still withdraw today (China's day). */
export function withdrawableTodayFen(db: Db, userId: number, dailyLimitFen: number, now: number): number {
  return Math.max(0, dailyLimitFen - withdrawnSince(db, userId, startOfChinaDay(now)));
}

/** The refusal of withdrawing this amount now: the balance first, then the minimum, then the day's limit. */
export function withdrawalRefusal(db: Db, user: UserRow, amountFen: number, dailyLimitFen: number, now: number): string | null {
  if (amountFen > user.balance_fen) return FUNDS_MESSAGES.withdrawBalance;
  if (amountFen < MINIMUM_TRANSFER_FEN) return FUNDS_MESSAGES.withdrawMinimum;
  const left = withdrawableTodayFen(db, user.id, dailyLimitFen, now);
  if (amountFen > left) return `${FUNDS_MESSAGES.withdrawDaily}（今日还可提现${yuanText(left)}元）`;
  return null;
}

export interface OpenTransfer {
  transfer: TransferRow;
  user: UserRow;
  card: OwnCard;
}

/** The transfer an escrow page was opened for, with its user and card; null when it cannot go on. */
export function openTransfer(db: Db, kind: TransferKind, userId: number, detail: Record<string, unknown>): OpenTransfer | null {
  const id = detail.transferId;
  if (typeof id !== 'number') return null;
  const transfer = pendingTransfer(db, id, kind);
  const user = userById(db, userId);
  if (!transfer || !user || transfer.user_id !== userId) return null;
  const card = cardOf(db, userId, transfer.card_id);
  return card ? { transfer, user, card } : null;
}

const TRANSFER_TEXTS = {
  RECHARGE: { remark: '充值', sign: 1, title: '充值成功', body: (amount: string) => `您充值的${amount}元已存入平台账户。` },
  WITHDRAW: { remark: '提现', sign: -1, title: '提现成功', body: (amount: string) => `您提现的${amount}元已转入您的银行卡。` },
} as const;

/**
 * Carries a transfer out inside the caller's transaction: one ledger entry, the transfer marked done
 * and a message to the user. A text when it cannot be done (nothing is written then): the transfer or
 * its card changed since the page was opened, the balance does not cover a withdrawal, or the day's
 * limit is reached.
 */
export function carryOutTransfer(db: Db, open: OpenTransfer, dailyLimitFen: number, now: number): string | null {
  const { transfer } = open;
  const current = openTransfer(db, transfer.kind, transfer.user_id, { transferId: transfer.id });
  if (!current) return FUNDS_MESSAGES.transferChanged;
  if (transfer.kind === 'WITHDRAW') {
    const refusal = withdrawalRefusal(db, current.user, transfer.amount_fen, dailyLimitFen, now);
    if (refusal !== null) return refusal;
  }
  const texts = TRANSFER_TEXTS[transfer.kind];
  try {
    post(db, {
      userId: transfer.user_id,
      amountFen: texts.sign * transfer.amount_fen,
      kind: FUNDS_LEDGER_KINDS[transfer.kind],
      remark: texts.remark,
      at: now,
      reference: `transfer:${transfer.id}`,
    });
  } catch (error) {
    if (error instanceof InsufficientBalance) return LEDGER_MESSAGES.insufficient;
    throw error;
  }
  if (!completeTransfer(db, transfer.id, now)) throw new Error('transfer was checked pending in this transaction');
  addMessage(db, { userId: transfer.user_id, title: texts.title, body: texts.body(yuanText(transfer.amount_fen)), at: now });
  return null;
}
