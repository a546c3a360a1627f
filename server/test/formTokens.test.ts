/*
 * Exercises one-time form tokens by fetching them over HTTP and spending them directly through
 * consumeFormToken, with the test clock deciding their age. Because no form sits in between,
 * single use and lifetime are checked on their own. The later suites count the rows left in
 * form_tokens and then the requests allowed per client address, setting the socket address and the
 * X-Forwarded-For header by hand. Tests that need a TRUST_PROXY setting build a second app and
 * close it themselves, even when an expectation fails.
 */
import { describe, expect, it } from 'vitest';
import { consumeFormToken } from '../src/tables/formTokens';
import { sql } from '../src/db';
import { freshAppEachTest, LIMITED, post, testApp } from './helpers';

const t = freshAppEachTest();

const getToken = async () => {
  const answer = await post<string>(t.app, '/mobile/base/getToken.htm');
  expect(answer.success).toBe(true);
  return answer.result!;
};
/**
 * The clock is read at the moment of the call, so advancing t.clock between getToken and consume
 * is what ages a token.
 */
const consume = (token: string) => consumeFormToken(t.app.ctx.db, token, t.clock.now());

describe('one-time form tokens', () => {
  it('are random 32-byte hex texts, different each time', async () => {
    const [a, b] = [await getToken(), await getToken()];
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
  });

  it('serve one submission only', async () => {
    const token = await getToken();
    expect(consume(token)).toBe(true);
    expect(consume(token)).toBe(false);
  });

  it('leave other tokens usable', async () => {
    const [a, b] = [await getToken(), await getToken()];
    expect(consume(a)).toBe(true);
    expect(consume(b)).toBe(true);
  });

  it('expire after 30 minutes', async () => {
    const early = await getToken();
    t.clock.advance(29 * 60 * 1000);
    const late = await getToken();
    // Now early is exactly 30 minutes old and late is one minute old. The limit is exclusive: a
    // token whose age has reached 30 minutes is already refused.
    t.clock.advance(60 * 1000);
    expect(consume(early)).toBe(false);
    expect(consume(late)).toBe(true);
  });

  // The unknown token has the right shape, 64 hex digits, but was not issued, so its refusal
  // cannot come from a format check.
  it.each([['unknown', 'cd'.repeat(32)], ['malformed', 'x'], ['empty', '']])('refuse an %s token', (_l, token) => {
    expect(consume(token)).toBe(false);
  });
});

const rows = () => (sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM form_tokens').get() as { n: number }).n;

describe('the form-token table', () => {
  it('drops tokens past their 30 minutes, used or not, as new ones are issued', async () => {
    // One token is spent and one is left unspent, so a count of 1 after the next issue shows that
    // both kinds were dropped.
    consume(await getToken());
    await getToken();
    t.clock.advance(30 * 60 * 1000);
    const fresh = await getToken();
    expect(rows()).toBe(1);
    expect(consume(fresh)).toBe(true);
  });
});

describe('getToken is limited per client address', () => {
  const ask = (remoteAddress: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'POST', url: '/mobile/base/getToken.htm', remoteAddress, headers });

  it('answers 120 a minute, then the envelope with a Chinese refusal, with HTTP 200', async () => {
    for (let i = 0; i < 120; i++) expect((await ask('203.0.113.7')).json().success).toBe(true);
    const refused = await ask('203.0.113.7');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual(LIMITED);
    expect(refused.headers['retry-after']).toBeDefined();
    // Another address is not held back.
    expect((await ask('203.0.113.8')).json().success).toBe(true);
  });

  it('does not let a forged X-Forwarded-For dodge the limit', async () => {
    for (let i = 0; i < 120; i++) await ask('203.0.113.7', { 'x-forwarded-for': `198.51.100.${i}` });
    expect((await ask('203.0.113.7', { 'x-forwarded-for': '198.51.100.250' })).json()).toEqual(LIMITED);
    // There were 121 requests but only 120 rows, so a refused request stores no token.
    expect(rows()).toBe(120);
  });

  it('counts by the forwarded address when TRUST_PROXY names the proxy in front', async () => {
    const proxied = await testApp({ TRUST_PROXY: '10.0.0.1' });
    try {
      const askVia = (client: string) =>
        proxied.app.inject({ method: 'POST', url: '/mobile/base/getToken.htm', remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': client } });
      for (let i = 0; i < 120; i++) await askVia('198.51.100.1');
      expect((await askVia('198.51.100.1')).json()).toEqual(LIMITED);
      expect((await askVia('198.51.100.2')).json().success).toBe(true);
    } finally {
      await proxied.app.close();
    }
  });

  it.each([
    ['10.0.0.1', '198.51.100.1'],
    ['10.0.0.0/8', '198.51.100.1, 10.0.0.9'],
  ])('behind TRUST_PROXY=%s, an entry the client wrote in front of the proxies changes nothing', async (setting, chain) => {
    const proxied = await testApp({ TRUST_PROXY: setting });
    try {
      // The client forges a new leftmost entry each time; the proxies append what they saw.
      const askVia = (forged: string) =>
        proxied.app.inject({
          method: 'POST',
          url: '/mobile/base/getToken.htm',
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': `${forged}, ${chain}` },
        });
      for (let i = 0; i < 120; i++) await askVia(`192.0.2.${i}`);
      expect((await askVia('192.0.2.250')).json()).toEqual(LIMITED);
    } finally {
      await proxied.app.close();
    }
  });
});
