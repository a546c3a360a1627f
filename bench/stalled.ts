// Clients that hold the sandbox's connections, against its default settings and connection caps:
//   1. one address opens 1,000 connections that stop mid-headers, while a client at another address
//      asks every 250 ms;
//   2. 300 connections that stop mid-headers and 1,171 that promise a body and send none, 20 from each of
//      74 addresses, while a client at another address asks every second;
//   3. 300 clients, each at an address of its own, that pipeline 100 requests for the API document (88 KB,
//      the largest answer) and read none of the answers.
// Prints how many were turned away at the caps, after how long the others were cut off, how many of the
// well-behaved client's requests were served meanwhile, and for the third the sandbox's memory and what
// the system held queued for those connections before, at most during, and after, and how long they were
// held. The whole 127.0.0.0/8 is this machine: each client address is one of it.
//   npx tsx bench/stalled.ts
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { startSandbox } from '../e2e/support/sandbox';

const ONE_ADDRESS = 1_000;
const MID_HEADERS = 300;
const NO_BODY = 1_171;
const PER_ADDRESS = 20;
const READERS = 300;
const PIPELINED = 100;
/** The well-behaved client's address, which no stalled client uses. */
const HONEST = '127.0.0.2';

/** The k-th address of 127.0.1.1 onwards. */
const addressNo = (k: number) => `127.0.${1 + Math.floor(k / 250)}.${1 + (k % 250)}`;

type Kind = 'mid-headers' | 'no body';

interface Ending {
  kind: Kind;
  /** Something came back before the connection closed: the 408 of a stalled request. */
  answered: boolean;
  afterMs: number;
}

function stall(port: number, kind: Kind, localAddress: string): Promise<Ending> {
  return new Promise((done) => {
    const begun = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let answered = false;
    const host = `Host: 127.0.0.1:${port}\r\n`;
    socket.on('connect', () =>
      socket.write(
        kind === 'mid-headers'
          ? `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}X-Half: `
          : `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n`,
      ),
    );
    socket.on('data', () => (answered = true));
    socket.on('error', () => undefined);
    socket.on('close', () => done({ kind, answered, afterMs: performance.now() - begun }));
  });
}

/**
 * One request of a well-behaved client at its own address: on a connection of its own, or on the one the
 * agent keeps open.
 */
function served(port: number, agent: Agent | false): Promise<boolean> {
  return new Promise((done) => {
    const asking = request(
      { host: '127.0.0.1', port, localAddress: HONEST, method: 'POST', path: '/mobile/base/getLoanData.htm', agent, timeout: 5_000 },
      (response) => {
        let body = '';
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => done(/"success":true/.test(body)));
      },
    );
    asking.on('error', () => done(false));
    asking.on('timeout', () => asking.destroy());
    asking.end();
  });
}

/** Asks every `everyMs` until `until` settles; answers how many were served of how many asked. */
async function probe(port: number, everyMs: number, agent: Agent | false, until: Promise<unknown>): Promise<{ served: number; asked: number }> {
  let finished = false;
  void until.then(() => (finished = true));
  const answers: boolean[] = [];
  while (!finished) {
    await new Promise((resolve) => setTimeout(resolve, everyMs));
    answers.push(await served(port, agent));
  }
  return { served: answers.filter(Boolean).length, asked: answers.length };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

function describeEndings(all: Ending[], kind: Kind): string {
  const cut = all.filter((e) => e.kind === kind && e.answered).map((e) => e.afterMs).sort((a, b) => a - b);
  const away = all.filter((e) => e.kind === kind && !e.answered).length;
  return (
    `${cut.length} cut off with 408 after ${seconds(cut[0] ?? 0)} to ${seconds(cut.at(-1) ?? 0)} ` +
    `(median ${seconds(cut[Math.floor(cut.length / 2)] ?? 0)}), ${away} turned away at a connection cap`
  );
}

async function oneAddress(port: number): Promise<void> {
  const endings = Promise.all(Array.from({ length: ONE_ADDRESS }, () => stall(port, 'mid-headers', '127.0.0.1')));
  const meanwhile = await probe(port, 250, false, endings);
  console.log(`${ONE_ADDRESS} stalled connections from one address: ${describeEndings(await endings, 'mid-headers')}`);
  console.log(`  a client at another address meanwhile, each request on a new connection: ${meanwhile.served} of ${meanwhile.asked} served`);
}

async function manyAddresses(port: number): Promise<void> {
  const kinds: Kind[] = [...Array<Kind>(MID_HEADERS).fill('mid-headers'), ...Array<Kind>(NO_BODY).fill('no body')];
  const endings = Promise.all(kinds.map((kind, k) => stall(port, kind, addressNo(Math.floor(k / PER_ADDRESS)))));
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const meanwhile = await probe(port, 1000, agent, endings);
  agent.destroy();
  const all = await endings;
  const addresses = Math.ceil(kinds.length / PER_ADDRESS);
  console.log(`stalled from ${addresses} addresses, ${PER_ADDRESS} each: mid-headers ${describeEndings(all, 'mid-headers')}`);
  console.log(`  promising a body: ${describeEndings(all, 'no body')}`);
  console.log(`  a client at another address meanwhile, on the connection it holds open: ${meanwhile.served} of ${meanwhile.asked} served`);
}

/** The resident memory of a process, from /proc; none once it has ended. */
function residentBytes(pid: number): number {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

/**
 * The sandbox's side of its connections, those the system still holds for it (closed ones waiting out
 * their time aside): how many, and what is queued to send on them.
 */
function sandboxSockets(port: number): { connections: number; queued: number } {
  const lines = execFileSync('ss', ['-tnH', 'state', 'all', `( sport = :${port} )`], { encoding: 'utf8' })
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([state]) => state !== undefined && state !== '' && state !== 'LISTEN' && state !== 'TIME-WAIT');
  return { connections: lines.length, queued: lines.reduce((sum, columns) => sum + Number(columns[2] ?? 0), 0) };
}

async function slowReaders(port: number, pid: number): Promise<void> {
  const before = { memory: residentBytes(pid), ...sandboxSockets(port) };
  const pipeline = `GET /sandbox/openapi.json HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`.repeat(PIPELINED);
  const begun = performance.now();
  const clients: Socket[] = Array.from({ length: READERS }, (_, k) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: addressNo(k) });
    socket.on('connect', () => {
      socket.write(pipeline);
      socket.pause();
    });
    socket.on('error', () => undefined);
    return socket;
  });
  let peak = { memory: before.memory, queued: before.queued, connections: 0 };
  let heldMs = 0;
  // Until the sandbox holds none of their connections any more (or five minutes have passed).
  while (performance.now() - begun < 300_000) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    const now = sandboxSockets(port);
    peak = {
      memory: Math.max(peak.memory, residentBytes(pid)),
      queued: Math.max(peak.queued, now.queued),
      connections: Math.max(peak.connections, now.connections),
    };
    if (peak.connections > before.connections && now.connections <= before.connections) {
      heldMs = performance.now() - begun;
      break;
    }
  }
  // What is left once the collector has had a few seconds.
  await new Promise((resolve) => setTimeout(resolve, 5_000));
  const after = { memory: residentBytes(pid), ...sandboxSockets(port) };
  for (const socket of clients) socket.destroy();
  console.log(
    `${READERS} clients at addresses of their own, each pipelining ${PIPELINED} requests for the API document and reading none: ` +
      `held ${heldMs ? `until ${seconds(heldMs)}` : 'more than 300 s'} (at most ${peak.connections} connections at once)`,
  );
  console.log(
    `  sandbox memory ${megabytes(before.memory)} before, at most ${megabytes(peak.memory)}, ${megabytes(after.memory)} 5 s after; ` +
      `queued to send by the system ${megabytes(before.queued)} before, at most ${megabytes(peak.queued)}, ${megabytes(after.queued)} after`,
  );
}

export async function benchStalled(): Promise<void> {
  const sandbox = await startSandbox();
  const port = Number(new URL(sandbox.baseUrl).port);
  try {
    await oneAddress(port);
    await manyAddresses(port);
    await slowReaders(port, sandbox.pid);
  } finally {
    await sandbox.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchStalled();
