import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from '../src/db';
import { hashPassword } from '../src/accounts/passwords';
import type { BankCard } from '@contract/bankCard';
import { base64, form, formToken, loginToken, post, SECOND, type Fields } from './helpers';

// Shared by the recharge, withdrawal and card tests.

export const DEMO_PAY_PASSWORD = 'pay12345';
export const DEMO_ESCROW_PASSWORD = '135790';
export const SECOND_PAY_PASSWORD = 'pay54321';
/** The escrow payment password the second user sets on a first payment page. */
export const SECOND_ESCROW_PASSWORD = '246810';

export const userId = (app: FastifyInstance, phone: string): number =>
  (sql(app.ctx.db, 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;

export const balanceFen = (app: FastifyInstance, phone: string): number =>
  (sql(app.ctx.db, 'SELECT balance_fen AS b FROM users WHERE phone = ?').get(phone) as { b: number }).b;

/** The second user after real-name authentication and setting the pay password (no escrow password). */
export async function authenticateSecond(app: FastifyInstance): Promise<string> {
  sql(app.ctx.db, "UPDATE users SET real_name = '李四', id_card = '11010519491231002X', pay_password_hash = ? WHERE phone = ?").run(
    await hashPassword(SECOND_PAY_PASSWORD),
    SECOND.phone,
  );
  return loginToken(app, SECOND.phone, SECOND.password);
}


export async function cardsOf(app: FastifyInstance, utoken: string): Promise<BankCard[]> {
  const response = await app.inject({ method: 'GET', url: `/mobile/bankCard/getAppBankCard.htm?utoken=${utoken}` });
  return response.json<{ result: { quickCard: BankCard[] } }>().result.quickCard;
}

/** The fields of a 100-yuan recharge to the card with the pay password typed, as the recharge screen sends them. */
export async function rechargeFields(app: FastifyInstance, utoken: string, card: { id: number; bankId: number }, password: string): Promise<Fields> {
  return {
    bankId: String(card.bankId),
    userBankId: String(card.id),
    amount: '100',
    traderPassword: base64(password),
    chargeSource: 'ANDR',
    token: await formToken(app),
    utoken,
  };
}

/** The hosted page address handed to the client, as a path of this server. */
export function pagePath(url: string): string {
  return new URL(url).pathname;
}

export const openPage = (app: FastifyInstance, path: string) => app.inject({ method: 'GET', url: path });

export const confirmPage = (app: FastifyInstance, path: string, fields: Fields = {}) =>
  app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });

/** The set-up step of a payment page: a user without an escrow payment password sets one there first. */
export const setUpOnPage = (app: FastifyInstance, path: string, password: string = SECOND_ESCROW_PASSWORD) =>
  confirmPage(app, path, { step: 'setPassword', password, confirmPassword: password });

/** Whether a payment page asks for the escrow payment password to be set first. */
export const setsUpFirst = (page: LightMyRequestResponse) => page.body.includes('name="step" value="setPassword"');

export const errorOf = (page: LightMyRequestResponse) => /<p class="error"[^>]*>([^<]*)<\/p>/.exec(page.body)?.[1];
export const titleOf = (page: LightMyRequestResponse) => /<h1>([^<]*)<\/h1>/.exec(page.body)?.[1];

export async function messageTitles(app: FastifyInstance, phone: string): Promise<string[]> {
  const rows = sql(app.ctx.db, 'SELECT title FROM messages WHERE user_id = ? ORDER BY id').all(userId(app, phone)) as {
    title: string;
  }[];
  return rows.map((r) => r.title);
}

export const ledgerOf = (app: FastifyInstance, phone: string) =>
  sql(app.ctx.db, 'SELECT amount_fen AS amountFen, kind, remark FROM ledger_entries WHERE user_id = ? ORDER BY id').all(
    userId(app, phone),
  ) as { amountFen: number; kind: string; remark: string }[];

export { post };
