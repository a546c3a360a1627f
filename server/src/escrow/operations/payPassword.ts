import { timingSafeEqual } from 'node:crypto';
import { replaceEscrowPassword, userById, type UserRow } from '../../tables/users';
import { maskPhone } from '../../lib/format';
import { html } from '../../lib/html';
import { param } from '../../http/params';
import { hashPassword } from '../../accounts/passwords';
import { ESCROW_PASSWORD_FAILURES, ID_CARD_FAILURES, limitedCheck, limitedTry } from '../../accounts/passwordTries';
import { PASSWORD_LOCK_MESSAGES } from '@contract/refusals';
import { isEscrowPasswordType, type EscrowPasswordType } from '@contract/codes';
import type { AppContext } from '../../context';
import { donePage, ESCROW_PAGE_TEXTS, escrowPage } from '../page';
import type { EscrowOperation } from '../operation';
import { newPasswordFields, newPasswordRefusal, passwordField, PASSWORD_FIELD_TEXTS } from '../passwordFields';

// The escrow service's own payment password (six digits), set, changed or reset on its pages.

const TEXTS = {
  stateChanged: '新浪支付密码的状态已经变化，请返回 App 重新发起操作。',
  wrongOldPassword: '原支付密码错误',
  badIdCard: '身份证号码有误',
} as const;

const TITLES: Record<EscrowPasswordType, string> = { SET: '设置支付密码', UPDATE: '修改支付密码', RES: '重置支付密码' };
const DONE_TEXTS: Record<EscrowPasswordType, string> = {
  SET: '新浪支付密码已设置。',
  UPDATE: '新浪支付密码已修改。',
  RES: '新浪支付密码已重置。',
};

interface PasswordPage {
  ctx: AppContext;
  ticket: string;
  type: EscrowPasswordType;
  user: UserRow;
  /** The old password is asked only when one is kept; passwords set before hashes were kept have none. */
  asksOldPassword: boolean;
  /** Without the old password, an authenticated user proves the account by the identity card number. */
  asksIdCard: boolean;
}

/** The number typed as the stored one is written: spaces around it dropped, the check letter upper case. */
function sameIdCard(typed: string | undefined, stored: string): boolean {
  const given = Buffer.from((typed ?? '').trim().toUpperCase(), 'utf8');
  const kept = Buffer.from(stored, 'utf8');
  return given.length === kept.length && timingSafeEqual(given, kept);
}

export const payPassword: EscrowOperation<PasswordPage, string> = {
  code: 'ESCROW_PAY_PASSWORD',
  path: 'payPassword',

  open(ctx, ticket) {
    const type = ticket.detail.type;
    const user = userById(ctx.db, ticket.userId);
    if (!isEscrowPasswordType(type) || !user) return ESCROW_PAGE_TEXTS.expiredNote;
    // Another page of the same account may have set the password since this ticket was issued.
    if ((type === 'SET') !== !user.sina_password_set) return TEXTS.stateChanged;
    const asksOldPassword = type === 'UPDATE' && user.sina_password_hash !== null;
    const asksIdCard = type !== 'SET' && !asksOldPassword && Boolean(user.id_card);
    return { ctx, ticket: ticket.id, type, user, asksOldPassword, asksIdCard };
  },

  // Nothing typed is written back into the form: a refusal shows an empty form with its message.
  form(page, error) {
    return escrowPage(
      TITLES[page.type],
      html`<div class="card"><div class="row"><span>新浪支付账户</span><span>${maskPhone(page.user.phone)}</span></div></div>
    <form class="card" method="post" action="/escrow/payPassword/${page.ticket}" autocomplete="off">
      ${error === undefined ? '' : html`<p class="error" role="alert">${error}</p>`}
      ${page.asksOldPassword ? passwordField('oldPassword', '原支付密码', 'current-password') : ''}
      ${newPasswordFields()}
      ${
        page.asksIdCard
          ? html`<label for="idCard">身份证号</label>
    <input id="idCard" name="idCard" type="text" maxlength="18" autocomplete="off">`
          : ''
      }
      <button class="button" type="submit">确认</button>
    </form>
    <p class="note">${PASSWORD_FIELD_TEXTS.sixDigits}</p>`,
    );
  },

  async check(page, request) {
    const refusal = newPasswordRefusal(request);
    if (refusal !== null) return { refusal };
    const { db, now } = page.ctx;
    if (page.asksOldPassword) {
      const tried = await limitedTry(db, ESCROW_PASSWORD_FAILURES, page.user.id, param(request, 'oldPassword') ?? '', page.user.sina_password_hash, now());
      if (tried === 'lockedForDay') return { refusal: PASSWORD_LOCK_MESSAGES.escrowPasswordLockedForDay };
      if (tried === 'locked') return { refusal: PASSWORD_LOCK_MESSAGES.escrowPasswordLocked };
      if (tried === 'wrong') return { refusal: TEXTS.wrongOldPassword };
    }
    // The identity card stands in for the old password here, and the first and last four of its digits
    // show on the account screen: its wrong tries are counted and locked as a password's are.
    const idCard = page.user.id_card;
    if (page.asksIdCard && idCard) {
      const tried = await limitedCheck(db, ID_CARD_FAILURES, page.user.id, now(), async () => sameIdCard(param(request, 'idCard'), idCard));
      if (tried === 'lockedForDay') return { refusal: PASSWORD_LOCK_MESSAGES.idCardLockedForDay };
      if (tried === 'locked') return { refusal: PASSWORD_LOCK_MESSAGES.idCardLocked };
      if (tried === 'wrong') return { refusal: TEXTS.badIdCard };
    }
    return { prepared: await hashPassword(param(request, 'password')!) };
  },

  // Written only over the state the form was checked against (the old password verified, or none set
  // for a first setting). Wrong tries of the password it replaces are forgotten, as a recovered login
  // password lifts the number's lock: whoever reset it would otherwise be locked out of the new one.
  complete(db, page, passwordHash) {
    if (!replaceEscrowPassword(db, page.user, passwordHash)) return TEXTS.stateChanged;
    ESCROW_PASSWORD_FAILURES.clear(db, page.user.id);
    return null;
  },

  done(page) {
    return donePage(DONE_TEXTS[page.type]);
  },
};

export default payPassword;
