/*
 * Runs the login, session-record and number-checking endpoints by posting to the app and comparing
 * the JSON answers. A login's token is handed on to the session request, which shows whose record
 * it opens. The lockout tests build up wrong passwords through small loops and move the app's
 * clock forward, so no test really waits for a quarter of an hour. Failure counts, look-up counts
 * and the clock live behind the shared `t`, and the expected numbers hold only if each test starts
 * from zero.
 */
import { describe, expect, it } from 'vitest';
import { DEMO, freshAppEachTest, LIMITED, loginToken, NOT_LOGGED_IN, post, postFrom, SECOND } from './helpers';

/**
 * The helpers below read `t.app` at every call. Copying it into a constant here would tie them to
 * whatever it held when the file was loaded.
 */
const t = freshAppEachTest();

/**
 * In milliseconds, the unit the clock is advanced by: 15 * MINUTE + 1 is 900,001, one millisecond
 * past the window.
 */
const MINUTE = 60 * 1000;
const login = (phoneNum: string, password: string) => post(t.app, '/mobile/user/login.htm', { phoneNum, password });
const session = (utoken: string) => post(t.app, '/mobile/user/getSessionInfo.htm', { utoken });

describe('login and the session record', () => {
  it('a login token opens the session record of its user', async () => {
    const answer = await login(DEMO.phone, DEMO.password);
    expect(answer.success).toBe(true);
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/);
    expect(answer.result).toMatchObject({ hidePhone: '138****0000' });

    const record = await session(answer.token!);
    // Compares the whole record, so a field added to the answer fails here until it is listed;
    // that also keeps unmasked data from slipping in unnoticed.
    expect(record).toEqual({
      success: true,
      message: expect.any(String),
      result: {
        id: expect.any(Number),
        hidePhone: '138****0000',
        hideName: '*三',
        idcard: '1101**********1239',
        realName: '张三',
        transPassword: 'S',
        isSinaPassword: 'S',
        balance: 52380.5,
        // the seeded history has no profit of yesterday; in all, what the profit screen totals
        yesterdayProfit: 0,
        totalProfit: 185.9,
        riskLevel: 'R3',
        riskLevelName: '平衡型',
        // a year after the seeding at the test clock's 2025-06-15 10:00 China time
        riskExpireTime: Date.UTC(2026, 5, 15, 2, 0, 0),
      },
    });
  });

  it("the record's profit in all is the profit screen's income less its outlay", async () => {
    const utoken = await loginToken(t.app);
    const profit = await post<{ totalProfitAndLoss: { totalIn: string; totalOut: string } }>(t.app, '/mobile/investManage/personProfitOrLoss.htm', { utoken, pageNum: '1', pageSize: '10' });
    const { totalIn, totalOut } = profit.result!.totalProfitAndLoss;
    // The screen sends its totals as text with two decimals while the record holds a number:
    // 185.90 less 0.00 is 185.9. Pinning both texts first shows which side moved if the two ever
    // disagree.
    expect([totalIn, totalOut]).toEqual(['185.90', '0.00']);
    expect((await session(utoken)).result).toMatchObject({ totalProfit: 185.9 });
  });

  it('a user with nothing set up has empty real-name and pay-password fields', async () => {
    const record = await session(await loginToken(t.app, SECOND.phone, SECOND.password));
    // The two password fields say "not set" differently: `transPassword` is empty,
    // `isSinaPassword` is 'F'.
    expect(record.result).toMatchObject({
      hidePhone: '139****0001',
      hideName: '',
      idcard: '',
      realName: '',
      transPassword: '',
      isSinaPassword: 'F',
      balance: 0,
    });
  });

  it('each login opens its own session', async () => {
    const first = await loginToken(t.app);
    const second = await loginToken(t.app);
    expect(first).not.toBe(second);
    // The older token is the one tried, after the second login, which proves that a new login does
    // not end an earlier session.
    expect((await session(first)).success).toBe(true);
  });

  it('never sends a password hash', async () => {
    const answer = await login(DEMO.phone, DEMO.password);
    // Searches the serialised answer as a whole, so a hash nested in any field is found as long as
    // it carries this word.
    expect(JSON.stringify(answer)).not.toContain('scrypt');
  });

  // The unknown token has the shape of a real one, 64 hexadecimal digits, so a check of the format
  // alone would not refuse it.
  it.each([
    ['empty', ''],
    ['malformed', 'not-a-token'],
    ['unknown', 'ab'.repeat(32)],
  ])('an %s token gets "请先登录"', async (_label, utoken) => {
    expect(await session(utoken)).toEqual(NOT_LOGGED_IN);
  });

  it('a missing token gets "请先登录"', async () => {
    // Sends no fields at all, unlike the empty token above, which is present but blank.
    expect(await post(t.app, '/mobile/user/getSessionInfo.htm')).toMatchObject({ success: false, message: '请先登录' });
  });

  // One wording for all of these keeps the answer from telling whether a number is registered. The
  // malformed number is one digit short; the one with a letter has the full eleven characters, so
  // its length alone would not give it away.
  it.each([
    ['a wrong password', DEMO.phone, 'demo12345'],
    ['an empty password', DEMO.phone, ''],
    ['an unregistered number', '13712345678', DEMO.password],
    ['a malformed number', '1380000000', DEMO.password],
    ['a number with a letter', '1380000000a', DEMO.password],
  ])('%s gets the same refusal', async (_label, phone, password) => {
    const answer = await login(phone, password);
    expect(answer).toEqual({ success: false, message: '手机号或密码错误', result: null });
    expect(answer.token).toBeUndefined();
  });
});

// The lock itself, five wrong passwords in 15 minutes, is tried with the other passwords' in passwordLocks.test.ts.
describe('login lockout', () => {
  const LOCKED = '密码错误次数过多，请15分钟后再试';

  // Waits for each answer before the next attempt, so the message at index i belongs to attempt i
  // + 1.
  async function failTimes(n: number, phone: string = DEMO.phone) {
    const messages: string[] = [];
    for (let i = 0; i < n; i++) messages.push((await login(phone, 'wrong-1')).message);
    return messages;
  }

  it('only counts wrong passwords within 15 minutes', async () => {
    await failTimes(4);
    t.clock.advance(15 * MINUTE + 1);
    // Were the four earlier failures still counted, this one would be the fifth and would get the
    // lock message instead.
    expect(await failTimes(1)).toEqual(['手机号或密码错误']);
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it('a successful login starts the count again', async () => {
    await failTimes(4);
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
    // Eight wrong passwords in all with the clock standing still: without the reset, the first of
    // these four would be the fifth and lock the number.
    expect(await failTimes(4)).toEqual(Array(4).fill('手机号或密码错误'));
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it('locks one number only', async () => {
    await failTimes(5);
    expect((await login(SECOND.phone, SECOND.password)).success).toBe(true);
  });

  it('locks unregistered numbers alike, so the lock tells nothing about registration', async () => {
    // Index 4 is the fifth answer, the one that already reports the lock.
    expect((await failTimes(5, '13712345678'))[4]).toBe(LOCKED);
  });
});

describe('login lockout from several addresses', () => {
  const LOCKED = '密码错误次数过多，请15分钟后再试';
  const WRONG = '手机号或密码错误';
  // The password comes before the number here, the reverse of `login`, so that the number can be
  // left to its default.
  const loginFrom = (remoteAddress: string, password: string, phoneNum: string = DEMO.phone) =>
    postFrom(t.app, remoteAddress, '/mobile/user/login.htm', { phoneNum, password });
  const failFrom = async (remoteAddress: string, times: number) => {
    const messages: string[] = [];
    for (let k = 0; k < times; k++) messages.push((await loginFrom(remoteAddress, 'wrong-1')).message);
    return messages;
  };

  it('locks the number for the address that sent five wrong passwords only: the owner elsewhere logs in', async () => {
    expect(await failFrom('127.0.0.2', 5)).toEqual([WRONG, WRONG, WRONG, WRONG, LOCKED]);
    // The right password is refused too while the lock holds, with the lock's message and not the
    // one for a wrong password.
    expect(await loginFrom('127.0.0.2', DEMO.password)).toMatchObject({ success: false, message: LOCKED });
    expect(await loginFrom('127.0.0.3', DEMO.password)).toMatchObject({ success: true });
    // The owner's login lifts nothing at the other address.
    expect(await loginFrom('127.0.0.2', DEMO.password)).toMatchObject({ success: false, message: LOCKED });
    t.clock.advance(15 * MINUTE + 1);
    expect(await loginFrom('127.0.0.2', DEMO.password)).toMatchObject({ success: true });
  });

  it('locks the number for every address after 20 wrong passwords in 15 minutes from several, for 15 minutes', async () => {
    // Fifteen failures so far. Each address reaches its own limit of five, but the total is still
    // short of 20.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) await failFrom(address, 5);
    // Brings the total to 19 while this address stays one below its own limit, so neither lock
    // answers yet.
    expect(await failFrom('127.0.0.5', 4)).toEqual([WRONG, WRONG, WRONG, WRONG]);
    // The twentieth, from a fifth address.
    expect(await failFrom('127.0.0.6', 1)).toEqual([LOCKED]);
    // Neither address has sent a wrong password, so only the lock on the number itself can refuse
    // them.
    for (const address of ['127.0.0.7', '127.0.0.8']) expect(await loginFrom(address, DEMO.password)).toMatchObject({ success: false, message: LOCKED });
    // Another number is not held back.
    expect(await loginFrom('127.0.0.7', SECOND.password, SECOND.phone)).toMatchObject({ success: true });
    t.clock.advance(15 * MINUTE + 1);
    expect(await loginFrom('127.0.0.7', DEMO.password)).toMatchObject({ success: true });
  });

  it('counts only the last 15 minutes towards the lock for every address', async () => {
    for (const address of ['127.0.0.2', '127.0.0.3']) await failFrom(address, 5);
    t.clock.advance(10 * MINUTE);
    // Four from each, one below the limit for a single address, so only the total is under test.
    // Eighteen have now been sent.
    for (const address of ['127.0.0.4', '127.0.0.5']) await failFrom(address, 4);
    // The first ten are now 15 minutes and 1 ms old and drop out; the eight from the second round
    // are just over 5 minutes old and still count. The two that follow make ten within the window,
    // not twenty.
    t.clock.advance(5 * MINUTE + 1);
    // Twenty in all, but the first ten are past their window.
    expect(await failFrom('127.0.0.6', 2)).toEqual([WRONG, WRONG]);
    expect(await loginFrom('127.0.0.7', DEMO.password)).toMatchObject({ success: true });
  });
});

describe('checkUser', () => {
  // The message is compared for refusals only, so the empty text in the accepted rows is a filler.
  // RESET and the empty type come with a valid, registered number, which leaves the type as the
  // only reason to refuse.
  it.each([
    ['REGISTER', '13712345678', true, ''],
    ['REGISTER', DEMO.phone, false, '手机号已存在'],
    ['LOGIN', DEMO.phone, true, ''],
    ['LOGIN', '13712345678', false, '手机未注册'],
    ['REGISTER', '19912345678', true, ''],
    ['REGISTER', '19112345678', true, ''],
    ['REGISTER', '12345678901', false, '请输入正确手机号'],
    ['LOGIN', '138000000001', false, '请输入正确手机号'],
    ['LOGIN', '', false, '请输入正确手机号'],
    ['RESET', DEMO.phone, false, '类型有误'],
    ['', DEMO.phone, false, '类型有误'],
  ])('type %s, phone "%s": success %s', async (type, phone, success, message) => {
    const answer = await post(t.app, '/mobile/user/checkUser.htm', { type, phone });
    expect(answer.success).toBe(success);
    expect(answer.result).toBeNull();
    if (!success) expect(answer.message).toBe(message);
  });

  it('answers 30 look-ups a minute per client address, then refuses them; another address is still served', async () => {
    const lookUp = (remoteAddress: string, phone: string) => postFrom(t.app, remoteAddress, '/mobile/user/checkUser.htm', { type: 'REGISTER', phone });
    // Padding k to two digits gives thirty different eleven-digit numbers, 13700000000 to
    // 13700000029, so what is counted is the address and not a repeated number.
    for (let k = 0; k < 30; k++) expect(await lookUp('127.0.0.2', `137000000${String(k).padStart(2, '0')}`)).toMatchObject({ success: true });
    // The thirty-first look-up. This number is registered, so an answer that it exists would mean
    // the look-up was still made.
    expect(await lookUp('127.0.0.2', DEMO.phone)).toEqual(LIMITED);
    expect(await lookUp('127.0.0.3', DEMO.phone)).toEqual({ success: false, message: '手机号已存在', result: null });
  });
});
