import type { Db } from '../db';
import { CANCEL_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { eraseCards } from '../tables/banks';
import { receivableFen } from '../tables/investments';
import { deleteMessagesOf } from '../tables/messages';
import { closeUserSessions } from '../tables/sessions';
import { voidUserTickets } from '../tables/tickets';
import { withdrawalUnderWay } from '../tables/transfers';
import { closeUser, userById, type UserRow } from '../tables/users';
import { verifySmsCode, type SmsSender, sendSmsCode, type SendOutcome } from './sms';

// Closing an account from the app. It may be closed only once nothing is left in it: no balance, no
// investment still to pay anything back, no withdrawal that may still move money. Its records of money
// (the ledger, the investments, their repayments) stay, tied to the closed row, for the five years the
// anti-money-laundering law asks; what identifies the person leaves the row.

/** Why the account cannot be closed now, every reason that applies in this order; empty when it can. */
export function cancelReasons(db: Db, user: UserRow, now: number): string[] {
  return [
    user.balance_fen > 0 ? CANCEL_MESSAGES.balanceLeft : '',
    receivableFen(db, user.id) > 0 ? CANCEL_MESSAGES.unsettledInvestments : '',
    withdrawalUnderWay(db, user.id, now) ? CANCEL_MESSAGES.withdrawalPending : '',
  ].filter(Boolean);
}

/** Sends the code that closes the account to its own number, unless it cannot be closed now. */
export function sendCancelCode(db: Db, user: UserRow, now: number, sender: SmsSender): SendOutcome {
  const [reason] = cancelReasons(db, user, now);
  if (reason !== undefined) return { ok: false, message: reason };
  return sendSmsCode(db, { phone: user.phone, purpose: 'CANCEL_ACCOUNT', userId: user.id }, now, sender);
}

/**
 * Closes the account when the code is right, all in one transaction: the conditions are checked again
 * on the rows as they are then (a repayment or a recharge may have come since the check), before the
 * code, so that a refusal for them costs no try of it. Every login ends, and every escrow page with
 * them; the cards' numbers, the messages and the row's identity go. Answers the refusal, or null.
 */
export function closeAccount(db: Db, userId: number, code: string | undefined, now: number): string | null {
  return db.transaction((): string | null => {
    const user = userById(db, userId);
    if (!user || user.closed_at !== null) return USER_MESSAGES.badCode;
    const [reason] = cancelReasons(db, user, now);
    if (reason !== undefined) return reason;
    if (!verifySmsCode(db, user.phone, 'CANCEL_ACCOUNT', code, now)) return USER_MESSAGES.badCode;
    voidUserTickets(db, user.id);
    closeUserSessions(db, user.id);
    eraseCards(db, user.id, now);
    deleteMessagesOf(db, user.id);
    closeUser(db, user.id, now);
    return null;
  }).immediate();
}
