import type { FastifyRequest } from 'fastify';
import { isEscrowPassword } from '@contract/rules';
import type { AppContext } from '../context';
import { html, type SafeHtml } from '../lib/html';
import { param } from '../http/params';
import { hashPassword } from '../accounts/passwords';
import { ESCROW_PASSWORD_FAILURES, limitedTry } from '../accounts/passwordTries';
import { PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { openTicket } from '../tables/tickets';
import { replaceEscrowPassword, type UserRow } from '../tables/users';
import { newPasswordFields, newPasswordRefusal, PASSWORD_FIELD_TEXTS, passwordField } from './passwordFields';

// The payment pages of the escrow service (recharge, withdrawal, investing) are each confirmed with the
// escrow payment password. A user who has none sets it on the payment page first, as the escrow service
// asks on a first payment; the page then asks for it like any other. Setting it is a step of its own
// that moves no money: the payment is confirmed only with the password, and only once one is set.

/** The value of the `step` field that sets the password on a payment page. */
export const SET_UP_STEP = 'setPassword';

export const PAYMENT_TEXTS = {
  wrongPassword: '支付密码错误',
  setUpLead: '首次使用新浪支付，请先设置新浪支付密码。',
  setUpButton: '设置支付密码',
  // Set before the hashes were kept: only a change on the account screen gives it a hash to compare.
  noHash: '请先在 App 的账户设置中修改新浪支付密码，再重新发起操作。',
} as const;

const setUpDone = (button: string) => `新浪支付密码已设置，请输入新浪支付密码，点击“${button}”。`;

/** Whether the user has never set an escrow payment password: a payment page sets it first. */
export const setsPasswordFirst = (user: UserRow): boolean => !user.sina_password_set;

/** Why a payment page cannot be shown to this user at all, or null. */
export const paymentPageRefusal = (user: UserRow): string | null =>
  user.sina_password_set && user.sina_password_hash === null ? PAYMENT_TEXTS.noHash : null;

export interface PaymentForm {
  /** The form's address: the page's own. */
  action: string;
  /** What is paid, shown above the form. */
  summary: SafeHtml;
  button: string;
  user: UserRow;
  error?: string;
  /** Set when the password has just been set on this page. */
  passwordJustSet?: boolean;
}

/** The form of a payment page: the password setting for a user without one, the payment's otherwise. */
export function paymentForm(form: PaymentForm): SafeHtml {
  const error = form.error === undefined ? '' : html`<p class="error" role="alert">${form.error}</p>`;
  if (setsPasswordFirst(form.user)) {
    return html`${form.summary}
    <form class="card" method="post" action="${form.action}" autocomplete="off">
      <p>${PAYMENT_TEXTS.setUpLead}</p>
      ${error}
      <input type="hidden" name="step" value="${SET_UP_STEP}">
      ${newPasswordFields()}
      <button class="button" type="submit">${PAYMENT_TEXTS.setUpButton}</button>
    </form>
    <p class="note">${PASSWORD_FIELD_TEXTS.sixDigits}</p>`;
  }
  return html`${form.summary}
    <form class="card" method="post" action="${form.action}" autocomplete="off">
      ${form.passwordJustSet ? html`<p role="status">${setUpDone(form.button)}</p>` : ''}
      ${error}
      ${passwordField('password', '新浪支付密码', 'current-password')}
      <button class="button" type="submit">${form.button}</button>
    </form>`;
}

/** Checks the escrow payment password a payment is confirmed with: a refusal, or null when it is right. */
export async function paymentPasswordRefusal(ctx: AppContext, user: UserRow, request: FastifyRequest): Promise<string | null> {
  const password = param(request, 'password') ?? '';
  if (!isEscrowPassword(password)) return PASSWORD_FIELD_TEXTS.badPassword;
  const tried = await limitedTry(ctx.db, ESCROW_PASSWORD_FAILURES, user.id, password, user.sina_password_hash, ctx.now());
  if (tried === 'lockedForDay') return PASSWORD_LOCK_MESSAGES.escrowPasswordLockedForDay;
  if (tried === 'locked') return PASSWORD_LOCK_MESSAGES.escrowPasswordLocked;
  if (tried === 'wrong') return PAYMENT_TEXTS.wrongPassword;
  return null;
}

export type SetUpOutcome = { set: true } | { set: false; refusal: string } | { set: false; expired: true };

/**
 * The set-up step of a payment page: the new password and its repeat by the rules of the password's own
 * page, written only while the user still has none and the page is still open (its login may have ended
 * while the password was hashed).
 */
export async function setUpPaymentPassword(
  ctx: AppContext,
  page: { ticket: string; operation: string; user: UserRow },
  request: FastifyRequest,
): Promise<SetUpOutcome> {
  if (!setsPasswordFirst(page.user)) return { set: false, refusal: USER_MESSAGES.escrowPasswordSet };
  const refusal = newPasswordRefusal(request);
  if (refusal !== null) return { set: false, refusal };
  const hash = await hashPassword(param(request, 'password')!);
  const { db } = ctx;
  return db.transaction((): SetUpOutcome => {
    if (!openTicket(db, page.ticket, page.operation, ctx.now())) return { set: false, expired: true };
    if (!replaceEscrowPassword(db, page.user, hash)) return { set: false, refusal: USER_MESSAGES.escrowPasswordSet };
    return { set: true };
  })();
}
