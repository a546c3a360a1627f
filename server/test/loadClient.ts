import { base64 } from './helpers';
import { LOAD_INVESTOR, type LoadInvestor } from './loadFixtures';

// The requests of the load bench and the crash test, as the app and the escrow pages send them, each
// from a client address of its own (the sandbox runs with TRUST_PROXY=loopback), so that many users
// are many addresses to the per-address limits.

/** How a step ended: done, refused for a reason that is right (a product sold out ...), or a fault. */
export type Outcome = { kind: 'done' } | { kind: 'refused'; message: string } | { kind: 'error'; message: string };

/** Refusals that are right under load: the product filled up, or the balance ran out. */
const RIGHT_REFUSALS = ['投资金额不能大于可投金额', '该标的当前不可投资', '账户余额不足'];

let addresses = 0;
/** A client address not used before (up to 16 million). */
export function nextAddress(): string {
  addresses += 1;
  return `10.${(addresses >> 16) & 255}.${(addresses >> 8) & 255}.${addresses & 255}`;
}

export interface Answer {
  status: number;
  text: string;
}

let timed: ((ms: number) => void) | null = null;
/** Has the time of every answered request reported, for figures per request whatever the steps they make up. */
export function timeRequests(record: (ms: number) => void): void {
  timed = record;
}

export async function send(baseUrl: string, path: string, body: string | null, headers: Record<string, string> = {}): Promise<Answer> {
  const begun = performance.now();
  const response = await fetch(`${baseUrl}${path}`, {
    method: body === null ? 'GET' : 'POST',
    headers: { 'x-forwarded-for': nextAddress(), ...(body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' }), ...headers },
    body: body ?? undefined,
  });
  const answer = { status: response.status, text: await response.text() };
  timed?.(performance.now() - begun);
  return answer;
}

const formBody = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();

/** The envelope of an answer; an outcome of fault when it is not one. */
export function envelopeOf(answer: Answer): { success: boolean; message: string; result: unknown } | Outcome {
  try {
    const parsed = JSON.parse(answer.text) as { success?: unknown; message?: unknown; result?: unknown };
    if (answer.status !== 200 || typeof parsed.success !== 'boolean' || typeof parsed.message !== 'string') {
      return { kind: 'error', message: `HTTP ${answer.status}: ${answer.text.slice(0, 120)}` };
    }
    return parsed as { success: boolean; message: string; result: unknown };
  } catch {
    return { kind: 'error', message: `HTTP ${answer.status}, not JSON: ${answer.text.slice(0, 120)}` };
  }
}

/** Posts a form to an endpoint; answers the envelope's result when it succeeded. */
export async function call(baseUrl: string, path: string, fields: Record<string, string>): Promise<{ result: unknown } | Outcome> {
  const envelope = envelopeOf(await send(baseUrl, path, formBody(fields)));
  if ('kind' in envelope) return envelope;
  if (envelope.success) return { result: envelope.result };
  return RIGHT_REFUSALS.includes(envelope.message) ? { kind: 'refused', message: envelope.message } : { kind: 'error', message: envelope.message };
}

async function formToken(baseUrl: string): Promise<string | Outcome> {
  const answer = await call(baseUrl, '/mobile/base/getToken.htm', {});
  if ('kind' in answer) return answer;
  return typeof answer.result === 'string' ? answer.result : { kind: 'error', message: 'getToken answered no token' };
}

let confirming = 0;
/** Escrow pages sent and not yet answered: the requests that write the money. */
export const confirmationsUnderWay = (): number => confirming;

/** Confirms an escrow page; done when the page says `done`. */
async function confirm(baseUrl: string, address: unknown, fields: Record<string, string>, done: string): Promise<Outcome> {
  if (typeof address !== 'string') return { kind: 'error', message: 'no escrow page address' };
  confirming += 1;
  let page: Answer;
  try {
    page = await send(baseUrl, new URL(address).pathname, formBody(fields));
  } finally {
    confirming -= 1;
  }
  if (page.status === 200 && page.text.includes(done)) return { kind: 'done' };
  const note = /<div class="card"><p>([^<]*)<\/p>/.exec(page.text)?.[1] ?? '';
  if (page.status === 404 && RIGHT_REFUSALS.includes(note)) return { kind: 'refused', message: note };
  return { kind: 'error', message: `escrow page ${page.status}: ${note || page.text.slice(0, 120)}` };
}

/** Asks to invest and confirms the escrow page with the escrow payment password. */
export async function investOnce(baseUrl: string, investor: LoadInvestor, bidId: number, amountYuan: number): Promise<Outcome> {
  const token = await formToken(baseUrl);
  if (typeof token !== 'string') return token;
  const asked = await call(baseUrl, '/mobile/investRelate/invest.htm', {
    bidId: String(bidId),
    transAmt: String(amountYuan),
    deviceSource: 'ANDR',
    redPacketIds: '',
    bidPassword: '',
    token,
    utoken: investor.utoken,
  });
  if ('kind' in asked) return asked;
  return confirm(baseUrl, asked.result, { password: LOAD_INVESTOR.escrowPassword }, '投资成功');
}

/** Asks for a recharge and confirms its escrow page. */
export async function rechargeOnce(baseUrl: string, investor: LoadInvestor, amountYuan: number): Promise<Outcome> {
  const token = await formToken(baseUrl);
  if (typeof token !== 'string') return token;
  const asked = await call(baseUrl, '/mobile/charge/sinaCharge.htm', {
    bankId: String(investor.bankId),
    userBankId: String(investor.cardId),
    amount: String(amountYuan),
    traderPassword: base64(LOAD_INVESTOR.payPassword),
    chargeSource: 'ANDR',
    token,
    utoken: investor.utoken,
  });
  if ('kind' in asked) return asked;
  return confirm(baseUrl, asked.result, { password: LOAD_INVESTOR.escrowPassword }, '充值成功');
}
