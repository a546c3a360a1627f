import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifySmsCode, type SmsPurpose } from '../src/sms';
import { DEMO, post, SIGN_KEY, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

const MINUTE = 60 * 1000;
const NEW_PHONE = '13712345678';
const sign = (tel: string, key = SIGN_KEY) => createHash('md5').update(tel + key).digest('hex');
const send = (type: string, tel: string, secretCode = sign(tel)) =>
  post(t.app, '/mobile/base/sendNoPictureCode.htm', { type, tel, secretCode });

interface Outbox {
  messages: { phone: string; purpose: string; code: string; text: string; sentAt: number }[];
}
async function outbox(phone?: string): Promise<Outbox> {
  const url = phone ? `/sandbox/sms.json?phone=${phone}` : '/sandbox/sms.json';
  const response = await t.app.inject({ method: 'GET', url });
  expect(response.statusCode).toBe(200);
  return response.json<Outbox>();
}
const latestCode = async (phone: string) => (await outbox(phone)).messages[0].code;
const verify = (phone: string, purpose: SmsPurpose, code: string) =>
  verifySmsCode(t.app.ctx.db, phone, purpose, code, t.clock.now());

describe('sending a code', () => {
  it('a correctly signed request puts a six-digit code into the outbox and on the console', async () => {
    expect(await send('REGISTER', NEW_PHONE)).toMatchObject({ success: true });
    const { messages } = await outbox(NEW_PHONE);
    expect(messages).toHaveLength(1);
    const [message] = messages;
    expect(message).toMatchObject({ phone: NEW_PHONE, purpose: 'REGISTER', sentAt: t.clock.now() });
    expect(message.code).toMatch(/^[0-9]{6}$/);
    expect(message.text).toBe(`【投资沙箱】您的验证码是${message.code}，10分钟内有效。`);
    expect(t.sms).toEqual([`[短信] ${NEW_PHONE} 注册验证码 ${message.code}`]);
  });

  it.each([
    ['made with another key', sign(NEW_PHONE, '0'.repeat(32))],
    ['of another number', sign('13712345679')],
    ['in upper case', sign(NEW_PHONE).toUpperCase()],
    ['empty', ''],
  ])('a signature %s is refused and nothing is sent', async (_label, secretCode) => {
    expect(await send('REGISTER', NEW_PHONE, secretCode)).toEqual({
      success: false,
      message: '短信签名校验失败',
      result: null,
    });
    expect((await outbox()).messages).toEqual([]);
    expect(t.sms).toEqual([]);
  });

  it.each([
    ['REGISTER for a registered number', 'REGISTER', DEMO.phone, '手机号已存在'],
    ['FORGET_PASSWORD for a new number', 'FORGET_PASSWORD', NEW_PHONE, '手机未注册'],
    ['an unknown type', 'LOGIN', DEMO.phone, '类型有误'],
    ['a malformed number', 'REGISTER', '1371234567', '请输入正确手机号'],
    ['a number starting 19', 'REGISTER', '19712345678', '请输入正确手机号'],
  ])('%s is refused', async (_label, type, tel, message) => {
    expect(await send(type, tel)).toMatchObject({ success: false, message });
    expect((await outbox()).messages).toEqual([]);
  });

  it.each([
    ['FORGET_PASSWORD', DEMO.phone],
    ['BIND_CARD', DEMO.phone],
    ['UNBIND_CARD', NEW_PHONE],
  ])('%s is sent to %s', async (type, tel) => {
    expect((await send(type, tel)).success).toBe(true);
    expect((await outbox(tel)).messages[0].purpose).toBe(type);
  });

  it('allows one code per number and purpose each 60 seconds', async () => {
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
    t.clock.advance(59 * 1000);
    expect(await send('REGISTER', NEW_PHONE)).toMatchObject({ success: false, message: '发送过于频繁，请60秒后再试' });
    // Another purpose or another number is not held back.
    expect((await send('BIND_CARD', NEW_PHONE)).success).toBe(true);
    expect((await send('REGISTER', '13712345679')).success).toBe(true);
    t.clock.advance(1000);
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
  });

  it('allows ten codes per number a day', async () => {
    for (let i = 0; i < 10; i++) {
      expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
      t.clock.advance(MINUTE);
    }
    expect(await send('REGISTER', NEW_PHONE)).toMatchObject({ success: false, message: '今日发送次数已达上限' });
    expect(await send('BIND_CARD', NEW_PHONE)).toMatchObject({ success: false, message: '今日发送次数已达上限' });
    t.clock.advance(24 * 60 * MINUTE);
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
  });
});

describe('checking a code', () => {
  beforeEach(async () => {
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
  });

  it('passes the right code once', async () => {
    const code = await latestCode(NEW_PHONE);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(false);
  });

  it('refuses the code for another purpose or another number', async () => {
    const code = await latestCode(NEW_PHONE);
    expect(verify(NEW_PHONE, 'FORGET_PASSWORD', code)).toBe(false);
    expect(verify('13712345679', 'REGISTER', code)).toBe(false);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);
  });

  it('refuses a code after its 10 minutes', async () => {
    const code = await latestCode(NEW_PHONE);
    t.clock.advance(10 * MINUTE);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(false);
  });

  it('accepts a code just before it expires', async () => {
    const code = await latestCode(NEW_PHONE);
    t.clock.advance(10 * MINUTE - 1);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);
  });

  it('voids a code after five wrong tries', async () => {
    const code = await latestCode(NEW_PHONE);
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(verify(NEW_PHONE, 'REGISTER', wrong)).toBe(false);
    // Four wrong tries still leave the code usable ...
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);

    t.clock.advance(MINUTE);
    await send('REGISTER', NEW_PHONE);
    const next = await latestCode(NEW_PHONE);
    for (let i = 0; i < 5; i++) expect(verify(NEW_PHONE, 'REGISTER', next === '000000' ? '111111' : '000000')).toBe(false);
    // ... the fifth makes it void.
    expect(verify(NEW_PHONE, 'REGISTER', next)).toBe(false);
  });

  it('a new code replaces the one before', async () => {
    const first = await latestCode(NEW_PHONE);
    t.clock.advance(MINUTE);
    await send('REGISTER', NEW_PHONE);
    const second = await latestCode(NEW_PHONE);
    if (first !== second) expect(verify(NEW_PHONE, 'REGISTER', first)).toBe(false);
    expect(verify(NEW_PHONE, 'REGISTER', second)).toBe(true);
  });
});

describe('the outbox pages', () => {
  it('lists messages newest first, optionally of one number', async () => {
    await send('REGISTER', NEW_PHONE);
    t.clock.advance(MINUTE);
    await send('FORGET_PASSWORD', DEMO.phone);
    const all = (await outbox()).messages;
    expect(all.map((m) => m.phone)).toEqual([DEMO.phone, NEW_PHONE]);
    expect((await outbox(NEW_PHONE)).messages.map((m) => m.purpose)).toEqual(['REGISTER']);
  });

  it('shows the codes on a Chinese HTML page', async () => {
    await send('REGISTER', NEW_PHONE);
    const code = await latestCode(NEW_PHONE);
    const response = await t.app.inject({ method: 'GET', url: '/sandbox/sms' });
    expect(response.headers['content-type']).toContain('text/html');
    expect(response.body).toContain('短信发件箱');
    expect(response.body).toContain(NEW_PHONE);
    expect(response.body).toContain('注册验证码');
    expect(response.body).toContain(code);
  });

  it.each(['off', '0', 'false'])('do not exist when SANDBOX_INBOX is %s', async (value) => {
    const quiet = await testApp({ SANDBOX_INBOX: value });
    try {
      for (const url of ['/sandbox/sms', '/sandbox/sms.json']) {
        expect((await quiet.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await quiet.app.close();
    }
  });
});
