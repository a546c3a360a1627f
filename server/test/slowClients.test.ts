import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from './helpers';

// Clients that stall hold a connection each; without timeouts a few hundred of them hold every
// connection the process may open. The sandbox runs here with short timeouts from its settings, so that
// the cut-offs come within a second; how long each took is printed (figures, not asserted).

const TIMEOUTS = { HEADERS_TIMEOUT_MS: '300', REQUEST_TIMEOUT_MS: '600', KEEP_ALIVE_TIMEOUT_MS: '200' };

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listening(env: Record<string, string>): Promise<number> {
  ({ app } = await testApp({ ...TIMEOUTS, ...env }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

interface Stalled {
  socket: Socket;
  /** What the server wrote before it closed the connection, and after how long. */
  closed: Promise<{ text: string; afterMs: number }>;
}

/** A client that sends `bytes` and then nothing more. */
function stall(port: number, bytes: string): Promise<Stalled> {
  return new Promise((connected) => {
    const begun = performance.now();
    const socket = connect(port, '127.0.0.1');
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
