import type { FastifyRequest } from 'fastify';
import { isEscrowPassword } from '@contract/rules';
import { html, type SafeHtml } from '../lib/html';
import { param } from '../http/params';

// The escrow payment password's fields and rules, wherever a page of the escrow service sets it: its own
// page, and a payment page that a user without one meets first.

export const PASSWORD_FIELD_TEXTS = {
  badPassword: '支付密码为6位数字',
  repeatDiffers: '两次密码输入不一致',
  sixDigits: '新浪支付密码为6位数字，用于在新浪支付确认充值、提现和投资，请牢记并妥善保管。',
} as const;

export const passwordField = (name: string, label: string, autocomplete: string): SafeHtml =>
  html`<label for="${name}">${label}</label>
    <input id="${name}" name="${name}" type="password" inputmode="numeric" maxlength="6" autocomplete="${autocomplete}">`;

/** The new password and its repeat. */
export const newPasswordFields = (): SafeHtml =>
  html`${passwordField('password', '新支付密码', 'new-password')}
      ${passwordField('confirmPassword', '确认支付密码', 'new-password')}`;

/** The refusal of the new password typed, or null when it may be set. */
export function newPasswordRefusal(request: FastifyRequest): string | null {
  const password = param(request, 'password') ?? '';
  if (!isEscrowPassword(password)) return PASSWORD_FIELD_TEXTS.badPassword;
  if (param(request, 'confirmPassword') !== password) return PASSWORD_FIELD_TEXTS.repeatDiffers;
  return null;
}
