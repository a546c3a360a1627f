import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consumeFormToken } from '../src/data/formTokens';
import { post, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

const getToken = async () => {
  const answer = await post<string>(t.app, '/mobile/base/getToken.htm');
  expect(answer.success).toBe(true);
  return answer.result!;
};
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
    t.clock.advance(60 * 1000);
    expect(consume(early)).toBe(false);
    expect(consume(late)).toBe(true);
  });

  it.each([['unknown', 'cd'.repeat(32)], ['malformed', 'x'], ['empty', '']])('refuse an %s token', (_l, token) => {
    expect(consume(token)).toBe(false);
  });
});
