/*
 * Checks what a client gets from the HTTP layer around the endpoints: answers to bad requests,
 * where fields are read, CORS, framing, cache headers, and the entity tag and rate limit of the
 * API document. One app serves the whole file and listens on a free port, so a test can use
 * app.inject or send raw bytes to the same instance. Since the app is shared, request counts carry
 * over between tests, and the rate-limit test uses remote addresses of its own. Refusals under
 * /mobile/ are expected as a JSON envelope, whether the status is 200, 400 or 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { postRaw, testApp } from './helpers';
import { BAD_REQUEST, MALFORMED_BODIES, MALFORMED_RAW, rawExchange } from './malformed';

let app: FastifyInstance;
beforeAll(async () => {
  // The parentheses make this an assignment to the outer `app`; without them the brace would open
  // a block.
  ({ app } = await testApp());
  // A route that fails unexpectedly, to see what the client gets in that case.
  app.post('/mobile/test/explode.htm', async () => {
    // The text is distinctive so that a test below can look for it in the answer, where it must
    // not appear.
    throw new Error('database on fire');
  });
  // Fastify takes no new routes once it listens, so the extra route has to be added before this.
  // The chosen port is read back later through `app.server.address()`.
  await app.listen({ port: 0, host: '127.0.0.1' });
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => app.close());

describe('answers to bad requests', () => {
  // A body that cannot be parsed is still answered with 200 and an envelope. Bytes that the HTTP
  // parser itself rejects get 400 instead, as tested further down.
  it.each(MALFORMED_BODIES)('a %s body gets 200 with "请求格式有误"', async (_label, type, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/mobile/user/getSessionInfo.htm',
      headers: { 'content-type': type },
      payload,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '请求格式有误', result: null });
  });

  it('an unknown /mobile path gets 404 with an envelope', async () => {
    const response = await postRaw(app, '/mobile/user/noSuchThing.htm', {});
    // An unknown path keeps its 404, unlike the failures above and below, which arrive as 200 with
    // `success: false`.
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: '接口不存在', result: null });
  });

  // The method is part of the route lookup. The path exists for POST, so a GET finds nothing and
  // is answered like an unknown endpoint.
  it('a GET of a POST endpoint is an unknown endpoint, not an HTML error', async () => {
    const response = await app.inject({ method: 'GET', url: '/mobile/user/login.htm?phoneNum=1&password=2' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ success: false, message: '接口不存在' });
  });

  it('an unexpected exception gets 200 with "服务器繁忙，请稍后再试"', async () => {
    const response = await postRaw(app, '/mobile/test/explode.htm', {});
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '服务器繁忙，请稍后再试', result: null });
    // The exception's own text must stay on the server; the client sees just the general message.
    expect(response.body).not.toContain('database on fire');
  });

  it('outside /mobile an unknown path is a plain 404 page', async () => {
    const response = await app.inject({ method: 'GET', url: '/nowhere' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toBe('页面不存在');
  });
});

describe('where a request’s fields are read', () => {
  // Logs the demo user in and answers the login token. It has to be a function, because `app` is
  // assigned in beforeAll, after the body of this describe has run.
  const demoToken = async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/mobile/user/login.htm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'phoneNum=13800000000&password=demo1234',
    });
    return answer.json<{ token: string }>().token;
  };

  // The credentials are the ones `demoToken` logs in with, so the refusal shows that a POST does
  // not read them from the address. The message is the one for a wrong phone number or password.
  it('a POST with the login fields in its address does not log in: they would land in access logs', async () => {
    const response = await app.inject({ method: 'POST', url: '/mobile/user/login.htm?phoneNum=13800000000&password=demo1234' });
    expect(response.json()).toEqual({ success: false, message: '手机号或密码错误', result: null });
    expect(response.json().token).toBeUndefined();
  });

  // Each row builds a request from a valid token and says whether it counts as logged in. In the
  // middle row the body has an empty `utoken` beside a valid one in the query: an empty field must
  // not fall back to the address.
  it.each([
    ['the query only', (utoken: string) => ({ url: `/mobile/user/getSessionInfo.htm?utoken=${utoken}`, payload: '' }), false],
    ['the query over an empty body field', (utoken: string) => ({ url: `/mobile/user/getSessionInfo.htm?utoken=${utoken}`, payload: 'utoken=' }), false],
    ['the body', (utoken: string) => ({ url: '/mobile/user/getSessionInfo.htm', payload: `utoken=${utoken}` }), true],
  ])('a POST reads its fields from the body: the login token in %s', async (_label, request, loggedIn) => {
    const { url, payload } = request(await demoToken());
    const response = await app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    expect(response.json().success).toBe(loggedIn);
  });

  it('a GET endpoint keeps reading its query', async () => {
    const response = await app.inject({ method: 'GET', url: `/mobile/user/accountFunds.htm?utoken=${await demoToken()}` });
    // The API gives money in yuan as a number, 52380.5, where the tables hold 5,238,050 fen.
    expect(response.json()).toMatchObject({ success: true, result: { balance: 52380.5 } });
  });
});

describe('cross-origin access', () => {
  it('answers the preflight of an API call from an app origin', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/mobile/user/login.htm',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(response.statusCode).toBe(204);
    expect(response.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(response.headers['access-control-allow-methods']).toContain('POST');
    expect(response.headers['access-control-allow-headers']).toMatch(/content-type/i);
    // Vary tells caches that the answer depends on the Origin. Without it, an answer made for one
    // origin could be served to another.
    expect(response.headers.vary).toMatch(/origin/i);
  });

  // The status is left unchecked on purpose of the rule itself: a browser blocks the call as soon
  // as the allowance header is absent, whatever the status.
  it('gives the preflight of another site no allowance', async () => {
    const response = await app.inject({
      method: 'OPTIONS',
      url: '/mobile/user/login.htm',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Without the header on a refusal, the browser would withhold the envelope from the app, which
  // could then show just a network error instead of the message.
  it('allows an app origin on refusals too', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/mobile/user/getSessionInfo.htm',
      headers: { origin: 'https://localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'utoken=',
    });
    expect(response.json()).toEqual({ success: false, message: expect.any(String), result: null });
    expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('pages of the sandbox', () => {
  it('without a built client, "/" says how to build it', async () => {
    const response = await app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('npm run build');
  });

  it('the escrow service has a phone-sized Chinese home page', async () => {
    const response = await app.inject({ method: 'GET', url: '/escrow/' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('新浪支付 · 沙箱');
    expect(response.body).toContain('name="viewport"');
    // It is shown inside the app's frame.
    expect(response.headers['x-frame-options']).toBeUndefined();
  });

  it.each(['cover-3.svg', 'enclosure-1.svg', 'banner-2.svg'])('serves the picture %s as SVG', async (file) => {
    const response = await app.inject({ method: 'GET', url: `/sandbox/img/${file}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    // An SVG opened as a document can run scripts, so neither a script element nor an inline
    // handler such as `onload=` may appear.
    expect(response.body).not.toMatch(/<script|on\w+=/i);
  });

  // The rows try a number below the first, an unknown kind, another extension, and
  // `../package.json` with its slash encoded. The last must end as an unknown picture instead of
  // leading to a file elsewhere.
  it.each(['cover-0.svg', 'portrait-1.svg', 'cover-1.png', '..%2Fpackage.json'])('has no picture %s', async (file) => {
    const response = await app.inject({ method: 'GET', url: `/sandbox/img/${file}` });
    expect(response.statusCode).toBe(404);
  });
});

describe('refusals made before any route runs', () => {
  // Reads the port at call time, since it exists only after beforeAll has listened.
  const exchange = (bytes: string) => rawExchange((app.server.address() as AddressInfo).port, bytes);

  // The URL ends in a cut-off percent escape, so decoding fails before a route is chosen. The
  // headers were read by then, which is why the allowance still follows the Origin: given to the
  // app, withheld from the other site.
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://evil.example', undefined],
  ])('an undecodable URL under /mobile gets the envelope, without the URL (from %s)', async (origin, allowed) => {
    const response = await app.inject({ method: 'POST', url: '/mobile/user/%E0%A4%A.htm', headers: { origin } });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(BAD_REQUEST);
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  // Sent as raw bytes, since the target has to reach the server as a full URL. The /mobile/ prefix
  // then stands behind the host, and the envelope must still be chosen.
  it('an undecodable URL in absolute form gets the envelope too', async () => {
    const host = `127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    const { status, body } = await exchange(
      `POST http://${host}/mobile/user/%E0%A4%A.htm HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
    );
    expect(status).toBe('HTTP/1.1 200 OK');
    expect(JSON.parse(body)).toEqual(BAD_REQUEST);
  });

  // Each entry of MALFORMED_RAW is a label and a function that builds the bytes from a method and
  // a path. One row aims at `/`: once the parser has refused the bytes there is no path to go by,
  // so the envelope is expected there as well.
  it.each([
    [MALFORMED_RAW[0][0], MALFORMED_RAW[0][1]('POST', '/mobile/user/getSessionInfo.htm')],
    [MALFORMED_RAW[1][0], MALFORMED_RAW[1][1]('GET', '/mobile/bankCard/getAppBankCard.htm')],
    [MALFORMED_RAW[2][0], MALFORMED_RAW[2][1]('POST', '/')],
    [MALFORMED_RAW[3][0], MALFORMED_RAW[3][1]('POST', '/mobile/user/login.htm')],
  ])('%s gets a 400 whose body is the envelope, echoing nothing', async (_label, bytes) => {
    const { status, headers, body } = await exchange(bytes);
    expect(status).toBe('HTTP/1.1 400 Bad Request');
    expect(headers).toMatch(/^content-type: application\/json; charset=utf-8$/im);
    expect(JSON.parse(body)).toEqual(BAD_REQUEST);
    expect(body).not.toContain('secret');
    // Its Origin header was never read, so no page gets an allowance.
    expect(headers).not.toMatch(/access-control-allow-origin/i);
  });
});

describe('cross-origin access from the phone build and the dev server', () => {
  // Origins are compared as whole strings. Another port, an allowed name used as a prefix, the
  // literal `null` and the same origin in capitals all get no allowance; an allowed origin is
  // echoed exactly as sent.
  it.each([
    ['http://localhost', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:5174', undefined],
    ['https://localhost.evil.example', undefined],
    ['null', undefined],
    ['HTTPS://LOCALHOST', undefined],
  ])('answers the origin %s with the allowance %s', async (origin, allowed) => {
    const response = await app.inject({ method: 'POST', url: '/mobile/base/getLoanData.htm', headers: { origin } });
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('gives no allowance to a request without an origin', async () => {
    const response = await app.inject({ method: 'POST', url: '/mobile/base/getLoanData.htm' });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers the origins APP_ORIGINS names, and its own, instead', async () => {
    const { app: configured } = await testApp({ APP_ORIGINS: 'https://app.example.com, http://10.0.0.5:8100', PUBLIC_URL: 'http://sandbox.test:9000' });
    const allowance = async (origin: string) =>
      (await configured.inject({ method: 'POST', url: '/mobile/base/getLoanData.htm', headers: { origin } })).headers['access-control-allow-origin'];
    expect(await allowance('https://app.example.com')).toBe('https://app.example.com');
    expect(await allowance('http://10.0.0.5:8100')).toBe('http://10.0.0.5:8100');
    expect(await allowance('http://sandbox.test:9000')).toBe('http://sandbox.test:9000');
    expect(await allowance('capacitor://localhost')).toBeUndefined();
    // This is a second app, which afterAll does not know, so the test closes it itself.
    await configured.close();
  });
});

describe('framing of the sandbox pages', () => {
  it('lets the app origins frame the escrow pages, keeping their own policy', async () => {
    const response = await app.inject({ method: 'GET', url: '/escrow/' });
    // The whole policy is compared, so a change to the default origins or to their order shows up
    // here. `frame-ancestors` names the page's own origin, then the same origins that get the CORS
    // allowance.
    expect(response.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'; " +
        "frame-ancestors 'self' http://localhost https://localhost capacitor://localhost http://localhost:5173 http://127.0.0.1:8080",
    );
  });

  it.each(['/sandbox/sms', '/sandbox/products', '/sandbox/versions', '/sandbox/agreements', '/sandbox/agreements/PRIVACY'])('lets nobody frame %s', async (url) => {
    const response = await app.inject({ method: 'GET', url });
    // The pattern is anchored at the end, so `frame-ancestors 'none'` has to be the last
    // directive. A frame would let another site lay one of these pages under its own and collect
    // clicks on it.
    expect(response.headers['content-security-policy']).toMatch(/; frame-ancestors 'none'$/);
  });
});

describe('headers of the API’s answers', () => {
  // `no-store` keeps answers that may hold tokens or balances out of caches, and `nosniff` stops a
  // browser from guessing another content type than the one declared.
  const NOT_KEPT = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };

  // The rows end at different stages: in a route, in the handler for unknown paths, at URL
  // decoding, at the Host check and at the preflight. Headers set by the routes alone would not
  // reach the later rows. `as const` keeps the methods as literal types, which `inject` asks for.
  it.each([
    ['a success', { method: 'POST', url: '/mobile/base/getLoanData.htm' }],
    ['a refusal', { method: 'POST', url: '/mobile/user/getSessionInfo.htm' }],
    ['an unknown endpoint', { method: 'POST', url: '/mobile/user/noSuchThing.htm' }],
    ['an undecodable URL', { method: 'POST', url: '/mobile/user/%E0%A4%A.htm' }],
    ['a foreign Host', { method: 'GET', url: '/mobile/base/searchAppVersion.htm', headers: { host: 'rebind.example:8080' } }],
    ['a preflight', { method: 'OPTIONS', url: '/mobile/user/login.htm', headers: { origin: 'capacitor://localhost' } }],
  ] as const)('%s under /mobile/ is kept by no cache and read as what it says', async (_label, request) => {
    const response = await app.inject(request);
    expect(response.headers).toMatchObject(NOT_KEPT);
  });

  // Here parsing fails before Fastify has a request, so its request hooks do not run and the
  // headers have to be written along with the raw answer.
  it('a request the HTTP parser refused gets them too', async () => {
    const { headers } = await rawExchange((app.server.address() as AddressInfo).port, MALFORMED_RAW[3][1]('POST', '/mobile/user/login.htm'));
    expect(headers).toMatch(/^cache-control: no-store$/im);
    expect(headers).toMatch(/^x-content-type-options: nosniff$/im);
  });
});

describe('the API document', () => {
  // `remoteAddress` sets the peer address that the app sees, which is what the rate limit below
  // counts by.
  const document = (remoteAddress: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/sandbox/openapi.json', remoteAddress, headers });

  it('is sent with an entity tag', async () => {
    const first = await document('198.51.100.1');
    expect(first.statusCode).toBe(200);
    expect(first.headers.etag).toMatch(/^"[A-Za-z0-9_-]{27}"$/);
    expect(first.json()).toMatchObject({ openapi: expect.stringMatching(/^3\./) });
  });

  // If-None-Match is compared weakly: a `W/` prefix is ignored, one match in a list is enough, and
  // `*` matches whatever the current tag is. Only the row with a foreign tag alone gets the full
  // document again.
  it.each([
    ['its tag', (tag: string) => tag, 304],
    ['its tag, weak', (tag: string) => `W/${tag}`, 304],
    ['its tag among others', (tag: string) => `"other", ${tag}`, 304],
    ['any tag', () => '*', 304],
    ['another tag', () => '"other"', 200],
  ])('answers If-None-Match naming %s with %i', async (_label, ifNoneMatch, status) => {
    const tag = (await document('198.51.100.1')).headers.etag as string;
    const again = await document('198.51.100.1', { 'if-none-match': ifNoneMatch(tag) });
    expect(again.statusCode).toBe(status);
    // A 304 repeats the tag. Both requests must yield the same one, so the document may not vary
    // from one request to the next.
    expect(again.headers.etag).toBe(tag);
    if (status === 304) expect(again.body).toBe('');
  });

  it('is sent 120 times a minute to one address, which does not hold back another', async () => {
    const statuses = async (remoteAddress: string, count: number) => {
      const answers = [];
      // Awaiting each request before the next keeps the answers in the order of counting, so the
      // refused one comes last.
      for (let k = 0; k < count; k += 1) answers.push((await document(remoteAddress)).statusCode);
      return answers;
    };
    expect(await statuses('198.51.100.2', 121)).toEqual([...Array(120).fill(200), 429]);
    expect(await statuses('198.51.100.3', 1)).toEqual([200]);
  });
});
