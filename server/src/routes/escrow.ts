import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext, RouteOptions } from '../context';
import { sql } from '../db';
import { maskPhone } from '../format';
import { html, PAGE_HEADERS, type SafeHtml } from '../html';
import { requestOrigin } from '../origin';
import { param } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import { openTicket, useTicket } from '../tickets';
import { userById, type UserRow } from '../users';

// Pages of the sandbox escrow payment service. The app shows them in a frame, so they must stay
// frameable and work at phone width.

/** A whole page of the escrow service; `title` is escaped, `body` is markup built with `html`. */
export function escrowPage(title: string, body: SafeHtml): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${title} · 新浪支付</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #f4f6f9; }
  header { background: #1f6fd1; color: #fff; padding: 14px 16px; }
  header .brand { font-size: 13px; opacity: 0.85; }
  header h1 { margin: 4px 0 0; font-size: 19px; font-weight: normal; }
  main { padding: 16px; }
  .card { background: #fff; border-radius: 8px; padding: 16px; margin-bottom: 12px; line-height: 1.7; font-size: 15px; }
  .note { color: #888; font-size: 13px; }
  .row { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #f0f0f0; }
  .button { display: block; width: 100%; padding: 12px; border: 0; border-radius: 6px; background: #1f6fd1;
            color: #fff; font-size: 16px; text-align: center; }
  .error { color: #e03b3b; }
  input { width: 100%; box-sizing: border-box; padding: 10px; font-size: 16px; border: 1px solid #ccd; border-radius: 6px; }
  label { display: block; margin: 12px 0 6px; font-size: 14px; color: #666; }
  form .button { margin-top: 20px; }
</style>
</head>
<body>
<header><div class="brand">新浪支付 · 沙箱</div><h1>${title}</h1></header>
<main>${body}</main>
</body>
</html>`.value;
}

// ---------------------------------------------------------------------------------------------
// The escrow service's own payment password (six digits), set, changed or reset on its pages.

export const ESCROW_PAY_PASSWORD = 'ESCROW_PAY_PASSWORD';
export const ESCROW_PASSWORD_TYPES = ['SET', 'UPDATE', 'RES'] as const;
export type EscrowPasswordType = (typeof ESCROW_PASSWORD_TYPES)[number];

export function isEscrowPasswordType(value: unknown): value is EscrowPasswordType {
  return typeof value === 'string' && (ESCROW_PASSWORD_TYPES as readonly string[]).includes(value);
}

/** The absolute address of the payment-password page of a ticket. */
export function escrowPayPasswordUrl(request: FastifyRequest, ticket: string): string {
  return `${requestOrigin(request)}/escrow/payPassword/${ticket}`;
}

/** What the escrow payment-password pages say. */
export const ESCROW_MESSAGES = {
  expired: '页面已失效',
  expiredNote: '该页面已使用、已过期或不存在。请返回 App 重新发起操作。',
  stateChanged: '新浪支付密码的状态已经变化，请返回 App 重新发起操作。',
  badPassword: '支付密码为6位数字',
  repeatDiffers: '两次密码输入不一致',
  wrongOldPassword: '原支付密码错误',
  badIdCard: '身份证号码有误',
  done: '操作成功',
  sixDigits: '新浪支付密码为6位数字，用于在新浪支付确认充值、提现和投资，请牢记并妥善保管。',
} as const;

const TITLES: Record<EscrowPasswordType, string> = { SET: '设置支付密码', UPDATE: '修改支付密码', RES: '重置支付密码' };
const DONE_TEXTS: Record<EscrowPasswordType, string> = {
  SET: '新浪支付密码已设置，请点击左上角返回。',
  UPDATE: '新浪支付密码已修改，请点击左上角返回。',
  RES: '新浪支付密码已重置，请点击左上角返回。',
};

const SIX_DIGITS = /^[0-9]{6}$/;

interface PasswordPage {
  ticket: string;
  type: EscrowPasswordType;
  user: UserRow;
  /** The old password is asked only when one is kept; passwords set before hashes were kept have none. */
  asksOldPassword: boolean;
  /** Without the old password, an authenticated user proves the account by the identity card number. */
  asksIdCard: boolean;
}

/** The page state of a ticket, or null for an unknown, used or expired ticket. */
function passwordPage(ctx: AppContext, ticket: string): PasswordPage | null {
  const open = openTicket(ctx.db, ticket, ESCROW_PAY_PASSWORD, ctx.now());
  const type = open?.detail.type;
  if (!open || !isEscrowPasswordType(type)) return null;
  const user = userById(ctx.db, open.userId);
  if (!user) return null;
  const asksOldPassword = type === 'UPDATE' && user.sina_password_hash !== null;
  const asksIdCard = type !== 'SET' && !asksOldPassword && Boolean(user.id_card);
  return { ticket, type, user, asksOldPassword, asksIdCard };
}

/** Another page of the same account may have set the password since this ticket was issued. */
const stillApplies = (page: PasswordPage): boolean => (page.type === 'SET') === !page.user.sina_password_set;

const send = (reply: FastifyReply, page: string, status = 200) => reply.code(status).headers(PAGE_HEADERS).send(page);

function expiredPage(note: string = ESCROW_MESSAGES.expiredNote): string {
  return escrowPage(ESCROW_MESSAGES.expired, html`<div class="card"><p>${note}</p></div>`);
}

const passwordField = (name: string, label: string, autocomplete: string) =>
  html`<label for="${name}">${label}</label>
    <input id="${name}" name="${name}" type="password" inputmode="numeric" maxlength="6" autocomplete="${autocomplete}">`;

// Nothing typed is written back into the form: a refusal shows an empty form with its message.
function passwordForm(page: PasswordPage, error?: string): string {
  return escrowPage(
    TITLES[page.type],
    html`<div class="card"><div class="row"><span>新浪支付账户</span><span>${maskPhone(page.user.phone)}</span></div></div>
    <form class="card" method="post" action="/escrow/payPassword/${page.ticket}" autocomplete="off">
      ${error === undefined ? '' : html`<p class="error" role="alert">${error}</p>`}
      ${page.asksOldPassword ? passwordField('oldPassword', '原支付密码', 'current-password') : ''}
      ${passwordField('password', '新支付密码', 'new-password')}
      ${passwordField('confirmPassword', '确认支付密码', 'new-password')}
      ${
        page.asksIdCard
          ? html`<label for="idCard">身份证号</label>
    <input id="idCard" name="idCard" type="text" maxlength="18" autocomplete="off">`
          : ''
      }
      <button class="button" type="submit">确认</button>
    </form>
    <p class="note">${ESCROW_MESSAGES.sixDigits}</p>`,
  );
}

/** The refusal of a filled-in form, or null when it may be carried out. */
async function refusal(page: PasswordPage, request: FastifyRequest): Promise<string | null> {
  const password = param(request, 'password') ?? '';
  if (!SIX_DIGITS.test(password)) return ESCROW_MESSAGES.badPassword;
  if (param(request, 'confirmPassword') !== password) return ESCROW_MESSAGES.repeatDiffers;
  if (page.asksOldPassword && !(await verifyPassword(param(request, 'oldPassword') ?? '', page.user.sina_password_hash))) {
    return ESCROW_MESSAGES.wrongOldPassword;
  }
  if (page.asksIdCard && (param(request, 'idCard') ?? '').trim().toUpperCase() !== page.user.id_card) {
    return ESCROW_MESSAGES.badIdCard;
  }
  return null;
}

class TicketAlreadyUsed extends Error {}

type Outcome = 'done' | 'used' | 'changed';

const escrowRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const home = escrowPage(
    '托管支付服务',
    html`<div class="card">
      <p>这里是投资沙箱的资金托管服务（模拟新浪支付）。</p>
      <p>充值、提现、投资确认和支付密码设置等操作页面，都需要从投资 App 内发起后自动打开，不能直接访问。</p>
    </div>
    <p class="note">沙箱环境不会产生真实的资金往来。</p>`,
  );
  app.get('/escrow/', async (_request, reply) => reply.headers(PAGE_HEADERS).send(home));
  app.get('/escrow', async (_request, reply) => reply.redirect('/escrow/'));

  type TicketRoute = { Params: { ticket: string } };

  app.get<TicketRoute>('/escrow/payPassword/:ticket', async (request, reply) => {
    const page = passwordPage(ctx, request.params.ticket);
    if (!page) return send(reply, expiredPage(), 404);
    if (!stillApplies(page)) return send(reply, expiredPage(ESCROW_MESSAGES.stateChanged), 404);
    return send(reply, passwordForm(page));
  });

  app.post<TicketRoute>('/escrow/payPassword/:ticket', async (request, reply) => {
    const page = passwordPage(ctx, request.params.ticket);
    if (!page) return send(reply, expiredPage(), 404);
    if (!stillApplies(page)) return send(reply, expiredPage(ESCROW_MESSAGES.stateChanged), 404);
    const refused = await refusal(page, request);
    if (refused !== null) return send(reply, passwordForm(page, refused));

    const passwordHash = await hashPassword(param(request, 'password')!);
    let outcome: Outcome;
    try {
      outcome = db.transaction((): Outcome => {
        // Written only over the state the form was checked against (the old password verified, or none
        // set for a first setting); the ticket is spent only together with the write.
        const { changes } = sql(
          db,
          `UPDATE users SET sina_password_hash = ?, sina_password_set = 1
            WHERE id = ? AND sina_password_set = ? AND sina_password_hash IS ?`,
        ).run(passwordHash, page.user.id, page.user.sina_password_set, page.user.sina_password_hash);
        if (changes !== 1) return 'changed';
        if (!useTicket(db, page.ticket, ctx.now())) throw new TicketAlreadyUsed();
        return 'done';
      })();
    } catch (error) {
      if (!(error instanceof TicketAlreadyUsed)) throw error;
      outcome = 'used';
    }
    if (outcome === 'used') return send(reply, expiredPage(), 404);
    if (outcome === 'changed') return send(reply, expiredPage(ESCROW_MESSAGES.stateChanged), 404);
    return send(
      reply,
      escrowPage(ESCROW_MESSAGES.done, html`<div class="card"><p>${DONE_TEXTS[page.type]}</p></div>`),
    );
  });
};

export default escrowRoutes;
