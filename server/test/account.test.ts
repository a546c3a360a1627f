/*
 * Drives the account endpoints of a test app the way the mobile app does, by posting form fields,
 * from registration to logout, and checks the answers. Most groups have a helper that fills in a
 * valid request, so a case overrides just the field it is about and the expected refusal can be
 * pinned on that field. A refusal is usually followed by a second look, through a login, the
 * session record or the user's row, to show that nothing changed. Codes, form tokens and login
 * tokens come from the same running app, so a test must fetch them before the request that spends
 * them.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { storeCode } from '../src/tables/smsCodes';
import { base64, DEMO, formToken, freshAppEachTest, loginToken, NOT_LOGGED_IN, otherCode, post, SECOND, sessionOf, smsCode, type Fields } from './helpers';

/**
 * The helpers below read `t.app` when they are called, not when they are defined. A copy taken at
 * the top level would not follow the app of the running test.
 */
const t = freshAppEachTest();

const MINUTE = 60 * 1000;
/**
 * Must belong to no account when a test starts: the register cases expect no row under it after a
 * refusal, and the recovery cases use it as the unregistered number.
 */
const NEW_PHONE = '13712345678';
const OTHER_NEW_PHONE = '13712345679';
/**
 * These texts are compared whole, so rewording one on the server fails each case that expects it.
 */
const FORM_EXPIRED = '页面已过期，请返回重试';
const BAD_CODE = '验证码错误或已过期';
const LOGIN_RULE = '登录密码为6-20位字母加数字';
const PAY_RULE = '支付密码为6-20位字母加数字';
const BAD_BASE64 = '参数格式有误';

const login = (phoneNum: string, password: string) => post(t.app, '/mobile/user/login.htm', { phoneNum, password });
/**
 * The whole body of a refusal. Compared with `toEqual`, it also fails if a refused request hands
 * out a login token or any other additional field that has a value.
 */
const refused = (message: string) => ({ success: false, message, result: null });
/**
 * Reads the row past the endpoints, for what they do not show: the hashes, the unmasked identity
 * card number, and whether a row exists at all.
 */
const userRow = (phone: string) =>
  sql(t.app.ctx.db, 'SELECT * FROM users WHERE phone = ?').get(phone) as Record<string, unknown> | undefined;

describe('register', () => {
  // Fetches a new form token on each call, so calling it twice in a test is two separate
  // submissions. `fields` is spread last, so a `token` given by the test replaces the fetched one.
  const register = async (fields: Partial<Fields>) =>
    post(t.app, '/mobile/user/register.htm', {
      phoneNum: NEW_PHONE,
      password: 'abc123',
      verifyCode: '',
      token: await formToken(t.app),
      ...fields,
    } as Fields);

  it('creates a user with nothing set up and logs it in', async () => {
    const verifyCode = await smsCode(t.app, 'REGISTER', NEW_PHONE);
    const answer = await register({ verifyCode });
    expect(answer).toMatchObject({ success: true, result: { hidePhone: '137****5678' } });
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/);

    // `toEqual` on the full record rather than `toMatchObject`: a field added to the session
    // record has to be added here too, with the value it has for an empty account.
    expect((await sessionOf(t.app, answer.token!)).result).toEqual({
      id: expect.any(Number),
      hidePhone: '137****5678',
      hideName: '',
      idcard: '',
      realName: '',
      transPassword: '',
      isSinaPassword: 'F',
      balance: 0,
      yesterdayProfit: 0,
      totalProfit: 0,
      riskLevel: '',
      riskLevelName: '',
      riskExpireTime: 0,
    });
    expect((await login(NEW_PHONE, 'abc123')).success).toBe(true);
    expect(userRow(NEW_PHONE)?.password_hash).toMatch(/^scrypt\$/);
  });

  it('registers a number beginning 19, which then logs in', async () => {
    const phoneNum = '19912345678';
    const answer = await register({ phoneNum, verifyCode: await smsCode(t.app, 'REGISTER', phoneNum) });
    expect(answer).toMatchObject({ success: true, result: { hidePhone: '199****5678' } });
    expect((await login(phoneNum, 'abc123')).success).toBe(true);
  });

  // Each case is a function because a code can only be requested from the app of the running test;
  // the table itself is built earlier, while the tests are being collected.
  it.each([
    ['a code sent to another number', async () => smsCode(t.app, 'REGISTER', OTHER_NEW_PHONE)],
    [
      'a code of password recovery',
      async () => {
        // Stored directly: the endpoint sends recovery codes to registered numbers only.
        storeCode(t.app.ctx.db, NEW_PHONE, 'FORGET_PASSWORD', '246802', t.clock.now(), 10 * MINUTE);
        return '246802';
      },
    ],
    [
      'an expired code',
      async () => {
        // The clock moves one millisecond beyond ten minutes after the code was sent, just enough
        // for the correct code to be refused like a wrong one.
        const code = await smsCode(t.app, 'REGISTER', NEW_PHONE);
        t.clock.advance(10 * MINUTE + 1);
        return code;
      },
    ],
    ['a wrong code', async () => otherCode(await smsCode(t.app, 'REGISTER', NEW_PHONE))],
    ['no code', async () => ''],
  ])('refuses %s', async (_label, codeFor) => {
    const verifyCode = await codeFor();
    expect(await register({ verifyCode })).toEqual(refused(BAD_CODE));
    expect(userRow(NEW_PHONE)).toBeUndefined();
  });

  // Each password breaks one part of the rule. The last has six characters and mixes letters with
  // digits, but its final 3 is a full-width one, so a check that accepts any Unicode digit would
  // let it through.
  it.each([
    ['a registered number', { phoneNum: DEMO.phone }, '手机号已存在'],
    ['a malformed number', { phoneNum: '1371234567' }, '请输入正确手机号'],
    ['six letters', { password: 'abcdef' }, LOGIN_RULE],
    ['six digits', { password: '123456' }, LOGIN_RULE],
    ['five characters', { password: 'abc12' }, LOGIN_RULE],
    ['a non-ASCII character', { password: 'abc12３' }, LOGIN_RULE],
  ])('refuses %s before the code is spent', async (_label, fields, message) => {
    const verifyCode = await smsCode(t.app, 'REGISTER', NEW_PHONE);
    expect(await register({ verifyCode, ...fields })).toEqual(refused(message));
    // The same code now succeeds, which proves that the refused request did not use it up. The
    // form token cannot be reused that way, and the helper fetches another.
    expect((await register({ verifyCode })).success).toBe(true);
  });

  it('a form token serves one submission only', async () => {
    const verifyCode = await smsCode(t.app, 'REGISTER', NEW_PHONE);
    const token = await formToken(t.app);
    // The wrong code fails the submission, yet the token is spent by it. The next call has the
    // right code and is still refused, so the token is judged before the code.
    expect(await register({ verifyCode: otherCode(verifyCode), token })).toEqual(refused(BAD_CODE));
    expect(await register({ verifyCode, token })).toEqual(refused(FORM_EXPIRED));
    expect(userRow(NEW_PHONE)).toBeUndefined();
    // The refusal at the token cost nothing else: the code still works with a fresh token.
    expect((await register({ verifyCode })).success).toBe(true);
  });

  // The unknown token is 64 hex digits, the look of a real one, so it has to be refused because it
  // was never issued and not because of its shape.
  it.each([
    ['missing', undefined],
    ['unknown', 'ab'.repeat(32)],
  ])('refuses a %s form token', async (_label, token) => {
    const verifyCode = await smsCode(t.app, 'REGISTER', NEW_PHONE);
    // Built by hand because the `register` helper would fetch a token by itself. In the missing
    // case the field is left out of the request altogether.
    const fields: Fields = { phoneNum: NEW_PHONE, password: 'abc123', verifyCode };
    if (token !== undefined) fields.token = token;
    expect(await post(t.app, '/mobile/user/register.htm', fields)).toEqual(refused(FORM_EXPIRED));
  });
});

describe('backPassword', () => {
  // Both passwords travel as Base64 of the same text by default, so a case that changes one alone
  // tests the repetition or the decoding.
  const reset = (fields: Partial<Fields>) =>
    post(t.app, '/mobile/user/backPassword.htm', {
      phone: DEMO.phone,
      code: '',
      password: base64('new123'),
      repeatPassword: base64('new123'),
      ...fields,
    } as Fields);

  it('sets a new login password proven by the code and ends every session of the account', async () => {
    const code = await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone);
    const sessions = [await loginToken(t.app), await loginToken(t.app)];
    // A session of a different account is the control: the reset must end both sessions of its own
    // account and leave this one alive.
    const otherUser = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await reset({ code })).toEqual({ success: true, message: expect.any(String), result: null });
    for (const session of sessions) expect(await sessionOf(t.app, session)).toEqual(NOT_LOGGED_IN);
    expect((await sessionOf(t.app, otherUser)).success).toBe(true);
    expect((await login(DEMO.phone, 'new123')).success).toBe(true);
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(false);
  });

  it('closes the escrow pages handed out before the reset', async () => {
    const utoken = await loginToken(t.app);
    const page = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken });
    // `inject` calls the app in process, so only the path of the redirect address is needed.
    const path = new URL(page.result!.redirect_url).pathname;
    // Shows that the text appears while the page is open. Without this, its absence after the
    // reset would prove nothing.
    expect((await t.app.inject({ method: 'GET', url: path })).body).toContain('新浪支付密码');
    expect((await reset({ code: await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone) })).success).toBe(true);
    const after = await t.app.inject({ method: 'GET', url: path });
    expect(after.body).not.toContain('新浪支付密码');
  });

  it('lifts a login lock of the number', async () => {
    // Five failures lock the number, and then even the correct password is refused. The login at
    // the end therefore succeeds only if the reset cleared the lock.
    for (let i = 0; i < 5; i++) await login(DEMO.phone, 'wrong-1');
    expect((await login(DEMO.phone, DEMO.password)).message).toBe('密码错误次数过多，请15分钟后再试');
    expect((await reset({ code: await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone) })).success).toBe(true);
    expect((await login(DEMO.phone, 'new123')).success).toBe(true);
  });

  // Each change receives the real code, so a wrong one can be derived from it. An unregistered
  // number gets the same message as a wrong code, so this answer does not tell the two apart.
  // `bmV3MTIz` is the valid Base64 of `new123`; the added `=` makes nine characters, which is no
  // whole number of groups of four.
  it.each([
    ['a wrong code', (code: string) => ({ code: otherCode(code) }), BAD_CODE],
    ['a code of another number', () => ({ phone: SECOND.phone }), BAD_CODE],
    ['an unregistered number', () => ({ phone: NEW_PHONE }), BAD_CODE],
    ['a malformed number', () => ({ phone: '138000000' }), '请输入正确手机号'],
    ['a different repetition', () => ({ repeatPassword: base64('new124') }), '两次密码输入不一致'],
    ['a password against the rule', () => ({ password: base64('newnew'), repeatPassword: base64('newnew') }), LOGIN_RULE],
    ['a password that is not Base64', () => ({ password: 'new123' }), BAD_BASE64],
    ['a repetition that is not Base64', () => ({ repeatPassword: 'bmV3MTIz=' }), BAD_BASE64],
  ])('refuses %s and keeps the old password', async (_label, change, message) => {
    const code = await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone);
    expect(await reset({ code, ...change(code) })).toEqual(refused(message));
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it('a code serves one reset only', async () => {
    const code = await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone);
    expect((await reset({ code })).success).toBe(true);
    expect(await reset({ code, password: base64('other1'), repeatPassword: base64('other1') })).toEqual(refused(BAD_CODE));
    // The password from the first reset still works, so the refused second one wrote nothing.
    expect((await login(DEMO.phone, 'new123')).success).toBe(true);
  });
});

describe('updatePassword', () => {
  // The request names the user's id besides the login token, and the helper looks it up through
  // the session. For a dead token there is no result and the id is sent empty.
  const change = async (utoken: string, fields: Partial<Fields> = {}) => {
    const id = String((await sessionOf(t.app, utoken)).result?.id ?? '');
    return post(t.app, '/mobile/user/updatePassword.htm', {
      oldPassword: base64(DEMO.password),
      newPassword: base64('next123'),
      id,
      utoken,
      ...fields,
    } as Fields);
  };

  it('replaces the login password, keeps the session that changed it and ends the others', async () => {
    const utoken = await loginToken(t.app);
    const elsewhere = await loginToken(t.app);
    const otherUser = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect((await change(utoken)).success).toBe(true);
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
    expect(await sessionOf(t.app, elsewhere)).toEqual(NOT_LOGGED_IN);
    expect((await sessionOf(t.app, otherUser)).success).toBe(true);
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(false);
    expect((await login(DEMO.phone, 'next123')).success).toBe(true);
  });

  // The token and the old password are the first user's own and valid; only the id belongs to
  // someone else. The server must therefore compare the id with the session's user.
  it('refuses to act on another user’s id', async () => {
    const utoken = await loginToken(t.app);
    const secondId = String((await sessionOf(t.app, await loginToken(t.app, SECOND.phone, SECOND.password))).result!.id);
    expect(await change(utoken, { id: secondId })).toEqual(refused('无权操作'));
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
  });

  // `demo4321` decodes properly and has the form of a password, so it is refused only for not
  // matching. `demo1234!` is refused earlier, as `!` is outside the Base64 alphabet.
  it.each([
    ['a wrong old password', { oldPassword: base64('demo4321') }, '原登录密码错误'],
    ['the old password as the new one', { newPassword: base64(DEMO.password) }, '新密码不能与原密码相同'],
    ['a new password against the rule', { newPassword: base64('123456') }, LOGIN_RULE],
    ['an old password that is not Base64', { oldPassword: 'demo1234!' }, BAD_BASE64],
    ['no id', { id: '' }, '无权操作'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await change(await loginToken(t.app), fields)).toEqual(refused(message));
    expect((await login(DEMO.phone, DEMO.password)).success).toBe(true);
  });

  it('needs a session', async () => {
    expect(await change('ab'.repeat(32))).toEqual(NOT_LOGGED_IN);
  });
});

describe('pay password', () => {
  const set = (utoken: string, password: string) =>
    post(t.app, '/mobile/user/setTradePassword.htm', { tradePassword: base64(password), utoken });
  // The default old password is the one the demo user starts with. After a successful change it is
  // out of date, and a further change must pass the new one.
  const update = async (utoken: string, fields: Partial<Fields>) =>
    post(t.app, '/mobile/user/updateTradePassword.htm', {
      newTradePassword: base64('pay54321'),
      oldTradePassword: base64('pay12345'),
      token: await formToken(t.app),
      utoken,
      ...fields,
    } as Fields);

  it('is set once, in its own column, and shows in the session record', async () => {
    // The second user starts without a pay password, which setting one for the first time
    // requires. The demo user already has one.
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect((await set(utoken, 'trade123')).success).toBe(true);
    expect((await sessionOf(t.app, utoken)).result?.transPassword).toBe('S');
    const row = userRow(SECOND.phone)!;
    expect(row.pay_password_hash).toMatch(/^scrypt\$/);
    expect(row.pay_password_hash).not.toBe(row.password_hash);

    expect(await set(utoken, 'trade456')).toEqual(refused('支付密码已设置'));
    // The stored hash is compared as well as the answer, so a refusal that had overwritten it
    // would be noticed.
    expect(userRow(SECOND.phone)!.pay_password_hash).toBe(row.pay_password_hash);
    expect((await login(SECOND.phone, SECOND.password)).success).toBe(true);
  });

  // `trade123` has eight characters, all from the Base64 alphabet, so a check of alphabet and
  // length alone would accept it. It decodes to bytes starting with 0xB6, which cannot begin UTF-8
  // text.
  it.each([
    ['against the rule', base64('12345678'), PAY_RULE],
    ['not Base64', 'trade123', BAD_BASE64],
  ])('refuses a new pay password %s', async (_label, tradePassword, message) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await post(t.app, '/mobile/user/setTradePassword.htm', { tradePassword, utoken })).toEqual(refused(message));
    expect((await sessionOf(t.app, utoken)).result?.transPassword).toBe('');
  });

  it('needs a session to be set', async () => {
    expect(await set('', 'trade123')).toEqual(NOT_LOGGED_IN);
  });

  it('is changed with the old one', async () => {
    const utoken = await loginToken(t.app);
    expect((await update(utoken, {})).success).toBe(true);
    // The helper still sends `pay12345` as the old password, but the change above replaced it with
    // `pay54321`. The next request passes that one and succeeds.
    expect(await update(utoken, { newTradePassword: base64('pay99999') })).toEqual(refused('原支付密码错误'));
    expect((await update(utoken, { oldTradePassword: base64('pay54321'), newTradePassword: base64('pay99999') })).success).toBe(
      true,
    );
  });

  it.each([
    ['a wrong old pay password', { oldTradePassword: base64('pay00000') }, '原支付密码错误'],
    ['a new one against the rule', { newTradePassword: base64('paypay') }, PAY_RULE],
    ['a new one that is not Base64', { newTradePassword: '#' }, BAD_BASE64],
    ['no form token', { token: '' }, FORM_EXPIRED],
    ['no session', { utoken: '' }, NOT_LOGGED_IN.message],
  ])('refuses a change with %s', async (_label, fields, message) => {
    const utoken = await loginToken(t.app);
    const before = userRow(DEMO.phone)!.pay_password_hash;
    expect(await update(utoken, fields)).toEqual(refused(message));
    expect(userRow(DEMO.phone)!.pay_password_hash).toBe(before);
  });

  it('a change needs a pay password to change', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await update(utoken, {})).toEqual(refused('尚未设置支付密码'));
  });

  it('a form token serves one change only', async () => {
    const utoken = await loginToken(t.app);
    const token = await formToken(t.app);
    expect((await update(utoken, { token })).success).toBe(true);
    // The old password sent here is the current one, so the spent token is the only reason left
    // for the refusal.
    expect(await update(utoken, { token, oldTradePassword: base64('pay54321') })).toEqual(refused(FORM_EXPIRED));
  });
});

describe('userAuth', () => {
  // The last digit is a check digit over the first 17: their weighted sum is 274, 274 mod 11 is
  // 10, and remainder 10 stands for the digit 2. A number changed by hand in these tests needs its
  // check digit worked out again.
  const VALID_ID = '440304198511234512';
  const authenticate = async (utoken: string, fields: Partial<Fields> = {}) =>
    post(t.app, '/mobile/user/userAuth.htm', {
      idCard: base64(VALID_ID),
      userName: '李四',
      token: await formToken(t.app),
      utoken,
      ...fields,
    } as Fields);
  // The second user has no real name recorded at the start, so authentication is still open to
  // them.
  const secondToken = () => loginToken(t.app, SECOND.phone, SECOND.password);

  it('records the name and number, shown masked in the session record', async () => {
    const utoken = await secondToken();
    // The spaces around the name are dropped before it is stored, as the record below shows. The
    // masked number keeps four characters at each end, with ten stars for the rest of the 18.
    expect((await authenticate(utoken, { userName: ' 李四 ' })).success).toBe(true);
    expect((await sessionOf(t.app, utoken)).result).toMatchObject({
      realName: '李四',
      hideName: '*四',
      idcard: '4403**********4512',
    });
    // A different, valid number is sent, so the refusal comes from the name already being recorded
    // and not from a clash of numbers.
    expect(await authenticate(utoken, { idCard: base64('110105190001011231') })).toEqual(refused('您已通过实名认证'));
  });

  it('stores a lower-case check character in upper case', async () => {
    expect((await authenticate(await secondToken(), { idCard: base64('31010119920815008x') })).success).toBe(true);
    expect(userRow(SECOND.phone)!.id_card).toBe('31010119920815008X');
  });

  // The impossible dates, the dates out of range and the region starting with 0 all carry a
  // correct check digit, so each must be caught by its own rule. Tomorrow is 16 June 2025 by the
  // test clock. Spaces are not trimmed here, unlike around a name.
  it.each([
    ['a wrong check digit', '440304198511234513'],
    ['30 February', '110105199002301231'],
    ['29 February of a common year', '320102198702290014'],
    ['a birth date tomorrow', '110105202506161230'],
    ['a birth date before 1900', '110105189912311237'],
    ['17 characters', '44030419851123451'],
    ['19 characters', '4403041985112345120'],
    ['a letter inside', '44030419851123A512'],
    ['a region code starting 0', '010105199003071235'],
    ['spaces', ' 440304198511234512'],
    ['nothing', ''],
  ])('refuses %s', async (_label, idCard) => {
    const utoken = await secondToken();
    expect(await authenticate(utoken, { idCard: base64(idCard) })).toEqual(refused('身份证号码有误'));
    expect((await sessionOf(t.app, utoken)).result?.realName).toBe('');
  });

  // The accepted edges of the date rules: the test clock's own day, 15 June 2025, a 29 February
  // that existed, and the first day of 1900.
  it.each([
    ['born today', '110105202506151235'],
    ['born on 29 February of a leap year', '320102198802290011'],
    ['born on 1900-01-01', '110105190001011231'],
  ])('accepts a number of someone %s', async (_label, idCard) => {
    expect((await authenticate(await secondToken(), { idCard: base64(idCard) })).success).toBe(true);
  });

  it.each([
    ['an empty name', ''],
    ['one character', '李'],
    ['a digit', '李四1'],
    ['a Latin name with two spaces', 'John  Smith'],
    ['markup', '<b>李四</b>'],
  ])('refuses %s', async (_label, userName) => {
    expect(await authenticate(await secondToken(), { userName })).toEqual(refused('请输入正确的真实姓名'));
  });

  // A middle dot between the parts of a name and a single space between Latin words are allowed;
  // two spaces in a row are refused above.
  it.each([['阿卜杜·热合曼'], ['John Smith']])('accepts the name %s', async (userName) => {
    expect((await authenticate(await secondToken(), { userName })).success).toBe(true);
  });

  it('refuses a number another user has passed with', async () => {
    // The number is valid in itself and already recorded for another account when the test starts.
    expect(await authenticate(await secondToken(), { idCard: base64('110105199003071239') })).toEqual(refused('该身份证号已被认证'));
  });

  it('refuses a number that is not Base64', async () => {
    expect(await authenticate(await secondToken(), { idCard: VALID_ID })).toEqual(refused(BAD_BASE64));
  });

  it('a form token serves one submission only', async () => {
    const utoken = await secondToken();
    const token = await formToken(t.app);
    // The empty name fails the submission but still spends the token, so the valid request after
    // it is refused.
    expect(await authenticate(utoken, { token, userName: '' })).toEqual(refused('请输入正确的真实姓名'));
    expect(await authenticate(utoken, { token })).toEqual(refused(FORM_EXPIRED));
    expect((await sessionOf(t.app, utoken)).result?.realName).toBe('');
  });

  it('needs a session', async () => {
    expect(await authenticate('')).toEqual(NOT_LOGGED_IN);
  });
});

describe('logout', () => {
  const logout = (utoken: string) => post(t.app, '/mobile/user/logout.htm', { utoken });

  it('ends the session of the token only', async () => {
    const [utoken, other] = [await loginToken(t.app), await loginToken(t.app)];
    expect(await logout(utoken)).toEqual({ success: true, message: expect.any(String), result: null });
    expect(await sessionOf(t.app, utoken)).toEqual(NOT_LOGGED_IN);
    expect((await sessionOf(t.app, other)).success).toBe(true);
    // Logging out twice is not quietly accepted: the ended token is answered like one that never
    // existed.
    expect(await logout(utoken)).toEqual(NOT_LOGGED_IN);
  });

  // An empty, a malformed and a well-formed but unknown token all get the same answer.
  it.each([[''], ['not-a-token'], ['ab'.repeat(32)]])('refuses the token "%s"', async (utoken) => {
    expect(await logout(utoken)).toEqual(NOT_LOGGED_IN);
  });
});
