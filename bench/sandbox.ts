// Throughput of the sandbox's busiest answer, the product query, on one process.
//   npx tsx bench/sandbox.ts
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

const CONNECTIONS = 10;
const WARM_UP_S = 2;
const DURATION_S = 10;
const PRODUCT_QUERY = {
  path: '/mobile/bid/getBidAllInfoByParam.htm',
  // The product list screen's first page: every period, both kinds of product.
  body: 'pageNum=1&pageSize=10&searchMonth=',
};

function run(url: string, duration: number): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: PRODUCT_QUERY.body,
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
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}${PRODUCT_QUERY.path}`;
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

const FLOOD_REQUESTS = 100_000;

/** Sends 100,000 getToken requests from this machine, once plain and once with forged X-Forwarded-For. */
export async function benchTokenFlood(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-flood-'));
  const dbFile = join(folder, 'sandbox.db');
  const app = await buildApp(loadConfig({ DB_FILE: dbFile, DIST_DIR: '/nonexistent-dist' }), { logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const tokens = () => (app.ctx.db.prepare('SELECT COUNT(*) AS n FROM form_tokens').get() as { n: number }).n;
    for (const forged of [false, true]) {
      let n = 0;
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes('--flood')) await benchTokenFlood();
  else await benchSandbox();
}
