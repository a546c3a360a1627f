// A mixed load on the sandbox, as many users would bring it: 50 connections for 30 s against a sandbox
// on a database file (product queries, sessions, account funds, logins, form tokens, investments and
// recharges confirmed on their escrow pages, and malformed requests to every endpoint), then the money
// on the file checked.
//   npm run bench:load
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildApp } from '../server/src/app';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db';
import { call, envelopeOf, investOnce, rechargeOnce, send, timeRequests, type Outcome } from '../server/test/loadClient';
import { checkMoney, LOAD_INVESTOR, moneyFaults, seedLoadFixture, type LoadInvestor } from '../server/test/loadFixtures';
import { BAD_REQUEST, MALFORMED_BODIES, mobileEndpoints, undecodable } from '../server/test/malformed';
import { startSandbox } from '../e2e/support/sandbox';

/**
 * Each connection is a loop that sends its next step once the last is answered, so at most 50
 * steps are under way at a time.
 */
const CONNECTIONS = 50;
const DURATION_S = 30;
const INVESTORS = 500;
const PRODUCTS = 20;
// 20 products of 60,000 yuan fill up during the run (investments of 1,050 yuan on average), so that
// sold-out refusals are met also on a slower machine.
const PRODUCT_FEN = 6_000_000;
/**
 * 20,000 yuan, ten times the largest single investment of the load (2,000 yuan).
 */
const BALANCE_FEN = 2_000_000;
/** Runs of the command line on the same file during the load, one after another. */
const COMMAND_RUNS = 5;

/** `npm run sandbox -- publish` on the file while the sandbox serves the load: answers whether it said done. */
function publishFromCommandLine(dbFile: string): Promise<boolean> {
  // The promise never rejects: a failed start or a non-zero exit answers false, so a failed run
  // lowers the printed count and does not stop the bench. The script's path is relative, so the
  // bench must be started from the project's root.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'publish'], { env: { ...process.env, DB_FILE: dbFile } }, (error) =>
      resolve(error === null),
    );
  });
}

/**
 * One kind of user action. The weight is relative to the sum of all weights, not a percentage, so
 * a new step can be added without changing the others. One run may send several requests, yet it
 * gives one outcome and one latency.
 */
interface Step {
  name: string;
  weight: number;
  run(baseUrl: string, investor: LoadInvestor, bidIds: number[]): Promise<Outcome>;
}

/**
 * Uniform choice. The list must not be empty, or the result is undefined despite the type.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(Math.random() * list.length)];

/**
 * An answer that already is an outcome (a refusal or an error) passes through unchanged; one that
 * carries a result counts as done, whatever the result holds.
 */
const succeeded = (answer: { result: unknown } | Outcome): Outcome => ('kind' in answer ? answer : { kind: 'done' });

/** Malformed requests the load sends, each to an endpoint of the app. */
function malformedStep(endpoints: { method: 'GET' | 'POST'; path: string }[]): Step {
  return {
    name: 'malformed request',
    weight: 6,
    async run(baseUrl) {
      const { method, path } = pick(endpoints);
      // About four in five POST requests carry a malformed body; the other POSTs, and every GET,
      // which has no body to spoil, get an undecodable URL.
      const useBody = method === 'POST' && Math.random() < 0.8;
      const [label, type, payload] = pick(MALFORMED_BODIES);
      const answer = useBody
        ? await send(baseUrl, path, payload, { 'content-type': type })
        : await send(baseUrl, undecodable(path), method === 'POST' ? '' : null);
      const envelope = envelopeOf(answer);
      if ('kind' in envelope) return envelope;
      // The reply is compared as text, so the order of its keys counts too. Any other reply is an
      // error here, even a polite refusal.
      const expected = JSON.stringify(BAD_REQUEST);
      return answer.text === expected ? { kind: 'done' } : { kind: 'error', message: `${method} ${path}, ${useBody ? label : 'undecodable URL'}: ${answer.text}` };
    },
  };
}

const STEPS: Step[] = [
  {
    name: 'product list',
    weight: 20,
    run: async (baseUrl) => succeeded(await call(baseUrl, '/mobile/bid/getBidAllInfoByParam.htm', { pageNum: '1', pageSize: '10', searchMonth: '' })),
  },
  {
    name: 'product details',
    weight: 10,
    run: async (baseUrl, _investor, bidIds) => succeeded(await call(baseUrl, '/mobile/bid/showBidProjectDetailInfo.htm', { bidId: String(pick(bidIds)) })),
  },
  {
    name: 'session info',
    weight: 12,
    run: async (baseUrl, investor) => succeeded(await call(baseUrl, '/mobile/user/getSessionInfo.htm', { utoken: investor.utoken })),
  },
  {
    name: 'account funds',
    weight: 8,
    // Sent as a GET, with null for the body. An unsuccessful envelope is counted as an error and
    // not as a refusal, since a seeded investor's own session should be able to read its funds.
    async run(baseUrl, investor) {
      const envelope = envelopeOf(await send(baseUrl, `/mobile/user/accountFunds.htm?utoken=${investor.utoken}`, null));
      if ('kind' in envelope) return envelope;
      return envelope.success ? { kind: 'done' } : { kind: 'error', message: envelope.message };
    },
  },
  {
    name: 'login',
    weight: 4,
    run: async (baseUrl, investor) => succeeded(await call(baseUrl, '/mobile/user/login.htm', { phoneNum: investor.phone, password: LOAD_INVESTOR.password })),
  },
  { name: 'form token', weight: 10, run: async (baseUrl) => succeeded(await call(baseUrl, '/mobile/base/getToken.htm', {})) },
  {
    name: 'investment',
    weight: 20,
    // Amounts are the multiples of 100 from 100 to 2,000, hence the average of 1,050.
    run: (baseUrl, investor, bidIds) => investOnce(baseUrl, investor, pick(bidIds), 100 * (1 + Math.floor(Math.random() * 20))),
  },
  { name: 'recharge', weight: 5, run: (baseUrl, investor) => rechargeOnce(baseUrl, investor, 50 + Math.floor(Math.random() * 500)) },
];

/**
 * Each run adds one to runs and one latency, and then counts as done or under its message in
 * refused or errors, so runs equals done plus the counts in both maps.
 */
interface Tally {
  runs: number;
  done: number;
  refused: Map<string, number>;
  errors: Map<string, number>;
  latencies: number[];
}

/**
 * Expects ascending values. For p = 99, 200 values give index 198 and 50 values give index 49, the
 * largest. The min keeps p = 100 inside the list, and an empty list answers 0, so a step that was
 * never chosen still prints.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

export async function benchLoad(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'sandbox-load-'));
  const dbFile = join(folder, 'sandbox.db');
  const fixture = await seedLoadFixture(dbFile, { investors: INVESTORS, balanceFen: BALANCE_FEN, products: PRODUCTS, productFen: PRODUCT_FEN });
  // The endpoints are read off an app of the same code; the load goes to a sandbox process of its own.
  const probe = await buildApp(loadConfig({ DB_FILE: ':memory:', DIST_DIR: '/nonexistent-dist' }), { logger: false });
  // Fastify finishes loading its plugins and their routes by the time ready() resolves, so the
  // endpoints are read after it.
  await probe.ready();
  const steps = [...STEPS, malformedStep(mobileEndpoints(probe))];
  await probe.close();
  const sandbox = await startSandbox({ DB_FILE: dbFile, TRUST_PROXY: 'loopback', DIST_DIR: '/nonexistent-dist' });
  const tallies = new Map<string, Tally>(steps.map((s) => [s.name, { runs: 0, done: 0, refused: new Map(), errors: new Map(), latencies: [] }]));
  // Per request, as sent: an investment refused at its first request is one request, not three.
  const requestLatencies: number[] = [];
  // Registered before the connections start, so that their first requests are timed too.
  timeRequests((ms) => requestLatencies.push(ms));
  const totalWeight = steps.reduce((sum, s) => sum + s.weight, 0);
  // Weighted draw: the weights are subtracted in turn until r falls below zero. With r = 25, the
  // product list leaves 5 and product details takes it to -5, so product details is chosen. The
  // last return covers a remainder left by floating-point rounding.
  const choose = (): Step => {
    let r = Math.random() * totalWeight;
    for (const step of steps) if ((r -= step.weight) < 0) return step;
    return steps[0];
  };
  const add = (map: Map<string, number>, key: string) => map.set(key, (map.get(key) ?? 0) + 1);

  try {
    const started = performance.now();
    const until = started + DURATION_S * 1000;
    // Started but not awaited here, so that the publish runs write to the file while the
    // connections load it. Its count is collected when the results are printed.
    const commandLine = (async () => {
      let published = 0;
      for (let k = 0; k < COMMAND_RUNS; k++) if (await publishFromCommandLine(dbFile)) published += 1;
      return published;
    })();
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        // The deadline is checked only between steps, so the last ones end after it. The rate is
        // therefore worked out from the measured time and not from DURATION_S.
        while (performance.now() < until) {
          const step = choose();
          const tally = tallies.get(step.name)!;
          const begun = performance.now();
          let outcome: Outcome;
          try {
            outcome = await step.run(sandbox.baseUrl, pick(fixture.investors), fixture.bidIds);
          } catch (error) {
            // A throw becomes a counted error. Left to escape, it would reject Promise.all and end
            // the measurement while the other loops were still sending.
            outcome = { kind: 'error', message: `no answer: ${(error as Error).message}` };
          }
          const took = performance.now() - begun;
          tally.runs += 1;
          tally.latencies.push(took);
          if (outcome.kind === 'done') tally.done += 1;
          else if (outcome.kind === 'refused') add(tally.refused, outcome.message);
          else add(tally.errors, outcome.message);
        }
      }),
    );
    // Taken before the command line's runs are awaited, so waiting for them does not lower the
    // request rate.
    const seconds = (performance.now() - started) / 1000;
    requestLatencies.sort((a, b) => a - b);
    let errors = 0;
    console.log(
      `sandbox mixed load (${CONNECTIONS} connections, ${DURATION_S} s, ${INVESTORS} investors, file database): ` +
        `${Math.round(requestLatencies.length / seconds)} req/s, p99 ${percentile(requestLatencies, 99).toFixed(0)} ms`,
    );
    for (const step of steps) {
      const tally = tallies.get(step.name)!;
      const sorted = tally.latencies.sort((a, b) => a - b);
      const refused = [...tally.refused].map(([m, n]) => `${n} "${m}"`).join(', ');
      // Adds up the occurrences, not the distinct messages: one message met 3 times and another
      // met twice make 5.
      const failed = [...tally.errors].reduce((sum, [, n]) => sum + n, 0);
      errors += failed;
      console.log(
        `  ${step.name}: ${tally.runs} runs, ${tally.done} done, p99 ${percentile(sorted, 99).toFixed(0)} ms, ` +
          `${failed} errors${refused ? `, right refusals: ${refused}` : ''}`,
      );
      for (const [message, n] of tally.errors) console.log(`    error x${n}: ${message}`);
    }
    console.log(`  errors in all: ${errors}`);
    // Waits here if the publish runs outlast the load; the sandbox is still up meanwhile.
    console.log(`  command line on the same file meanwhile: ${await commandLine} of ${COMMAND_RUNS} "publish" runs done`);
  } finally {
    // The sandbox is stopped before the file is opened for the check, so the ledger is read when
    // the server no longer writes to it.
    await sandbox.stop();
  }
  const db = openDatabase(dbFile);
  try {
    const check = checkMoney(db, fixture.bidIds);
    const faults = moneyFaults(check);
    // json_each turns the one bound JSON array into rows, so the query needs no placeholder per
    // product. Sold out means that exactly 0 fen are left to invest.
    const soldOut = (
      db.prepare('SELECT COUNT(*) AS n FROM bids WHERE can_invest_fen = 0 AND id IN (SELECT value FROM json_each(?))').get(JSON.stringify(fixture.bidIds)) as {
        n: number;
      }
    ).n;
    console.log(
      `  ledger after the load: integrity_check ${check.integrity}; ${check.users} users, ${check.unbalanced} balances off their ledger entries, ` +
        `${check.negativeBalances} negative; ${check.products} products (${soldOut} sold out), ${check.productsOff} whose raised amount differs from their investments; ` +
        `${check.investments} investments in them; ${check.investmentsWithoutEntry} investments without their ledger entry; ` +
        `${faults.length === 0 ? 'the ledger holds' : `FAULTS: ${faults.join(', ')}`}`,
    );
  } finally {
    // The database is closed before its folder is removed.
    db.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

// Runs only when this module is the script started; bench/run.ts imports benchLoad and calls it
// itself.
if (import.meta.url === pathToFileURL(process.argv[1]).href) await benchLoad();
