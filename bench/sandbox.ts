// Throughput of the sandbox's busiest answer, the product query, on one process.
//   npx tsx bench/sandbox.ts
import type { AddressInfo } from 'node:net';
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

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchSandbox();
}
