// Throughput of the sandbox's busiest answer, the product query, on one process.
//   npx tsx bench/sandbox.ts
// And of the records screens' pages for an investor with a long history:
//   npx tsx bench/sandbox.ts --records
// And what a flood of form-token requests leaves in the database file:
//   npx tsx bench/sandbox.ts --flood
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { post } from '../server/src/tables/ledger';
import { openSession } from '../server/src/tables/sessions';
import { userByPhone } from '../server/src/tables/users';

/**
 * Shared by the loads of all three benchmarks, so their figures are taken at the same concurrency.
 */
const CONNECTIONS = 10;
/**
 * Seconds of load whose result is thrown away, so that JIT compilation and first-use costs stay
 * out of the measured run.
 */
const WARM_UP_S = 2;
const DURATION_S = 10;
const PRODUCT_QUERY = {
  path: '/mobile/bid/getBidAllInfoByParam.htm',
  // The product list screen's first page: every period, both kinds of product.
  body: 'pageNum=1&pageSize=10&searchMonth=',
};

/** POSTs `body` form-encoded, or GETs when it is null. */
function run(url: string, duration: number, body: string | null = PRODUCT_QUERY.body): Promise<autocannon.Result> {
  // Failed requests do not reject this promise: autocannon counts them in `errors` and `non2xx`,
  // so callers must look at both before they trust the rate.
  return autocannon({
    url,
    method: body === null ? 'GET' : 'POST',
    headers: body === null ? {} : { 'content-type': 'application/x-www-form-urlencoded' },
    body: body ?? undefined,
    connections: CONNECTIONS,
    duration,
    // The load is generated on a thread of its own, so that it does not take the server's.
    workers: 1,
  });
}

export async function benchSandbox(): Promise<void> {
  const config = loadConfig({ DB_FILE: ':memory:', DIST_DIR: '/nonexistent-dist', PORT: '8080' });
  const app = await buildApp(config, { logger: false });
  try {
    // Port 0 lets the system pick a free port, so the PORT given to the config is not the one in
    // use. The real one can be read only once listening has begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}${PRODUCT_QUERY.path}`;
    // One request is read in full before the load, because a refusal sent with status 200 would
    // not show up in `non2xx`.
    const check = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: PRODUCT_QUERY.body });
    const answer = (await check.json()) as { success?: boolean };
    if (!answer.success) throw new Error(`the product query was refused: ${JSON.stringify(answer)}`);

    await run(url, WARM_UP_S);
    const result = await run(url, DURATION_S);
    if (result.errors > 0 || result.non2xx > 0) throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx answers`);
    console.log(
      `sandbox product query (${CONNECTIONS} connections, ${DURATION_S} s, loopback): ` +
        `${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`,
    );
  } finally {
    await app.close();
  }
}

/**
 * Page 500 at ten a page ends at entry 5,000, so a much smaller history would leave the deep-page
 * case nothing to read.
 */
const HISTORY_ENTRIES = 10_000;
const RECORDS_DURATION_S = 5;

/**
 * The transaction records and the profit page of the demo investor after 10,000 ledger entries and as
 * many profit entries: the first page of each tab, and a page deep in the history.
 */
export async function benchRecords(): Promise<void> {
  const config = loadConfig({ DB_FILE: ':memory:', DIST_DIR: '/nonexistent-dist', PORT: '8080' });
  const app = await buildApp(config, { logger: false });
  try {
    const { db } = app.ctx;
    const demo = userByPhone(db, config.demoPhone);
    if (!demo) throw new Error('the demo investor is missing');
    // Entries lie one second apart and end just before now: the first is 10,000 s old, the last (i
    // = 9,999) 1 s old.
    const at = Date.now() - HISTORY_ENTRIES * 1000;
    const profit = db.prepare('INSERT INTO profit_entries (user_id, trade_type, income_fen, created_at) VALUES (?, ?, ?, ?)');
    // `db.transaction` only wraps the function; the trailing `()` runs it. A single commit covers
    // all the rows, and an insert that throws rolls back the whole history.
    db.transaction(() => {
      for (let i = 0; i < HISTORY_ENTRIES; i++) {
        // Even entries pay in, odd ones pay out: i = 0 gives +1000, i = 1 gives -501, i = 301
        // gives -501 again. The smallest credit (1,000) exceeds the largest debit (799) and a
        // credit comes first, so the sum of these entries never drops below zero.
        const amountFen = i % 2 === 0 ? 1_000 + i : -(500 + (i % 300));
        post(db, { userId: demo.id, amountFen, kind: 'BENCH', remark: i % 2 === 0 ? '回款利息' : '投资', at: at + i * 1000 });
        profit.run(demo.id, 'TZ_LX', 100 + i, at + i * 1000);
      }
    })();
    const token = openSession(db, demo.id, Date.now());
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const base = `http://127.0.0.1:${port}/mobile`;
    // The third item follows `run`: null means GET. It has to be null and not undefined, which
    // would bring in the default product query body.
    const cases: [string, string, string | null][] = [
      ['transaction records, all, page 1', `${base}/user/queryTransactionRecord.htm?accountType=&pageNum=1&pageSize=10&utoken=${token}`, null],
      ['transaction records, outlay, page 1', `${base}/user/queryTransactionRecord.htm?accountType=ZC&pageNum=1&pageSize=10&utoken=${token}`, null],
      ['transaction records, all, page 500', `${base}/user/queryTransactionRecord.htm?accountType=&pageNum=500&pageSize=10&utoken=${token}`, null],
      ['profit and loss, page 1', `${base}/investManage/personProfitOrLoss.htm`, `utoken=${token}&pageNum=1&pageSize=10`],
    ];
    for (const [label, url, body] of cases) {
      const check = (await (await fetch(url, body === null ? {} : { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })).json()) as { success?: boolean };
      if (!check.success) throw new Error(`${label} was refused: ${JSON.stringify(check)}`);
      // Each case gets its own warm-up second, since each asks for a different page or filter.
      await run(url, 1, body);
      const result = await run(url, RECORDS_DURATION_S, body);
      if (result.errors > 0 || result.non2xx > 0) throw new Error(`${label}: ${result.errors} errors, ${result.non2xx} non-2xx answers`);
      console.log(
        `sandbox ${label}, ${HISTORY_ENTRIES} entries (${CONNECTIONS} connections, ${RECORDS_DURATION_S} s): ` +
          `${Math.round(result.requests.average)} req/s, p99 ${result.latency.p99} ms`,
      );
    }
  } finally {
    await app.close();
  }
}

const FLOOD_REQUESTS = 100_000;

/** Sends 100,000 getToken requests from this machine, once plain and once with forged X-Forwarded-For. */
export async function benchTokenFlood(): Promise<void> {
  // A file on disk, because the size of the database is part of the result.
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-flood-'));
  const dbFile = join(folder, 'sandbox.db');
  const app = await buildApp(loadConfig({ DB_FILE: dbFile, DIST_DIR: '/nonexistent-dist' }), { logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const tokens = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM form_tokens').get() as { n: number }).n;
    // Both passes use the same app and file, and nothing here empties the table in between, so the
    // second line's count and size build on what the first pass left.
    for (const forged of [false, true]) {
      let n = 0;
      // Bounded by `amount` instead of a duration, so both passes send the same number of
      // requests. Without `workers` the load shares the server's thread, and `setupRequest` can be
      // a closure over `n`.
      const result = await autocannon({
        url: `http://127.0.0.1:${port}/mobile/base/getToken.htm`,
        method: 'POST',
        connections: CONNECTIONS,
        amount: FLOOD_REQUESTS,
        requests: [
          {
            setupRequest: (request) => {
              n += 1;
              if (!forged) return request;
              return { ...request, headers: { ...request.headers, 'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}` } };
            },
          },
        ],
      });
      // In WAL mode recent pages may still sit in the side log; this moves them into the main
      // file, the only one `statSync` measures below.
      app.ctx.db.pragma('wal_checkpoint(TRUNCATE)');
      console.log(
        `getToken flood, ${forged ? 'each with another forged X-Forwarded-For' : 'one address'}: ${result.requests.total} requests in ` +
          `${result.duration.toFixed(1)} s, ${tokens()} tokens stored, database file ${(statSync(dbFile).size / 1024).toFixed(0)} KB`,
      );
    }
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Runs only when started directly, so importing the exported functions starts no load.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // `--flood` wins when both flags are given.
  if (process.argv.includes('--flood')) await benchTokenFlood();
  else if (process.argv.includes('--records')) await benchRecords();
  else await benchSandbox();
}
