import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { DEFAULTS } from '../../server/src/config';
import { smsSignature } from '../../server/src/accounts/sms';
import type { Envelope } from '../../contract/wire';

// Accounts of their own for each journey: the sandbox is shared by the whole run, so a journey that
// changes passwords or authenticates never touches the demo investor or another journey's user.

let serial = 0;

/** A mobile number no other journey of this run uses, beginning with `block` (15 unless told). */
export function freshPhone(block = '15'): string {
  serial += 1;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0');
  const worker = (Number(process.env.TEST_WORKER_INDEX ?? 0) % 10).toString();
  return `${block}${worker}${stamp}${(serial % 100).toString().padStart(2, '0')}`;
}

/** A card number of 16 digits whose last is its Luhn check digit, different on each call. */
export function freshCardNumber(): string {
  serial += 1;
  const stamp = (Date.now() % 1_000_000).toString().padStart(6, '0');
  const worker = (Number(process.env.TEST_WORKER_INDEX ?? 0) % 10).toString();
  const body = `622588${stamp}${worker}${(serial % 100).toString().padStart(2, '0')}`;
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    let digit = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return body + String((10 - (sum % 10)) % 10);
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];

/** A well-formed identity-card number (valid birth date and check digit), different on each call. */
export function freshIdCard(): string {
  serial += 1;
  const day = String((serial % 28) + 1).padStart(2, '0');
  const sequence = String((Date.now() + serial) % 1000).padStart(3, '0');
  const body = `110105${1980 + (serial % 20)}05${day}${sequence}`;
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + weight * Number(body[i]), 0);
  return body + '10X98765432'[sum % 11];
}

async function call(request: APIRequestContext, path: string, form: Record<string, string> = {}): Promise<Envelope> {
  const response = await request.post(path, { form });
  return (await response.json()) as Envelope;
}

/** The newest SMS code sent to this number for this purpose, as the sandbox outbox lists it. */
export async function smsCode(
  request: APIRequestContext,
  phone: string,
  purpose: 'REGISTER' | 'FORGET_PASSWORD' | 'BIND_CARD' | 'UNBIND_CARD' | 'CANCEL_ACCOUNT',
): Promise<string> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const response = await request.get(`/sandbox/sms.json?phone=${phone}`);
    const { messages } = (await response.json()) as { messages: { purpose: string; code: string }[] };
    const message = messages.find((m) => m.purpose === purpose);
    if (message) return message.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no ${purpose} code reached ${phone}`);
}

/** Registers a new user through the platform's endpoints and returns its login token. */
export async function registerUser(request: APIRequestContext, phone: string, password: string): Promise<string> {
  const secretCode = smsSignature(phone, DEFAULTS.smsSignKey);
  const sent = await call(request, '/mobile/base/sendNoPictureCode.htm', { type: 'REGISTER', tel: phone, secretCode });
  if (!sent.success) throw new Error(`code not sent: ${sent.message}`);
  const verifyCode = await smsCode(request, phone, 'REGISTER');
  const token = (await call(request, '/mobile/base/getToken.htm')).result as string;
  const answer = await call(request, '/mobile/user/register.htm', { phoneNum: phone, password, verifyCode, token });
  if (!answer.success || !answer.token) throw new Error(`registration refused: ${answer.message}`);
  return answer.token;
}

/** The registration's agreement box, as a screen reader names it. */
export const agreementBox = (page: Page) => page.getByRole('checkbox', { name: '我已阅读并同意' });

/**
 * Registers this number on the open registration screen, with the code the sandbox's outbox holds for it;
 * the agreement box, unticked as the screen shows it, is ticked by the user.
 */
export async function registerOnScreen(page: Page, outbox: APIRequestContext, phone: string, password: string): Promise<void> {
  const field = (placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
  const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
  await field('请输入手机号').fill(phone);
  await button('获取验证码').click();
  await field('请输入验证码').fill(await smsCode(outbox, phone, 'REGISTER'));
  await field('请输入登录密码').fill(password);
  await expect(agreementBox(page)).not.toBeChecked();
  await agreementBox(page).check();
  await button('注册').click();
}

export async function logIn(request: APIRequestContext, phone: string, password: string): Promise<Envelope> {
  return call(request, '/mobile/user/login.htm', { phoneNum: phone, password });
}

export async function sessionOf(request: APIRequestContext, utoken: string): Promise<Envelope> {
  return call(request, '/mobile/user/getSessionInfo.htm', { utoken });
}

/** Starts the app with this login token stored, as after an earlier login (once per tab, so a reload sees what the app left). */
export async function withStoredToken(page: Page, token: string): Promise<void> {
  await page.addInitScript((stored) => {
    if (window.sessionStorage.getItem('tokenSeeded')) return;
    window.sessionStorage.setItem('tokenSeeded', 'yes');
    window.localStorage.setItem('CapacitorStorage.tokens', stored);
  }, token);
}

export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('CapacitorStorage.tokens'));
}

/** The login token the running app holds for its requests. */
export function heldToken(page: Page): Promise<string | null> {
  return page.evaluate(
    () => (window as unknown as { __investorApp: { GlobalVariable: { LOGIN_TOKEN: string | null } } }).__investorApp.GlobalVariable.LOGIN_TOKEN,
  );
}

/** Answers of the highest score: an assessment of R5, within which every product lies. */
export const BOLDEST_RISK_ANSWERS = '1:B,2:E,3:D,4:E,5:D,6:D,7:D,8:D,9:E,10:D';

/**
 * Takes the risk assessment through the platform's submit endpoint, as a user must before investing;
 * answers the level.
 */
export async function assessRisk(request: APIRequestContext, utoken: string, answers: string = BOLDEST_RISK_ANSWERS): Promise<string> {
  const token = (await call(request, '/mobile/base/getToken.htm')).result as string;
  const answer = await call(request, '/mobile/risk/submitQuestionnaire.htm', { answers, token, utoken });
  if (!answer.success) throw new Error(`assessment refused: ${answer.message}`);
  return (answer.result as { level: string }).level;
}
