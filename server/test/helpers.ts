import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app';
import { checkedAnswer } from './answers';
import { loadConfig, type Env } from '../src/config';
import { sql } from '../src/db';
import type { Envelope } from '@contract/wire';
import { hashPassword } from '../src/accounts/passwords';
import { smsSignature, type SmsPurpose } from '../src/accounts/sms';
import { post as postEntry } from '../src/tables/ledger';
import type { SessionRecord } from '@contract/user';

export const DEMO = { phone: '13800000000', password: 'demo1234' } as const;
export const SECOND = { phone: '13900000001', password: 'test1234' } as const;
/** The refusal of an endpoint that needs a login, asked without a valid one. */
export const NOT_LOGGED_IN = { success: false, message: '请先登录', result: null } as const;
/** The refusal of a request beyond what its address may send. */
export const LIMITED = { success: false, message: '操作过于频繁，请稍后再试', result: null } as const;
export const SIGN_KEY = '5f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e';

export interface Clock {
  now: () => number;
  advance: (ms: number) => void;
}

export function clockAt(start = Date.UTC(2025, 5, 15, 2, 0, 0)): Clock {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface TestApp {
  app: FastifyInstance;
  clock: Clock;
  sms: string[];
}

/**
 * A sandbox on an in-memory database with a movable clock; printed SMS lines are collected. `app.inject`
 * names the Host localhost:80 unless told otherwise, which the sandbox answers as an allowed host.
 */
export async function testApp(env: Env = {}, clock: Clock = clockAt()): Promise<TestApp> {
  const sms: string[] = [];
  const app = await buildApp(loadConfig({ DB_FILE: ':memory:', DIST_DIR: '/nonexistent-dist', ALLOWED_HOSTS: 'localhost:80', ...env }), {
    now: clock.now,
    printSms: (line) => sms.push(line),
    logger: false,
    inspectAnswer: checkedAnswer,
  });
  return { app, clock, sms };
}

/**
 * A fresh sandbox for every test of the file, checked for a balanced ledger and closed after it; `t.app`,
 * `t.clock` and `t.sms` are always the running test's.
 */
export function freshAppEachTest(env: Env = {}, clock: () => Clock = () => clockAt()): TestApp {
  let current: TestApp | undefined;
  beforeEach(async () => {
    current = await testApp(env, clock());
  });
  afterEach(async () => {
    const done = running();
    current = undefined;
    expectLedgerBalanced(done.app);
    await done.app.close();
  });
  const running = (): TestApp => {
    if (!current) throw new Error('the sandbox exists only while a test runs');
    return current;
  };
  return {
    get app() {
      return running().app;
    },
    get clock() {
      return running().clock;
    },
    get sms() {
      return running().sms;
    },
  };
}

export type Fields = Record<string, string | readonly string[]>;

/** Form encoding as the client does it: lists as repeated name[] pairs. */
export function form(fields: Fields): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const values = typeof value === 'string' ? [[name, value]] : value.map((v) => [`${name}[]`, v]);
    for (const [n, v] of values) pairs.push(`${encodeURIComponent(n)}=${encodeURIComponent(v)}`);
  }
  return pairs.join('&');
}

export async function postRaw(app: FastifyInstance, url: string, fields?: Fields): Promise<LightMyRequestResponse> {
  if (fields === undefined) return app.inject({ method: 'POST', url });
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

/** Posts and parses the envelope, checking that the answer is HTTP 200. */
export async function post<T = unknown>(app: FastifyInstance, url: string, fields?: Fields): Promise<Envelope<T>> {
  const response = await postRaw(app, url, fields);
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  return response.json<Envelope<T>>();
}

/** Posts from a client address of its own (the sandbox's limits count per address) and parses the envelope. */
export async function postFrom<T = unknown>(app: FastifyInstance, remoteAddress: string, url: string, fields: Fields): Promise<Envelope<T>> {
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
  if (response.statusCode !== 200) throw new Error(`${url} answered ${response.statusCode}: ${response.body}`);
  return response.json<Envelope<T>>();
}

export async function loginToken(app: FastifyInstance, phone: string = DEMO.phone, password: string = DEMO.password) {
  const answer = await post(app, '/mobile/user/login.htm', { phoneNum: phone, password });
  if (!answer.success || !answer.token) throw new Error(`login failed: ${answer.message}`);
  return answer.token;
}

/** Base64 of the UTF-8 bytes, as the client sends its sensitive fields (for text in the basic plane). */
export const base64 = (text: string): string => Buffer.from(text, 'utf8').toString('base64');

export async function formToken(app: FastifyInstance): Promise<string> {
  const answer = await post<string>(app, '/mobile/base/getToken.htm');
  if (!answer.success || !answer.result) throw new Error(`getToken failed: ${answer.message}`);
  return answer.result;
}

/** Asks for an SMS code the way the client does and reads it from the outbox. */
export async function smsCode(app: FastifyInstance, purpose: SmsPurpose, tel: string): Promise<string> {
  const secretCode = smsSignature(tel, SIGN_KEY);
  const answer = await post(app, '/mobile/base/sendNoPictureCode.htm', { type: purpose, tel, secretCode });
  if (!answer.success) throw new Error(`sendNoPictureCode failed: ${answer.message}`);
  const row = sql(app.ctx.db, 'SELECT code FROM sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(
    tel,
    purpose,
  ) as { code: string };
  return row.code;
}

/** A six-digit code that is certainly not `code`. */
export const otherCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export async function sessionOf(app: FastifyInstance, utoken: string) {
  return post<SessionRecord>(app, '/mobile/user/getSessionInfo.htm', { utoken });
}

/** Fails unless every user's stored balance equals the sum of their ledger entries. */
export function expectLedgerBalanced(app: FastifyInstance): void {
  const rows = sql(
    app.ctx.db,
    `SELECT u.phone, u.balance_fen AS balance, COALESCE(SUM(e.amount_fen), 0) AS entries
       FROM users u LEFT JOIN ledger_entries e ON e.user_id = u.id GROUP BY u.id`,
  ).all() as { phone: string; balance: number; entries: number }[];
  const unbalanced = rows.filter((r) => r.balance !== r.entries);
  if (unbalanced.length > 0) throw new Error(`balances differ from their ledger entries: ${JSON.stringify(unbalanced)}`);
}

/** Answers of the highest score: an assessment of R5, which lets a fixture invest in any product. */
export const BOLDEST_ANSWERS = '1:B,2:E,3:D,4:E,5:D,6:D,7:D,8:D,9:E,10:D';

/**
 * Takes the risk assessment through the submit endpoint, as a user would before a first investment;
 * answers its level.
 */
export async function assessRisk(app: FastifyInstance, utoken: string, answers: string = BOLDEST_ANSWERS): Promise<string> {
  const answer = await post<{ level: string }>(app, '/mobile/risk/submitQuestionnaire.htm', { answers, token: await formToken(app), utoken });
  if (!answer.success || !answer.result) throw new Error(`submitQuestionnaire refused: ${answer.message}`);
  return answer.result.level;
}

/**
 * Readies the second user to invest: real name 李四 (11010519491231002X), pay password pay54321, the
 * escrow payment password given, 5,000 yuan recharged at `at`, and (unless told otherwise) assessed R5
 * through the submit endpoint. Answers a login token.
 */
export async function readySecondInvestor(
  app: FastifyInstance,
  escrowPassword: string,
  at: number,
  { assessed = true }: { assessed?: boolean } = {},
): Promise<string> {
  const db = app.ctx.db;
  sql(
    db,
    "UPDATE users SET real_name = '李四', id_card = '11010519491231002X', pay_password_hash = ?, sina_password_set = 1, sina_password_hash = ? WHERE phone = ?",
  ).run(await hashPassword('pay54321'), await hashPassword(escrowPassword), SECOND.phone);
  const { id } = sql(db, 'SELECT id FROM users WHERE phone = ?').get(SECOND.phone) as { id: number };
  db.transaction(() => postEntry(db, { userId: id, amountFen: 500_000, kind: 'RECHARGE', remark: '充值', at }))();
  const utoken = await loginToken(app, SECOND.phone, SECOND.password);
  if (assessed) await assessRisk(app, utoken);
  return utoken;
}

/**
 * Invests through the escrow page, confirmed with the escrow payment password; fails unless it succeeds.
 * `more`: further fields of the request (the risk disclosure's version).
 */
export async function investConfirmed(
  app: FastifyInstance,
  utoken: string,
  bidId: number,
  transAmt: string,
  escrowPassword: string,
  more: Fields = {},
) {
  const answer = await post<string>(app, '/mobile/investRelate/invest.htm', {
    transAmt,
    bidId: String(bidId),
    deviceSource: 'ANDR',
    bidPassword: '',
    token: await formToken(app),
    redPacketIds: '',
    utoken,
    ...more,
  });
  if (!answer.success || !answer.result) throw new Error(`invest failed: ${answer.message}`);
  const page = await app.inject({
    method: 'POST',
    url: new URL(answer.result).pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ password: escrowPassword }),
  });
  if (!page.body.includes('投资成功')) throw new Error(`the escrow page did not confirm: ${page.body.slice(0, 200)}`);
}
