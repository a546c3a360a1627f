import type { Db } from '../db';
import { isDistrictChain } from '../platform/districts';
import { FUNDS_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { MOST_BOUND_CARDS } from '@contract/rules';
import { sendSmsCode, verifySmsCode, type SmsSender } from '../accounts/sms';
import {
  addPendingCard,
  bankById,
  boundCount,
  cardOf,
  confirmPendingCard,
  isCardNumberBound,
  unbindCard,
  type BranchAddress,
} from '../tables/banks';
import { issueTicket, openTicket, useTicket } from '../tables/tickets';
import { isUniqueClash, type UserRow } from '../tables/users';

// Binding and unbinding bank cards, each in two steps: the first sends an SMS code to the card's
// reserved phone and answers a ticket, the second brings the ticket back with the code.

const CARD_NUMBER = /^[0-9]{16,19}$/;
const MAX_BRANCH_LENGTH = 60;

/** 16 to 19 digits whose last one is the Luhn check digit of the others. */
export function isCardNumber(text: string): boolean {
  if (!CARD_NUMBER.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < text.length; i += 1) {
    let digit = Number(text[text.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };
const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

export interface CardRequest {
  bankId: number;
  cardNumber: string;
  phone: string;
}

/** Why this user may not bind this card now; null when the request may go on. */
function bindingRefusal(db: Db, user: UserRow, card: CardRequest): string | null {
  if (!user.real_name) return FUNDS_MESSAGES.notAuthenticated;
  if (!bankById(db, card.bankId)) return FUNDS_MESSAGES.badBank;
  if (boundCount(db, user.id) >= MOST_BOUND_CARDS) return FUNDS_MESSAGES.cardLimit;
  if (isCardNumberBound(db, card.cardNumber)) return FUNDS_MESSAGES.cardTaken;
  return null;
}

class SmsRefused extends Error {
  constructor(readonly refusal: string) {
    super(refusal);
  }
}

/**
 * The first step of either operation, in one transaction: `record` writes what the ticket stands for,
 * the code goes to `phone`, and the ticket (of the operation named after the code's purpose) comes back. Nothing is kept when the code cannot be sent.
 */
function sendCodeWithTicket(
  db: Db,
  request: { user: UserRow; phone: string; purpose: 'BIND_CARD' | 'UNBIND_CARD'; record: () => Record<string, unknown> },
  now: number,
  sender: SmsSender,
): Outcome<string> {
  const { user, phone, purpose } = request;
  try {
    const ticket = db.transaction(() => {
      const detail = request.record();
      const sent = sendSmsCode(db, { phone, purpose, userId: user.id }, now, sender);
      if (!sent.ok) throw new SmsRefused(sent.message);
      return issueTicket(db, user.id, purpose, detail, now);
    })();
    return { ok: true, value: ticket };
  } catch (error) {
    if (error instanceof SmsRefused) return refuse(error.refusal);
    throw error;
  }
}

/**
 * First step of binding: the card is recorded as waiting, before the code is sent, so that its
 * reserved phone is the user's card phone that the binding code may go to.
 */
export function requestBinding(db: Db, user: UserRow, card: CardRequest, now: number, sender: SmsSender): Outcome<string> {
  const refusal = bindingRefusal(db, user, card);
  if (refusal !== null) return refuse(refusal);
  const record = () => ({
    cardId: addPendingCard(db, { userId: user.id, bankId: card.bankId, cardNumber: card.cardNumber, mobile: card.phone, at: now }),
  });
  return sendCodeWithTicket(db, { user, phone: card.phone, purpose: 'BIND_CARD', record }, now, sender);
}

/**
 * Second step of binding. The card must be the one the code was sent for; the code is checked last,
 * so that a slip in another field does not cost the user the code.
 */
export function confirmBinding(
  db: Db,
  user: UserRow,
  request: { ticket: string | undefined; code: string | undefined; card: CardRequest; address: BranchAddress },
  now: number,
): Outcome<null> {
  const { card, address } = request;
  const open = openTicket(db, request.ticket, 'BIND_CARD', now);
  const cardId = open?.detail.cardId;
  const pending = open && open.userId === user.id && typeof cardId === 'number' ? cardOf(db, user.id, cardId, 'PENDING') : undefined;
  if (!pending) return refuse(FUNDS_MESSAGES.bindExpired);
  if (pending.bank_id !== card.bankId || pending.card_number !== card.cardNumber || pending.mobile !== card.phone) {
    return refuse(FUNDS_MESSAGES.bindChanged);
  }
  const refusal = bindingRefusal(db, user, card);
  if (refusal !== null) return refuse(refusal);
  if (address.openBankName === '' || address.openBankName.length > MAX_BRANCH_LENGTH) return refuse(FUNDS_MESSAGES.badBranch);
  if (!isDistrictChain(address.province, address.city, address.towns)) return refuse(FUNDS_MESSAGES.badAddress);
  if (!verifySmsCode(db, card.phone, 'BIND_CARD', request.code, now)) return refuse(USER_MESSAGES.badCode);
  try {
    return db.transaction((): Outcome<null> => {
      // Checked again with the writes: another binding of the user may have landed meanwhile.
      const late = bindingRefusal(db, user, card);
      if (late !== null) return refuse(late);
      if (!useTicket(db, request.ticket!, now) || !confirmPendingCard(db, pending.id, address, now)) {
        return refuse(FUNDS_MESSAGES.bindExpired);
      }
      return { ok: true, value: null };
    })();
  } catch (error) {
    if (isUniqueClash(error)) return refuse(FUNDS_MESSAGES.cardTaken);
    throw error;
  }
}

/** First step of unbinding: the code goes to the card's reserved phone; the ticket comes back. */
export function requestUnbinding(db: Db, user: UserRow, cardId: number, now: number, sender: SmsSender): Outcome<string> {
  const card = cardOf(db, user.id, cardId);
  if (!card) return refuse(FUNDS_MESSAGES.badCard);
  return sendCodeWithTicket(db, { user, phone: card.mobile, purpose: 'UNBIND_CARD', record: () => ({ cardId }) }, now, sender);
}

export function confirmUnbinding(
  db: Db,
  user: UserRow,
  request: { cardId: number; ticket: string | undefined; code: string | undefined },
  now: number,
): Outcome<null> {
  const open = openTicket(db, request.ticket, 'UNBIND_CARD', now);
  const card = cardOf(db, user.id, request.cardId);
  if (!open || open.userId !== user.id || open.detail.cardId !== request.cardId || !card) {
    return refuse(FUNDS_MESSAGES.unbindExpired);
  }
  if (!verifySmsCode(db, card.mobile, 'UNBIND_CARD', request.code, now)) return refuse(USER_MESSAGES.badCode);
  return db.transaction((): Outcome<null> => {
    if (!useTicket(db, request.ticket!, now) || !unbindCard(db, user.id, card.id, now)) return refuse(FUNDS_MESSAGES.unbindExpired);
    return { ok: true, value: null };
  })();
}
