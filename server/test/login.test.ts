import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { verifyPassword } from '../src/accounts/passwords';
import { DEMO, LIMITED, postFrom, testApp, type TestApp } from './helpers';

// Every password check is counted, to see which logins reach the hashing pool.
vi.mock('../src/accounts/passwords', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../src/accounts/passwords')>();
  return { ...actual, verifyPassword: vi.fn(actual.verifyPassword) };
});

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
  vi.mocked(verifyPassword).mockClear();
});
afterEach(() => t.app.close());

const WRONG = { success: false, message: '手机号或密码错误', result: null };

const login = (phoneNum: string, password: string, remoteAddress = '203.0.113.7') =>
  postFrom(t.app, remoteAddress, '/mobile/user/login.htm', { phoneNum, password });

describe('login', () => {
  it.each(['1380000000', '138000000001', '12800000000', '1380000000a', ''])(
    'refuses the malformed number "%s" without hashing the password',
    async (phone) => {
      expect(await login(phone, DEMO.password)).toEqual(WRONG);
      expect(verifyPassword).not.toHaveBeenCalled();
    },
  );

  it('hashes for a well-formed number, registered or not', async () => {
    expect(await login('13712345678', DEMO.password)).toEqual(WRONG);
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
    expect(verifyPassword).toHaveBeenCalledTimes(2);
  });

  it('compares no more passwords than the lockout allows when the tries come all at once', async () => {
    const LOCKED = '密码错误次数过多，请15分钟后再试';
    for (let i = 0; i < 2; i++) expect(await login(DEMO.phone, 'wrong-1')).toEqual(WRONG);
    const tries = [...Array(6).fill('wrong-1'), DEMO.password].map((password) => login(DEMO.phone, password));
    const messages = (await Promise.all(tries)).map((answer) => answer.message);
    // Only the third to fifth tries are compared; the fifth wrong one locks, and whichever of the
    // third and fourth finishes after it is answered as locked too. The right one came too late.
    expect(verifyPassword).toHaveBeenCalledTimes(5);
    expect(messages.slice(2)).toEqual([LOCKED, LOCKED, LOCKED, LOCKED, LOCKED]);
    expect(messages.slice(0, 2).every((message) => message === WRONG.message || message === LOCKED)).toBe(true);
    expect((await login(DEMO.phone, DEMO.password)).message).toBe(LOCKED);
  });

  it('is limited to 30 attempts a minute per client address, forged X-Forwarded-For or not', async () => {
    for (let i = 0; i < 30; i++) expect(await login('1380000000', 'x')).toEqual(WRONG);
    expect(await login(DEMO.phone, DEMO.password)).toEqual(LIMITED);
    const forged = await t.app.inject({
      method: 'POST',
      url: '/mobile/user/login.htm',
      remoteAddress: '203.0.113.7',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '198.51.100.9' },
      payload: new URLSearchParams({ phoneNum: DEMO.phone, password: DEMO.password }).toString(),
    });
    expect(forged.json()).toEqual(LIMITED);
    expect(verifyPassword).not.toHaveBeenCalled();
    // Another address logs in as usual.
    expect((await login(DEMO.phone, DEMO.password, '203.0.113.8')).success).toBe(true);
  });
});
