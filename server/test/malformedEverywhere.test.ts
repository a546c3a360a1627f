/*
 * Starts the sandbox on a real port and writes raw bytes to it, since some of these requests are
 * not valid HTTP and no ordinary client would send them. The requests are built from the routes
 * the running app lists, so a new endpoint is covered without a change here. Building them reads
 * both the app and its port, so the setup must have finished first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';
import { BAD_REQUEST, MALFORMED_BODIES, MALFORMED_RAW, mobileEndpoints, rawExchange, undecodable } from './malformed';

// Every endpoint under /mobile/ answers every malformed request with the envelope, one at a time and
// all of them at once.

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  // All at once is several hundred connections from this one address, far more than one client may open.
  ({ app } = await testApp({ MAX_CONNECTIONS_PER_ADDRESS: '900' }));
  // Port 0 lets the system pick a free port, which is known only once the app listens.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

interface Exchange {
  label: string;
  bytes: string;
  status: string;
}

/** Every malformed request of every endpoint, with the status line it must get. */
function malformedRequests(): Exchange[] {
  const requests: Exchange[] = [];
  for (const { method, path } of mobileEndpoints(app)) {
    const name = `${method} ${path}`;
    if (method === 'POST') {
      for (const [label, type, payload] of MALFORMED_BODIES) {
        const contentType = type === '' ? '' : `Content-Type: ${type}\r\n`;
        // An empty type leaves the header line out altogether. Connection: close is needed because
        // rawExchange reads until the socket ends, and Content-Length counts bytes, not
        // characters.
        requests.push({
          label: `${name}, ${label}`,
          bytes: `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n${contentType}Content-Length: ${Buffer.byteLength(payload)}\r\n\r\n${payload}`,
          status: 'HTTP/1.1 200 OK',
        });
      }
    }
    requests.push({
      label: `${name}, an undecodable URL`,
      bytes: `${method} ${undecodable(path)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      status: 'HTTP/1.1 200 OK',
    });
    // These expect a 400 where the others expect a 200, with the same envelope as body. A POST
    // endpoint adds 4 + 1 + 4 = 9 requests, a GET one 1 + 4 = 5.
    for (const [label, bytes] of MALFORMED_RAW) {
      requests.push({ label: `${name}, ${label}`, bytes: bytes(method, path), status: 'HTTP/1.1 400 Bad Request' });
    }
  }
  return requests;
}

describe('malformed requests to every endpoint', () => {
  it('finds the endpoints of the app, both methods', () => {
    const endpoints = mobileEndpoints(app);
    expect(endpoints.length).toBeGreaterThan(40);
    expect(endpoints).toContainEqual({ method: 'POST', path: '/mobile/investRelate/invest.htm' });
    expect(endpoints).toContainEqual({ method: 'GET', path: '/mobile/user/accountFunds.htm' });
  });

  it('each gets the envelope "请求格式有误", echoing nothing', async () => {
    const wrong: string[] = [];
    for (const request of malformedRequests()) {
      const { status, body } = await rawExchange(port, request.bytes);
      // Comparing the whole body as a string also rules out an echo: one character more, or
      // another order of the keys, fails.
      if (status !== request.status || body !== JSON.stringify(BAD_REQUEST)) wrong.push(`${request.label}: ${status} ${body.slice(0, 80)}`);
    }
    expect(wrong).toEqual([]);
  });

  it('all of them at once, among well-formed requests, get the envelope, and the well-formed ones their answers', async () => {
    const requests = malformedRequests();
    // The fetches start here and are awaited last, so they are under way while the malformed
    // requests arrive.
    const wellFormed = Array.from({ length: 100 }, () =>
      fetch(`http://127.0.0.1:${port}/mobile/bid/getBidAllInfoByParam.htm`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'pageNum=1&pageSize=10&searchMonth=',
      }).then(async (response) => ((await response.json()) as { success: boolean }).success),
    );
    const answers = await Promise.all(requests.map((request) => rawExchange(port, request.bytes)));
    const wrong = answers
      .map((answer, k) => ({ answer, request: requests[k] }))
      .filter(({ answer, request }) => answer.status !== request.status || answer.body !== JSON.stringify(BAD_REQUEST))
      .map(({ request, answer }) => `${request.label}: ${answer.status}`);
    expect(wrong).toEqual([]);
    expect(new Set(await Promise.all(wellFormed))).toEqual(new Set([true]));
  });
});
