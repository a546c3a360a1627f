// What floods of the requests that write rows leave in the database file: 20,000 requests for the escrow
// payment password's page from one login, from one client address and from 20,000 of them; then 20,000
// investment pages asked for and left unconfirmed, before and after they lapse and are purged. Then what
// floods of the account endpoints get: look-ups of numbers, registration codes, logins of one account.
// Requests go in-process (Fastify's inject), on a database file, with a clock the bench moves.
//   npx tsx bench/flood.ts
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { smsSignature } from '../server/src/accounts/sms';

const CALLS = 20_000;
const MINUTE_MS = 60 * 1000;

const addressOf = (k: number) => `10.${(k >> 16) & 255}.${(k >> 8) & 255}.${k & 255}`;

async function postForm(app: FastifyInstance, url: string, payload: string, remoteAddress: string) {
  const response = await app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { host: '127.0.0.1:8080', 'content-type': 'application/x-www-form-urlencoded' },
    payload,
  });
  return response.json<{ success: boolean; message: string; result: unknown; token?: string }>();
}

export async function benchFlood(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-flood-'));
  const dbFile = join(folder, 'sandbox.db');
  let now = Date.now();
  const app = await buildApp(loadConfig({ DB_FILE: dbFile, DIST_DIR: '/nonexistent-dist' }), { now: () => now, logger: false });
  const { db } = app.ctx;
  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const size = () => {
    db.pragma('wal_checkpoint(TRUNCATE)');
    const pages = db.pragma('page_count', { simple: true }) as number;
    const free = db.pragma('freelist_count', { simple: true }) as number;
    const pageSize = db.pragma('page_size', { simple: true }) as number;
    return `${((pages * pageSize) / 1024).toFixed(0)} KB (page_count × page_size; ${free} pages free; file ${(statSync(dbFile).size / 1024).toFixed(0)} KB)`;
  };
  try {
    const login = await postForm(app, '/mobile/user/login.htm', 'phoneNum=13800000000&password=demo1234', '10.255.0.1');
    const utoken = login.token!;
    console.log(`flood, database before: ${size()}, ${rows('escrow_tickets')} escrow tickets`);

    for (const spread of [false, true]) {
      let answered = 0;
      let refused = 0;
      const before = rows('escrow_tickets');
      const begun = performance.now();
      for (let k = 0; k < CALLS; k++) {
        const answer = await postForm(app, '/mobile/user/setPayPassword.htm', `type=UPDATE&utoken=${utoken}`, spread ? addressOf(k + 1) : '10.255.0.2');
        if (answer.success) answered += 1;
        else if (answer.message === '操作过于频繁，请稍后再试') refused += 1;
        else throw new Error(`setPayPassword refused: ${answer.message}`);
      }
      console.log(
        `setPayPassword type=UPDATE × ${CALLS} from one login, ${spread ? `${CALLS} client addresses` : 'one client address'} ` +
          `(${((performance.now() - begun) / 1000).toFixed(1)} s): ${answered} answered, ${refused} refused as too frequent, ` +
          `${rows('escrow_tickets') - before} escrow tickets added; database ${size()}`,
      );
    }

    // Investment pages cost a form token each and are asked from many addresses: each writes a ticket,
    // which lapses after 30 minutes unconfirmed.
    // Within the demo investor's assessed level (R3), so that every page is handed out.
    const bidId = (
      db.prepare("SELECT id FROM bids WHERE status = 'TBZ' AND password_hash IS NULL AND risk_level <= 'R3' ORDER BY can_invest_fen DESC LIMIT 1").get() as {
        id: number;
      }
    ).id;
    const investFlood = async (round: number) => {
      for (let k = 0; k < CALLS; k++) {
        const address = addressOf(round * CALLS + k + 1);
        const token = (await postForm(app, '/mobile/base/getToken.htm', '', address)).result as string;
        const asked = await postForm(
          app,
          '/mobile/investRelate/invest.htm',
          `bidId=${bidId}&transAmt=100&deviceSource=ANDR&redPacketIds=&bidPassword=&token=${token}&utoken=${utoken}`,
          address,
        );
        if (!asked.success) throw new Error(`invest refused: ${asked.message}`);
      }
    };
    await investFlood(1);
    console.log(`investment pages × ${CALLS}, left unconfirmed: ${rows('escrow_tickets')} escrow tickets, ${rows('form_tokens')} form tokens; database ${size()}`);
    now += 31 * MINUTE_MS;
    await postForm(app, '/mobile/base/getLoanData.htm', '', '10.255.0.3');
    console.log(`31 minutes later, after one request: ${rows('escrow_tickets')} escrow tickets, ${rows('form_tokens')} form tokens; database ${size()}`);
    await investFlood(2);
    console.log(`investment pages × ${CALLS} again: ${rows('escrow_tickets')} escrow tickets, ${rows('form_tokens')} form tokens; database ${size()}`);
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const LOOK_UPS = 3_000;
const LOGINS = 500;

/**
 * What floods of the account endpoints get: 3,000 look-ups of numbers from one client address, 20,000
 * registration codes asked for 20,000 numbers from 20,000 addresses within a minute, and 500 logins of
 * one account from 500 addresses.
 */
export async function benchAccountFlood(): Promise<void> {
  const now = Date.now();
  const app = await buildApp(loadConfig({ DB_FILE: ':memory:', DIST_DIR: '/nonexistent-dist' }), { now: () => now, logger: false, printSms: () => {} });
  const { db } = app.ctx;
  const rows = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  const tally = (messages: string[]) =>
    Object.entries(messages.reduce<Record<string, number>>((counts, m) => ({ ...counts, [m]: (counts[m] ?? 0) + 1 }), {}))
      .map(([message, n]) => `${n} "${message}"`)
      .join(', ');
  try {
    let begun = performance.now();
    const lookUps: string[] = [];
    for (let k = 0; k < LOOK_UPS; k++) {
      const answer = await postForm(app, '/mobile/user/checkUser.htm', `type=REGISTER&phone=137${String(k).padStart(8, '0')}`, '10.254.0.1');
      lookUps.push(answer.success ? '可注册' : answer.message);
    }
    console.log(`checkUser × ${LOOK_UPS} from one client address (${((performance.now() - begun) / 1000).toFixed(2)} s): ${tally(lookUps)}`);

    begun = performance.now();
    const codes: string[] = [];
    for (let k = 0; k < CALLS; k++) {
      const tel = `135${String(k).padStart(8, '0')}`;
      const payload = `type=REGISTER&tel=${tel}&secretCode=${smsSignature(tel, app.ctx.config.smsSignKey)}`;
      const answer = await postForm(app, '/mobile/base/sendNoPictureCode.htm', payload, addressOf(k + 1));
      codes.push(answer.success ? '已发送' : answer.message);
    }
    console.log(
      `sendNoPictureCode REGISTER × ${CALLS} numbers from ${CALLS} client addresses within a minute ` +
        `(${((performance.now() - begun) / 1000).toFixed(1)} s): ${tally(codes)}; ${rows('sms_codes')} codes stored`,
    );

    begun = performance.now();
    // Five at a time: a try still being compared counts as a wrong one, and a number has five per address.
    for (let k = 0; k < LOGINS; k += 5) {
      const batch = Array.from({ length: 5 }, (_, j) => postForm(app, '/mobile/user/login.htm', 'phoneNum=13800000000&password=demo1234', addressOf(100_000 + k + j)));
      const refused = (await Promise.all(batch)).find((answer) => !answer.success);
      if (refused) throw new Error(`a demo login was refused: ${refused.message}`);
    }
    console.log(`login × ${LOGINS} of one account from ${LOGINS} client addresses (${((performance.now() - begun) / 1000).toFixed(1)} s): ${rows('sessions')} sessions live`);
  } finally {
    await app.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchFlood();
  await benchAccountFlood();
}
