import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from './helpers';
import { rawExchange } from './malformed';

// Clients that stall hold a connection each; without timeouts a few hundred of them hold every
// connection the process may open. The sandbox runs here with short timeouts from its settings, so that
// the cut-offs come within a second or two; how long each took is printed (figures, not asserted).

const TIMEOUTS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '200' };

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** An answer of 16 MB, far more than the system takes on a connection whose client reads nothing. */
const LARGE = Buffer.alloc(16 * 1024 * 1024, 'x');
let largeAnswers = 0;

async function listening(env: Record<string, string>): Promise<number> {
  ({ app } = await testApp({ ...TIMEOUTS, ...env }));
  largeAnswers = 0;
  app.get('/test/large', async (_request, reply) => {
    largeAnswers += 1;
    return reply.type('application/octet-stream').send(LARGE);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface Stalled {
  socket: Socket;
  /** What the server wrote before it closed the connection, and after how long. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A client that sends `bytes` and then nothing more, from `localAddress` if given. */
function stall(port: number, bytes: string, localAddress?: string): Promise<Stalled> {
  return new Promise((connected) => {
    const begun = performance.now();
    const socket = connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('error', () => undefined);
    const closed = new Promise<{ text: string; afterMs: number }>((done) =>
      socket.on('close', () => done({ text, afterMs: Math.round(performance.now() - begun) })),
    );
    socket.on('connect', () => {
      socket.write(bytes);
      connected({ socket, closed });
    });
  });
}

const served = async (port: number): Promise<boolean> => {
  const response = await fetch(`http://127.0.0.1:${port}/mobile/base/getLoanData.htm`, { method: 'POST' });
  return ((await response.json()) as { success: boolean }).success;
};

const TIMED_OUT = 'HTTP/1.1 408 Request Timeout';
const ENVELOPE = '{"success":false,"message":"请求超时，请稍后再试","result":null}';

describe('stalled clients', () => {
  it('are cut off, mid-headers, with a body promised and not sent, and idle, while other clients are served', async () => {
    const port = await listening({});
    const host = `Host: 127.0.0.1:${port}\r\n`;
    const midHeaders = await stall(port, `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}X-Half: `);
    const noBody = await stall(
      port,
      `POST /mobile/user/getSessionInfo.htm HTTP/1.1\r\n${host}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60\r\n\r\n`,
    );
    const idle = await stall(port, `POST /mobile/base/getLoanData.htm HTTP/1.1\r\n${host}Content-Length: 0\r\n\r\n`);

    // While they hang, others are answered.
    const answers = await Promise.all(Array.from({ length: 20 }, () => served(port)));
    expect(answers).toEqual(Array(20).fill(true));

    const [a, b, c] = await Promise.all([midHeaders.closed, noBody.closed, idle.closed]);
    expect(a.text.startsWith(TIMED_OUT) && a.text.endsWith(ENVELOPE)).toBe(true);
    expect(b.text.startsWith(TIMED_OUT) && b.text.endsWith(ENVELOPE)).toBe(true);
    // The idle one had its answer, then the connection was closed.
    expect(c.text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    console.log(
      `stalled clients cut off (headers ${TIMEOUTS.HEADERS_TIMEOUT_MS} ms, request ${TIMEOUTS.REQUEST_TIMEOUT_MS} ms, ` +
        `keep-alive ${TIMEOUTS.KEEP_ALIVE_TIMEOUT_MS} ms): mid-headers after ${a.afterMs} ms, ` +
        `body promised and not sent after ${b.afterMs} ms, idle after its answer after ${c.afterMs} ms`,
    );
    expect(await served(port)).toBe(true);
  }, 15_000);

  it('beyond the connection cap, a new connection is closed at once; once the stalled ones are cut off, clients are served again', async () => {
    const port = await listening({ MAX_CONNECTIONS: '3' });
    const host = `Host: 127.0.0.1:${port}\r\n`;
    const held = await Promise.all([1, 2, 3].map(() => stall(port, `GET /mobile/base/searchAppVersion.htm HTTP/1.1\r\n${host}`)));
    const turnedAway = await stall(port, `GET /mobile/base/searchAppVersion.htm HTTP/1.1\r\n${host}\r\n`);
    expect((await turnedAway.closed).text).toBe('');

    const cutOff = await Promise.all(held.map((client) => client.closed));
    expect(cutOff.every((client) => client.text.startsWith(TIMED_OUT))).toBe(true);
    console.log(`over a cap of 3 connections: turned away at once; the 3 stalled ones cut off after ${cutOff.map((c) => c.afterMs).join(', ')} ms`);
    expect(await served(port)).toBe(true);
  }, 15_000);
});

describe('connections of one client address', () => {
  const request = (port: number, headers = '') =>
    `GET /mobile/base/searchAppVersion.htm HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${headers}Connection: close\r\n\r\n`;

  it.each<[string, Record<string, string>, string, boolean]>([
    ['a client', {}, '', false],
    ['a client naming another address in X-Forwarded-For', {}, 'X-Forwarded-For: 198.51.100.7\r\n', false],
    ['a trusted proxy, one address for all its clients', { TRUST_PROXY: '127.0.0.2' }, 'X-Forwarded-For: 198.51.100.7\r\n', true],
  ])('are held to the cap for %s, while other addresses are served', async (_label, env, headers, fifthServed) => {
    // Timeouts long enough that the held connections are still held when the others come.
    const port = await listening({ MAX_CONNECTIONS_PER_ADDRESS: '4', HEADERS_TIMEOUT_MS: '20000', REQUEST_TIMEOUT_MS: '20000', ...env });
    const held = await Promise.all([1, 2, 3, 4].map(() => stall(port, `GET /mobile/base/searchAppVersion.htm HTTP/1.1\r\n`, '127.0.0.2')));
    const fifth = await stall(port, request(port, headers), '127.0.0.2');
    expect((await fifth.closed).text.startsWith('HTTP/1.1 200 OK')).toBe(fifthServed);

    // Another address is served all the while, on connections of its own.
    const others = await Promise.all(Array.from({ length: 8 }, () => rawExchange(port, request(port), '127.0.0.3')));
    expect(others.map((answer) => answer.status)).toEqual(Array(8).fill('HTTP/1.1 200 OK'));
    expect(held.every((client) => !client.socket.destroyed)).toBe(true);
    for (const client of held) client.socket.destroy();
  }, 15_000);
});

describe('clients that stop reading their answers', () => {
  const LARGE_REQUEST = (port: number) => `GET /test/large HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;
  // Twice the request timeout of TIMEOUTS.
  const QUIET_MS = 1200;

  /**
   * When the sandbox closes its side of the next connection, after how long: a client that reads nothing
   * does not see its connection reset until it reads again.
   */
  const nextConnectionClosed = (): Promise<number> =>
    new Promise((closed) =>
      app!.server.once('connection', (socket: Socket) => {
        const begun = performance.now();
        socket.once('close', () => closed(Math.round(performance.now() - begun)));
      }),
    );

  it('are cut off once they send more requests than may be in flight, with no more than that answered', async () => {
    const port = await listening({});
    const closed = nextConnectionClosed();
    const client = await stall(port, LARGE_REQUEST(port).repeat(200));
    client.socket.pause();
    await closed;
    // Sixteen answers at most, not two hundred, were made and held for a client that reads none of them.
    expect(largeAnswers).toBeGreaterThan(0);
    expect(largeAnswers).toBeLessThanOrEqual(16);
    expect(await served(port)).toBe(true);
  }, 15_000);

  // A parser skips blank lines between requests, and Node's own timeout starts again on each.
  it.each([
    ['send nothing more', ''],
    ['send a blank line now and then', '\r\n'],
  ])('are cut off once their answer has not moved for the quiet time, when they %s', async (label, keepAlive) => {
    const port = await listening({});
    const closed = nextConnectionClosed();
    const client = await stall(port, LARGE_REQUEST(port));
    client.socket.pause();
    const sending = setInterval(() => {
      if (keepAlive !== '') client.socket.write(keepAlive);
    }, 100);
    const afterMs = await closed.finally(() => clearInterval(sending));
    // Its answer was begun, and the connection held for the whole quiet time, not less.
    expect(largeAnswers).toBe(1);
    expect(afterMs).toBeGreaterThanOrEqual(QUIET_MS);
    console.log(`a client that stopped reading (${label}), quiet time ${QUIET_MS} ms: cut off after ${afterMs} ms`);
    client.socket.destroy();
    expect(await served(port)).toBe(true);
  }, 8_000);
});
