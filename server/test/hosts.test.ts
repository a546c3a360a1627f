/*
 * Checks which Host values the sandbox answers and which it turns away with 421, and how the
 * Origin of an operator form is weighed. A test calls `start`, which builds an app from the given
 * env and parks it in the shared `t`; `get` and `publish` then read `t`, so `start` has to come
 * first. Requests go through app.inject where headers suffice, and through a listening port with
 * `rawExchange` where the exact request line or the absence of a Host matters. The hook after each
 * test closes the app and clears `t`.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Env } from '../src/config';
import { sql } from '../src/db';
import { form, formToken, NOT_LOGGED_IN, smsCode, testApp, type TestApp } from './helpers';
import { rawExchange } from './malformed';

// A page on another site can rebind its own name to this machine: the browser then sends that name as
// Host, and the page is same-origin with it, whatever interface the sandbox listens on. The sandbox
// answers only the hosts it serves.

let t: TestApp | undefined;
// Runs after a failed test too, so a failing assertion leaves no app open. The optional call
// covers a test that stopped before `start` had assigned `t`.
afterEach(async () => {
  await t?.app.close();
  t = undefined;
});

// The test helper allows app.inject's own Host, localhost:80, and nothing else beside the defaults.
const start = async (env: Env = {}) => {
  // Assigned here rather than in the test, so that the hook can close the app whatever the test
  // does next. A second call within one test would overwrite the first app and leave it open.
  t = await testApp(env);
  return t.app;
};

/**
 * `headers` is spread after `host`, so an entry of the caller wins. The default URL carries an
 * empty utoken: a request that passes the Host check ends at the not-logged-in answer, which shows
 * that the route itself ran.
 */
const get = (host: string, url = '/mobile/user/accountFunds.htm?utoken=', headers: Record<string, string> = {}) =>
  t!.app.inject({ method: 'GET', url, headers: { host, ...headers } });

const REFUSED_ENVELOPE = { success: false, message: '不支持通过此地址访问', result: null };

describe('the Host a request names', () => {
  // These pass with an empty env. The row in capitals pins that the name is compared without
  // regard to case.
  it.each([
    ['the PUBLIC_URL host', '127.0.0.1:8080'],
    ['localhost on its port', 'localhost:8080'],
    ['localhost in capitals', 'LOCALHOST:8080'],
    ['the IPv6 loopback on its port', '[::1]:8080'],
  ])('answers %s', async (_label, host) => {
    await start();
    expect((await get(host)).json()).toEqual(NOT_LOGGED_IN);
  });

  // The name has to match as a whole: ending in `localhost` or adding a dot is not enough. The
  // port counts as well, as localhost:8081 is refused while localhost:8080 is answered above.
  it.each([
    ['a rebound name', 'rebind.example:8103'],
    ['a rebound name on the sandbox’s port', 'rebind.example:8080'],
    ['localhost on another port', 'localhost:8081'],
    ['localhost without a port (80)', 'localhost'],
    ['a name ending in localhost', 'evil.localhost:8080'],
    ['the loopback address with a trailing dot', 'localhost.:8080'],
    ['another address of the machine', '192.168.1.5:8080'],
    ['a malformed Host', '127.0.0.1:8080/x'],
  ])('refuses %s with 421 and the envelope under /mobile/, without a CORS allowance', async (_label, host) => {
    await start();
    // This origin gets a CORS allowance when the Host is answered, so its absence below comes from
    // the refusal and not from an unknown origin.
    const response = await get(host, '/mobile/base/searchAppVersion.htm', { origin: 'capacitor://localhost' });
    expect(response.statusCode).toBe(421);
    expect(response.json()).toEqual(REFUSED_ENVELOPE);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps the SMS codes from a rebound name: a plain Chinese refusal', async () => {
    await start();
    const code = await smsCode(t!.app, 'REGISTER', '13512345678');
    // Shows that the inbox holds the code under an answered Host. Without this, the last assertion
    // would also pass on an empty inbox.
    expect((await get('127.0.0.1:8080', '/sandbox/sms.json')).json().messages).toMatchObject([{ code }]);

    const rebound = await get('rebind.example:8103', '/sandbox/sms.json');
    expect(rebound.statusCode).toBe(421);
    expect(rebound.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(rebound.body).toContain('不支持通过此地址访问');
    expect(rebound.body).not.toContain(code);
  });

  it('refuses an operator action from a rebound name whose Origin agrees with its Host', async () => {
    await start();
    // The token is a live one and Origin agrees with Host, so neither a token check nor a plain
    // same-origin comparison would stop this form. The Host check has to.
    const token = await formToken(t!.app);
    // The status alone would not show whether a product had been published anyway, so the number
    // of products is compared before and after.
    const before = sql(t!.app.ctx.db, 'SELECT COUNT(*) AS n FROM bids').get();
    const response = await t!.app.inject({
      method: 'POST',
      url: '/sandbox/products/publish',
      headers: { host: 'rebind.example:8103', origin: 'http://rebind.example:8103', 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ token }),
    });
    expect(response.statusCode).toBe(421);
    expect(sql(t!.app.ctx.db, 'SELECT COUNT(*) AS n FROM bids').get()).toEqual(before);
  });

  it.each<[string, Env, string, boolean]>([
    ['a PUBLIC_URL on the network', { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.5:8080' }, '192.168.1.5:8080', true],
    ['another address beside it', { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.5:8080' }, '192.168.1.6:8080', false],
    ['localhost beside a PUBLIC_URL on the network', { HOST: '0.0.0.0', PUBLIC_URL: 'http://192.168.1.5:8080' }, 'localhost:8080', true],
    ['an https PUBLIC_URL, without its port', { PUBLIC_URL: 'https://sandbox.example.com' }, 'sandbox.example.com', true],
    ['an https PUBLIC_URL, with its port written', { PUBLIC_URL: 'https://sandbox.example.com' }, 'sandbox.example.com:443', true],
    ['an https PUBLIC_URL on another port', { PUBLIC_URL: 'https://sandbox.example.com' }, 'sandbox.example.com:8443', false],
    ['an ALLOWED_HOSTS name on any port', { ALLOWED_HOSTS: 'sandbox.lan, 10.0.0.5:9000' }, 'sandbox.lan:1234', true],
    ['an ALLOWED_HOSTS entry with its port', { ALLOWED_HOSTS: 'sandbox.lan, 10.0.0.5:9000' }, '10.0.0.5:9000', true],
    ['an ALLOWED_HOSTS entry on another port', { ALLOWED_HOSTS: 'sandbox.lan, 10.0.0.5:9000' }, '10.0.0.5:9001', false],
    ['localhost on another PORT', { PORT: '9000' }, 'localhost:9000', true],
  ])('with %s, answers the Host as configured', async (_label, env, host, answered) => {
    await start(env);
    expect((await get(host)).statusCode).toBe(answered ? 200 : 421);
  });

  it('behind a trusted proxy, also checks the host the client asked the proxy for', async () => {
    await start({ TRUST_PROXY: 'loopback' });
    // Host stays an answered one in both calls, so the outcome depends on the forwarded name
    // alone. Passing undefined selects the default URL of `get`.
    const forwarded = (host: string) => get('127.0.0.1:8080', undefined, { 'x-forwarded-host': host });
    expect((await forwarded('rebind.example:8103')).statusCode).toBe(421);
    expect((await forwarded('localhost:8080')).statusCode).toBe(200);
  });

  it('without a trusted proxy, ignores X-Forwarded-Host, which anyone may write', async () => {
    await start();
    expect((await get('127.0.0.1:8080', undefined, { 'x-forwarded-host': 'rebind.example:8103' })).statusCode).toBe(200);
  });

  it('started on a free port, answers loopback Hosts on the port it listens on', async () => {
    const app = await start();
    // Port 0 lets the system choose, so the number is known only once the server listens. The Host
    // check therefore cannot take it from the configured port.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const exchange = (host: string) =>
      rawExchange(port, `GET /mobile/user/accountFunds.htm?utoken= HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`);
    expect((await exchange(`127.0.0.1:${port}`)).status).toBe('HTTP/1.1 200 OK');
    expect((await exchange(`localhost:${port}`)).status).toBe('HTTP/1.1 200 OK');
    expect((await exchange(`rebind.example:${port}`)).status).toBe('HTTP/1.1 421 Misdirected Request');
    // HTTP/1.0 lets a client leave Host out: nothing says it is meant for this sandbox.
    const withoutHost = await rawExchange(port, 'GET /sandbox/sms.json HTTP/1.0\r\n\r\n');
    // HTTP/1.0 does not require a Host, so the parser lets this through and the sandbox's own
    // check answers 421. An HTTP/1.1 request without Host gets 400 in the table below.
    expect(withoutHost.status).toBe('HTTP/1.1 421 Misdirected Request');
  });
});

describe('the framing of a request’s host', () => {
  const MISSING_ENVELOPE = { success: false, message: '请求缺少主机名（Host），无法确定访问地址', result: null };

  // [label, request line, Host header line (or none), status line, body]; `P` is the port listened on.
  it.each<[string, string, string, string, string]>([
    [
      'HTTP/1.1 without any Host, under /mobile/',
      'GET /mobile/base/searchAppVersion.htm HTTP/1.1',
      '',
      'HTTP/1.1 400 Bad Request',
      JSON.stringify(MISSING_ENVELOPE),
    ],
    ['HTTP/1.1 without any Host, for a page', 'GET /sandbox/sms.json HTTP/1.1', '', 'HTTP/1.1 400 Bad Request', '请求缺少主机名（Host），无法确定访问地址'],
    [
      'a target naming another site, with an answered Host',
      'GET http://evil.example/mobile/user/accountFunds.htm?utoken= HTTP/1.1',
      'Host: 127.0.0.1:P\r\n',
      'HTTP/1.1 421 Misdirected Request',
      JSON.stringify(REFUSED_ENVELOPE),
    ],
    [
      'a target naming another site, undecodable',
      'POST http://evil.example/mobile/user/%E0%A4%A.htm HTTP/1.1',
      'Host: 127.0.0.1:P\r\nContent-Length: 0\r\n',
      'HTTP/1.1 421 Misdirected Request',
      JSON.stringify(REFUSED_ENVELOPE),
    ],
    [
      'a target naming another scheme',
      'GET ftp://127.0.0.1:P/mobile/user/accountFunds.htm?utoken= HTTP/1.1',
      'Host: 127.0.0.1:P\r\n',
      'HTTP/1.1 421 Misdirected Request',
      JSON.stringify(REFUSED_ENVELOPE),
    ],
    [
      'a target naming an answered host',
      'GET http://localhost:P/mobile/user/accountFunds.htm?utoken= HTTP/1.1',
      'Host: 127.0.0.1:P\r\n',
      'HTTP/1.1 200 OK',
      JSON.stringify(NOT_LOGGED_IN),
    ],
  ])('answers %s with the envelope over a raw socket', async (_label, requestLine, hostLine, statusLine, body) => {
    const app = await start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = String((app.server.address() as AddressInfo).port);
    // The table is built before a port exists, so `:P` is filled in here, in the target as well as
    // in the Host line. `hostLine` brings its own line break; an empty one therefore leaves no
    // blank line that would end the headers early.
    const answer = await rawExchange(Number(port), `${requestLine}\r\n${hostLine}Connection: close\r\n\r\n`.replaceAll(':P', `:${port}`));
    // The body is compared as text, so the key order of the envelope counts too.
    expect([answer.status, answer.body]).toEqual([statusLine, body]);
    expect(answer.headers).not.toMatch(/access-control-allow-origin/i);
  });
});

describe('the Origin of an operator form', () => {
  // Fetches a new form token for each call, so a 403 comes from the headers given and not from a
  // used form.
  const publish = async (headers: Record<string, string>) => {
    const response = await t!.app.inject({
      method: 'POST',
      url: '/sandbox/products/publish',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form({ token: await formToken(t!.app) }),
    });
    return response.statusCode;
  };

  it.each([
    // The dev server's proxy (changeOrigin) sends the sandbox's own Host with the dev server's Origin.
    ['through the dev server', { host: 'localhost:8080', origin: 'http://localhost:5173' }, 200],
    ['from the sandbox opened at localhost', { host: 'localhost:8080', origin: 'http://localhost:8080' }, 200],
    ['from the sandbox at its PUBLIC_URL', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    ['from a page of another site', { host: '127.0.0.1:8080', origin: 'http://rebind.example:8103' }, 403],
    ['from another port of this machine', { host: 'localhost:8080', origin: 'http://localhost:3000' }, 403],
  ])('is compared with the origins the sandbox and the app are served from: %s', async (_label, headers, status) => {
    await start();
    expect(await publish(headers)).toBe(status);
  });
});
