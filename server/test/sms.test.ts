/*
 * Tests SMS codes from the signed request, through the outbox, to the check that uses a code up.
 * Codes are requested over HTTP and read back from the sandbox outbox, since the database keeps
 * only a hash; checking them calls verifySmsCode directly on the app's database with the test
 * clock's time. The limits on sending are tried by moving that clock to just before and exactly
 * onto each boundary. Tests that need other settings start an app of their own and close it
 * themselves.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { verifySmsCode, type SmsPurpose } from '../src/accounts/sms';
import { DEMO, freshAppEachTest, loginToken, otherCode, post, postFrom, SECOND, SIGN_KEY, testApp } from './helpers';

const t = freshAppEachTest();

const MINUTE = 60 * 1000;
const NEW_PHONE = '13712345678';
/**
 * The signature is the lower-case hex MD5 of the number followed directly by the key. The key is a
 * parameter so that a test can sign with a wrong one.
 */
const sign = (tel: string, key = SIGN_KEY) => createHash('md5').update(tel + key).digest('hex');
/**
 * Signs correctly unless told otherwise, so a refusal in tests that leave out secretCode has some
 * other cause than the signature.
 */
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
/**
 * Relies on the outbox listing the newest message first. It throws if nothing was sent to the
 * number, so a test cannot go on without a code.
 */
const latestCode = async (phone: string) => (await outbox(phone)).messages[0].code;
/**
 * Takes the time from the test clock, the same one the tests advance, so that expiry can be
 * checked without waiting.
 */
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
    // Comparing the whole array also shows that a request prints one line and no more.
    expect(t.sms).toEqual([`[短信] ${NEW_PHONE} 注册验证码 ${message.code}`]);
  });

  // The upper-case row holds the right digest in other letters: the comparison is exact, not by
  // value.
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

  // These requests are all correctly signed, so it is the type or the number that gets them
  // refused.
  it.each([
    ['REGISTER for a registered number', 'REGISTER', DEMO.phone, '手机号已存在'],
    ['FORGET_PASSWORD for a new number', 'FORGET_PASSWORD', NEW_PHONE, '手机未注册'],
    ['an unknown type', 'LOGIN', DEMO.phone, '类型有误'],
    ['a malformed number', 'REGISTER', '1371234567', '请输入正确手机号'],
    ['a number starting 12', 'REGISTER', '12712345678', '请输入正确手机号'],
  ])('%s is refused', async (_label, type, tel, message) => {
    expect(await send(type, tel)).toMatchObject({ success: false, message });
    expect((await outbox()).messages).toEqual([]);
  });

  it('sends a recovery code to a registered number', async () => {
    expect((await send('FORGET_PASSWORD', DEMO.phone)).success).toBe(true);
    expect((await outbox(DEMO.phone)).messages[0].purpose).toBe('FORGET_PASSWORD');
  });

  describe.each(['BIND_CARD', 'UNBIND_CARD'])('%s', (type) => {
    // Without a token the field is left out of the request altogether, not sent empty.
    const sendAs = async (utoken: string | undefined, tel: string) =>
      post(t.app, '/mobile/base/sendNoPictureCode.htm', { type, tel, secretCode: sign(tel), ...(utoken ? { utoken } : {}) });

    it('goes to the phone of a card of the logged-in user', async () => {
      // The demo investor's card is reserved on the demo phone.
      expect((await sendAs(await loginToken(t.app), DEMO.phone)).success).toBe(true);
      expect((await outbox(DEMO.phone)).messages[0].purpose).toBe(type);
    });

    // The table holds functions because its rows are built before a test runs, while a login needs
    // the app of the running test.
    it.each([
      ['without a login', async () => undefined, DEMO.phone, '请先登录'],
      ['with a lapsed login token', async () => 'ab'.repeat(32), DEMO.phone, '请先登录'],
      ['to a number that is not a card phone of the user', async () => loginToken(t.app), NEW_PHONE, '请使用银行卡预留手机号'],
      ['to another user’s card phone', async () => loginToken(t.app, SECOND.phone, SECOND.password), DEMO.phone, '请使用银行卡预留手机号'],
    ])('is refused %s', async (_label, tokenFor, tel, message) => {
      expect(await sendAs(await tokenFor(), tel)).toEqual({ success: false, message, result: null });
      expect((await outbox()).messages).toEqual([]);
    });
  });

  it('allows one code per number each 60 seconds, whatever the purpose', async () => {
    expect((await send('FORGET_PASSWORD', DEMO.phone)).success).toBe(true);
    // The wait is counted from the last code sent, not from the last attempt: both requests at 59
    // seconds are refused, and the one at 60 seconds passes.
    t.clock.advance(59 * 1000);
    const tooOften = { success: false, message: '发送过于频繁，请60秒后再试', result: null };
    expect(await send('FORGET_PASSWORD', DEMO.phone)).toEqual(tooOften);
    // The login is needed for BIND_CARD. Without it the answer would be the one about logging in,
    // and nothing would be learned about the interval.
    const utoken = await loginToken(t.app);
    const bind = { type: 'BIND_CARD', tel: DEMO.phone, secretCode: sign(DEMO.phone), utoken };
    expect(await post(t.app, '/mobile/base/sendNoPictureCode.htm', bind)).toEqual(tooOften);
    // Another number is not held back.
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
    t.clock.advance(1000);
    expect((await post(t.app, '/mobile/base/sendNoPictureCode.htm', bind)).success).toBe(true);
  });

  it('lets the next code go at once when the last one has been used', async () => {
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
    // Ten seconds is well inside the 60-second wait, so it is the successful check that releases
    // the number.
    t.clock.advance(10 * 1000);
    expect(verify(NEW_PHONE, 'REGISTER', await latestCode(NEW_PHONE))).toBe(true);
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
    // A code that was only tried wrongly still holds the number back.
    verify(NEW_PHONE, 'REGISTER', otherCode(await latestCode(NEW_PHONE)));
    expect(await send('REGISTER', NEW_PHONE)).toMatchObject({ success: false, message: '发送过于频繁，请60秒后再试' });
  });

  it('allows ten codes per number a day, whatever the purpose', async () => {
    const utoken = await loginToken(t.app);
    const purposes = ['FORGET_PASSWORD', 'BIND_CARD', 'UNBIND_CARD'];
    for (let i = 0; i < 10; i++) {
      // Taking the purposes in turn gives FORGET_PASSWORD four codes and the other two three each.
      // No purpose reaches ten by itself, so the refusal below shows that they are counted
      // together.
      const type = purposes[i % 3];
      expect(await post(t.app, '/mobile/base/sendNoPictureCode.htm', { type, tel: DEMO.phone, secretCode: sign(DEMO.phone), utoken })).toMatchObject({
        success: true,
      });
      // This also runs after the tenth code, so the refusal that follows comes from the daily
      // limit and not from the 60-second wait.
      t.clock.advance(MINUTE);
    }
    const dailyLimit = { success: false, message: '今日发送次数已达上限', result: null };
    expect(await send('FORGET_PASSWORD', DEMO.phone)).toEqual(dailyLimit);
    const bind = { type: 'BIND_CARD', tel: DEMO.phone, secretCode: sign(DEMO.phone), utoken };
    expect(await post(t.app, '/mobile/base/sendNoPictureCode.htm', bind)).toEqual(dailyLimit);
    // The jump covers a rolling 24 hours as well as a change of calendar day, so this test does
    // not settle which of the two is counted.
    t.clock.advance(24 * 60 * MINUTE);
    expect((await send('FORGET_PASSWORD', DEMO.phone)).success).toBe(true);
  });

  it('sends at most SMS_PER_MINUTE codes a minute over the whole platform, whatever the addresses asking', async () => {
    // The second app shares the clock of the first, so advancing t.clock moves its time as well.
    const sandbox = await testApp({ SMS_PER_MINUTE: '3' }, t.clock);
    const sendFrom = (k: number) => {
      const tel = `1371234560${k}`;
      return postFrom(sandbox.app, `127.0.0.${k + 2}`, '/mobile/base/sendNoPictureCode.htm', { type: 'REGISTER', tel, secretCode: sign(tel) });
    };
    try {
      for (let k = 0; k < 3; k++) expect(await sendFrom(k)).toMatchObject({ success: true });
      // The three codes went out at the same clock time, so at 59,999 ms all of them still count,
      // and at 60,000 ms none does.
      t.clock.advance(MINUTE - 1);
      for (const k of [3, 4]) expect(await sendFrom(k)).toEqual({ success: false, message: '短信发送繁忙，请稍后再试', result: null });
      // The two refused requests must leave no row behind.
      expect(sql(sandbox.app.ctx.db, 'SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 3 });
      t.clock.advance(1);
      // Number 3 was refused 1 ms earlier and is served now, so a refusal does not start the
      // 60-second wait for that number.
      expect(await sendFrom(3)).toMatchObject({ success: true });
    } finally {
      await sandbox.app.close();
    }
  });

  it('keeps only a salted hash of the code', async () => {
    // Two numbers are used because a second code for the same one would be held back for 60
    // seconds.
    for (const tel of [NEW_PHONE, '13712345679']) expect((await send('REGISTER', tel)).success).toBe(true);
    const codes = (await outbox()).messages.map((m) => m.code);
    const rows = sql(t.app.ctx.db, 'SELECT * FROM sms_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    for (const row of rows) {
      expect(Object.keys(row)).not.toContain('code');
      expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
      // Every row is searched for both codes, in all its columns, so a plain copy under another
      // column name would be noticed too.
      for (const code of codes) expect(JSON.stringify(row)).not.toContain(code);
    }
    // With a salt per row, equal codes do not lead to equal hashes.
    expect(rows[0].salt).not.toBe(rows[1].salt);
  });
});

describe('checking a code', () => {
  // Every test in this group starts with a fresh REGISTER code of age zero for NEW_PHONE, and with
  // the 60-second wait for that number already running.
  beforeEach(async () => {
    expect((await send('REGISTER', NEW_PHONE)).success).toBe(true);
  });

  it('passes the right code once', async () => {
    const code = await latestCode(NEW_PHONE);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(false);
  });

  // The right code still passes at the end, so tries under another purpose or number do not use it
  // up.
  it('refuses the code for another purpose or another number', async () => {
    const code = await latestCode(NEW_PHONE);
    expect(verify(NEW_PHONE, 'FORGET_PASSWORD', code)).toBe(false);
    expect(verify('13712345679', 'REGISTER', code)).toBe(false);
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);
  });

  it('refuses a code after its 10 minutes', async () => {
    const code = await latestCode(NEW_PHONE);
    // Ten minutes exactly is already too late; together with the next test this puts the last
    // valid moment at 599,999 ms.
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
    // The code is random and may itself be 000000, so the wrong guess is chosen to differ from it.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect(verify(NEW_PHONE, 'REGISTER', wrong)).toBe(false);
    // Four wrong tries still leave the code usable ...
    expect(verify(NEW_PHONE, 'REGISTER', code)).toBe(true);

    // The passing check above used the first code up, so the fifth wrong try needs a new one,
    // which starts with no wrong tries against it.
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
    // Two random codes can turn out equal, and then the first would rightly pass and be used up
    // before the next check. Where they differ, this counts as one wrong try, which the second
    // code survives.
    if (first !== second) expect(verify(NEW_PHONE, 'REGISTER', first)).toBe(false);
    expect(verify(NEW_PHONE, 'REGISTER', second)).toBe(true);
  });
});

describe('the outbox pages', () => {
  it('lists messages newest first, optionally of one number', async () => {
    await send('REGISTER', NEW_PHONE);
    // Moving the clock gives the two messages different times, so that newest first has one
    // definite order.
    t.clock.advance(MINUTE);
    await send('FORGET_PASSWORD', DEMO.phone);
    const all = (await outbox()).messages;
    expect(all.map((m) => m.phone)).toEqual([DEMO.phone, NEW_PHONE]);
    expect((await outbox(NEW_PHONE)).messages.map((m) => m.purpose)).toEqual(['REGISTER']);
  });

  // A browser hands an answer to a script of another origin only if this header allows it. The
  // request itself is still answered with 200; what matters is that the header is absent.
  it.each(['/sandbox/sms', '/sandbox/sms.json'])('%s cannot be read by the scripts of other sites', async (url) => {
    const response = await t.app.inject({ method: 'GET', url, headers: { origin: 'https://evil.example' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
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

  it.each(['off', '0', 'false'])('do not exist when SANDBOX_INBOX is %s, and nothing is written to them', async (value) => {
    // This app is started by the test itself, so the finally block closes it even when an
    // expectation fails.
    const quiet = await testApp({ SANDBOX_INBOX: value });
    try {
      for (const url of ['/sandbox/sms', '/sandbox/sms.json']) {
        expect((await quiet.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      const answer = await post(quiet.app, '/mobile/base/sendNoPictureCode.htm', {
        type: 'REGISTER',
        tel: NEW_PHONE,
        secretCode: sign(NEW_PHONE),
      });
      expect(answer.success).toBe(true);
      expect(sql(quiet.app.ctx.db, 'SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
      // Switching the inbox off silences only the outbox and the console. The request still
      // succeeds and the code is stored, so there is one row here and none in sms_outbox.
      expect(sql(quiet.app.ctx.db, 'SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 1 });
      expect(quiet.sms).toEqual([]);
    } finally {
      await quiet.app.close();
    }
  });
});
