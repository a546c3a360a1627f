/*
 * Exercises bank cards through the app's endpoints: the list of banks, and the two-step binding
 * and unbinding of a card. In both flows a first request sends an SMS code and returns a ticket,
 * and a second request brings the ticket and the code back to finish the job. The tests read the
 * code from the SMS outbox in the database, so the first request has to succeed before the second
 * can. Binding also needs a form token that has not been spent, a real-name authenticated user and
 * the same card details in both steps. The clock is moved on between repeated code requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isCardNumber } from '../src/funds/cards';
import { sql } from '../src/db';
import { base64, DEMO, formToken, freshAppEachTest, loginToken, NOT_LOGGED_IN, post, SECOND, type Fields } from './helpers';
import { authenticateSecond, cardsOf } from './fundsHelpers';

const t = freshAppEachTest();

/**
 * A number that passes the check digit: its Luhn sum is 70, a multiple of ten. The same number
 * ending in 3 sums to 71 and serves below as the invalid one.
 */
const CARD = '6217001234567890122';
const OTHER_CARD = '6222021234567890128';
const ICBC = '1';
const CCB = '4';
/**
 * The shape of a ticket: 64 lowercase hexadecimal digits, which is 32 bytes.
 */
const TICKET = /^[0-9a-f]{64}$/;
/**
 * The second step of binding takes the branch's address as names, while codeRequest sends numeric
 * ids; ids in the second step are refused.
 */
const SHENZHEN = { province: '广东省', city: '深圳市', towns: '南山区' };

/** The latest code the outbox holds for this phone and purpose. */
const outboxCode = (phone: string, purpose: string) =>
  (
    sql(t.app.ctx.db, 'SELECT code FROM sms_outbox WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose) as
      | { code: string }
      | undefined
  )?.code;

/**
 * The first step of binding, whose result is the ticket. Card number and phone travel in Base64.
 * The given fields are spread last, so a test can replace one value, the login included, and keep
 * the rest valid.
 */
const codeRequest = (utoken: string, fields: Partial<Fields> = {}) =>
  post<string>(t.app, '/mobile/bankCard/appBindingBankCard.htm', {
    bankId: CCB,
    bankCardNum: base64(CARD),
    phone: base64(SECOND.phone),
    province: '440000',
    city: '440300',
    towns: '440305',
    utoken,
    ...fields,
  } as Fields);

/**
 * The second step of binding. It looks up the newest code sent to the second user's phone and
 * fetches a new form token on each call, so repeated calls are not refused over a spent token.
 * Fields given by the test come last and win, even over the code and the token. If no code was
 * sent, an empty one goes out.
 */
async function bindingRequest(utoken: string, ticket: string, fields: Partial<Fields> = {}) {
  return post(t.app, '/mobile/bankCard/appBindingBankCardAdvance.htm', {
    bankId: CCB,
    bankCardNum: base64(CARD),
    phone: base64(SECOND.phone),
    validCode: outboxCode(SECOND.phone, 'BIND_CARD') ?? '',
    openBankName: '深圳南山支行',
    ...SHENZHEN,
    token: await formToken(t.app),
    ticket,
    utoken,
    ...fields,
  } as Fields);
}

async function ticketFor(utoken: string, fields: Partial<Fields> = {}): Promise<string> {
  const answer = await codeRequest(utoken, fields);
  // Stops here when the first step fails, so that a broken preparation is not mistaken for a
  // refusal of the binding itself.
  expect(answer).toMatchObject({ success: true });
  return answer.result!;
}

describe('card numbers', () => {
  // Besides the check digit, the length and the characters count: 15 and 20 digits fail, and so do
  // spaces between the groups and a letter at the end.
  it.each([
    ['6217001234567890122', true],
    ['6228480012345678903', true],
    ['6217001234567890123', false],
    ['621700123456789', false],
    ['62170012345678901220', false],
    ['6217 0012 3456 7890 122', false],
    ['621700123456789012x', false],
  ])('%s passes: %s', (number, valid) => {
    expect(isCardNumber(number)).toBe(valid);
  });
});

describe('getAppBindBankCard', () => {
  it('lists the banks with their single-recharge limits', async () => {
    const utoken = await loginToken(t.app);
    // Uses a GET with the login in the query string, so it goes through inject directly and not
    // through the post helper.
    const answer = (await t.app.inject({ method: 'GET', url: `/mobile/bankCard/getAppBindBankCard.htm?utoken=${utoken}` })).json();
    expect(answer.success).toBe(true);
    expect(answer.result).toHaveLength(12);
    expect(answer.result[0]).toEqual({ id: 1, bankName: '中国工商银行', logo: '/bank/ICBC.png', bankQuota: 50000 });
    // Index 10 holding id 11 shows the list in the order of the ids, and its smaller quota shows
    // that the limit differs from bank to bank.
    expect(answer.result[10]).toEqual({ id: 11, bankName: '中国邮政储蓄银行', logo: '/bank/PSBC.png', bankQuota: 5000 });
  });

  it('asks for a login', async () => {
    const answer = (await t.app.inject({ method: 'GET', url: '/mobile/bankCard/getAppBindBankCard.htm?utoken=' })).json();
    expect(answer).toEqual(NOT_LOGGED_IN);
  });
});

describe('binding a card', () => {
  let utoken: string;
  beforeEach(async () => {
    // Binding requires real-name authentication, so the second user is put through it before each
    // test here.
    utoken = await authenticateSecond(t.app);
  });

  it('sends a code to the reserved phone, and binds the card with it and the branch', async () => {
    const ticket = await ticketFor(utoken);
    expect(ticket).toMatch(TICKET);
    expect(outboxCode(SECOND.phone, 'BIND_CARD')).toMatch(/^[0-9]{6}$/);
    // Waiting for its code, the card is not yet one of the user's cards.
    expect(await cardsOf(t.app, utoken)).toEqual([]);

    expect(await bindingRequest(utoken, ticket)).toEqual({ success: true, message: '操作成功', result: null });
    // The list shows the first and last four digits of the card with two groups of four stars
    // between them, although eleven digits are hidden. Its length reveals nothing about the
    // number's own length.
    expect(await cardsOf(t.app, utoken)).toEqual([
      {
        id: expect.any(Number),
        bankId: 4,
        bankName: '中国建设银行',
        bankCard: '6217 **** **** 0122',
        mobile: '139****0001',
        logo: '/bank/CCB.png',
        bankQuota: 50000,
      },
    ]);
    // The full number and the branch details are not in the list, so they are read from the table
    // itself.
    const row = sql(t.app.ctx.db, 'SELECT open_bank_name, province, city, towns FROM bank_cards WHERE card_number = ?').get(CARD);
    expect(row).toEqual({ open_bank_name: '深圳南山支行', province: '广东省', city: '深圳市', towns: '南山区' });
  });

  // Each case changes one field of an otherwise valid request. The raw card number is made of
  // characters that Base64 allows, yet it is refused as a malformed parameter, not as a wrong card
  // number.
  it.each<[string, Partial<Fields>, string]>([
    ['a number that fails the Luhn check', { bankCardNum: base64('6217001234567890123') }, '请输入正确的银行卡号'],
    ['a number of 15 digits', { bankCardNum: base64('621700123456789') }, '请输入正确的银行卡号'],
    ['a phone starting 12', { phone: base64('12345678901') }, '请输入正确手机号码'],
    ['a phone of 10 digits', { phone: base64('1390000000') }, '请输入正确手机号码'],
    ['a number not in Base64', { bankCardNum: CARD }, '参数格式有误'],
    ['an unknown bank', { bankId: '99' }, '请选择银行'],
    ['no bank', { bankId: '' }, '请选择银行'],
    ['no login', { utoken: '' }, '请先登录'],
  ])('refuses the code for %s and sends nothing', async (_label, fields, message) => {
    expect(await codeRequest(utoken, fields)).toEqual({ success: false, message, result: null });
    // The checks come before the SMS: a refused request leaves no code in the outbox.
    expect(outboxCode(SECOND.phone, 'BIND_CARD')).toBeUndefined();
  });

  it('is for users with real-name authentication only', async () => {
    // Takes away the name alone; login, card and phone stay valid, so the refusal can come only
    // from the missing authentication.
    sql(t.app.ctx.db, 'UPDATE users SET real_name = NULL WHERE phone = ?').run(SECOND.phone);
    expect(await codeRequest(utoken)).toMatchObject({ success: false, message: '请先完成实名认证' });
  });

  // The changed fields come from functions because one case needs a form token from the running
  // app, and the table is built before a test starts. The code "00000a" cannot match by chance,
  // since codes are six digits, and the unknown ticket has the right shape. Card, phone and bank
  // must equal what the code was requested with.
  it.each<[string, () => Promise<Partial<Fields>>, string]>([
    ['a wrong code', async () => ({ validCode: '00000a' }), '验证码错误或已过期'],
    ['another card number than the code was sent for', async () => ({ bankCardNum: base64(OTHER_CARD) }), '银行卡信息与获取验证码时不一致，请重新获取验证码'],
    ['another phone than the code was sent to', async () => ({ phone: base64('13700000000') }), '银行卡信息与获取验证码时不一致，请重新获取验证码'],
    ['another bank', async () => ({ bankId: ICBC }), '银行卡信息与获取验证码时不一致，请重新获取验证码'],
    ['an unknown ticket', async () => ({ ticket: 'ab'.repeat(32) }), '绑卡申请已失效，请重新获取验证码'],
    ['an empty branch', async () => ({ openBankName: '   ' }), '请输入开户行名称'],
    ['a county of another city', async () => ({ towns: '东城区' }), '请将开户行所在地址填写完整'],
    ['a city of another province', async () => ({ city: '南京市' }), '请将开户行所在地址填写完整'],
    ['the ids instead of the names', async () => ({ province: '440000', city: '440300', towns: '440305' }), '请将开户行所在地址填写完整'],
    ['no county', async () => ({ towns: '' }), '请将开户行所在地址填写完整'],
    ['a used form token', async () => ({ token: await usedToken() }), '页面已过期，请返回重试'],
  ])('refuses the binding with %s', async (_label, fieldsFor, message) => {
    // A valid ticket and code are obtained first, so the changed field is the one thing wrong with
    // the binding.
    const ticket = await ticketFor(utoken);
    expect(await bindingRequest(utoken, ticket, await fieldsFor())).toEqual({ success: false, message, result: null });
    expect(await cardsOf(t.app, utoken)).toEqual([]);
  });

  it('does not take another user’s ticket', async () => {
    const ticket = await ticketFor(utoken);
    const demo = await loginToken(t.app);
    // The ticket and its code are both correct, but the login is the demo user's. The answer is
    // the one for an unknown ticket, so it does not tell that the ticket exists.
    expect(await bindingRequest(demo, ticket)).toMatchObject({ success: false, message: '绑卡申请已失效，请重新获取验证码' });
  });

  it('binds once when the same binding is sent twice at the same moment', async () => {
    const ticket = await ticketFor(utoken);
    // Both calls carry the same ticket and code but a form token each, so it is not the form token
    // that stops the second one.
    const answers = await Promise.all([bindingRequest(utoken, ticket), bindingRequest(utoken, ticket)]);
    expect(answers.map((a) => a.success).sort()).toEqual([false, true]);
    expect(await cardsOf(t.app, utoken)).toHaveLength(1);
  });

  it('never binds the same card twice, for the same user or another', async () => {
    await bindingRequest(utoken, await ticketFor(utoken));
    t.clock.advance(60_000);
    expect(await codeRequest(utoken)).toMatchObject({ success: false, message: '该银行卡已绑定' });
    const demo = await loginToken(t.app);
    // The demo user asks with a phone of their own, which shows that the card number alone
    // decides, across users.
    expect(await codeRequest(demo, { phone: base64(DEMO.phone) })).toMatchObject({ success: false, message: '该银行卡已绑定' });
  });

  // The limit is met at the code request: the fourth card is refused before a code is sent. The
  // card number is overridden in both steps, since the second is compared with the first, and a
  // minute passes between the requests.
  it('binds at most three cards', async () => {
    const numbers = [CARD, OTHER_CARD, '6228480012345678903'];
    for (const number of numbers) {
      const ticket = await ticketFor(utoken, { bankCardNum: base64(number) });
      expect((await bindingRequest(utoken, ticket, { bankCardNum: base64(number) })).success).toBe(true);
      t.clock.advance(60_000);
    }
    expect(await codeRequest(utoken, { bankCardNum: base64('622588123456789016') })).toMatchObject({
      success: false,
      message: '最多只能绑定3张银行卡',
    });
  });

  it('keeps one waiting card per user: a new code request replaces the earlier one', async () => {
    const first = await ticketFor(utoken);
    t.clock.advance(60_000);
    await ticketFor(utoken, { bankCardNum: base64(OTHER_CARD) });
    // This binding sends the card number the first ticket was issued for, so it is the replaced
    // ticket that fails and not a mismatch of the card.
    expect(await bindingRequest(utoken, first)).toMatchObject({ success: false, message: '绑卡申请已失效，请重新获取验证码' });
  });
});

/**
 * Spends a form token with a request that carries nothing else. That request cannot bind a card,
 * but the token is used up all the same, which the case of the used form token relies on.
 */
async function usedToken(): Promise<string> {
  const token = await formToken(t.app);
  await post(t.app, '/mobile/bankCard/appBindingBankCardAdvance.htm', { token });
  return token;
}

describe('unbinding a card', () => {
  let utoken: string;
  let cardId: string;
  beforeEach(async () => {
    utoken = await loginToken(t.app);
    // The demo user starts with one card. Its id comes as a number and is turned into text for the
    // form fields.
    cardId = String((await cardsOf(t.app, utoken))[0].id);
  });

  const untie = (fields: Fields) => post<string>(t.app, '/mobile/bankCard/appUnbindingBankCard.htm', { userBankId: cardId, utoken, ...fields });
  // Reads the code when it is called, so untie has to run first; without a code in the outbox it
  // sends an empty one.
  const confirm = (ticket: string, fields: Fields = {}) =>
    post(t.app, '/mobile/bankCard/appUnbindingBankCardAdvance.htm', {
      userBankId: cardId,
      ticket,
      code: outboxCode(DEMO.phone, 'UNBIND_CARD') ?? '',
      utoken,
      ...fields,
    });

  it('sends a code to the card’s reserved phone and unbinds the card with it', async () => {
    const answer = await untie({});
    expect(answer.result).toMatch(TICKET);
    const code = outboxCode(DEMO.phone, 'UNBIND_CARD')!;
    // The wrong code is chosen against the real one, so it cannot be right by accident. The next
    // step shows that one wrong try leaves ticket and code usable.
    expect(await confirm(answer.result!, { code: code === '000000' ? '000001' : '000000' })).toMatchObject({
      success: false,
      message: '验证码错误或已过期',
    });
    expect(await confirm(answer.result!)).toEqual({ success: true, message: '操作成功', result: null });
    expect(await cardsOf(t.app, utoken)).toEqual([]);
    // A finished unbinding uses the ticket up: the same ticket and code are refused the second
    // time.
    expect(await confirm(answer.result!)).toMatchObject({ success: false, message: '解绑申请已失效，请重新操作' });
  });

  // In the first case the second user asks with the demo user's card id and gets the same answer
  // as for a card that does not exist.
  it.each([
    ['another user’s card', async () => ({ utoken: await loginToken(t.app, SECOND.phone, SECOND.password) }), '请选择银行卡'],
    ['an unknown card', async () => ({ userBankId: '999' }), '请选择银行卡'],
    ['no login', async () => ({ utoken: '' }), '请先登录'],
  ])('refuses to send a code for %s', async (_label, fieldsFor, message) => {
    expect(await untie(await fieldsFor())).toEqual({ success: false, message, result: null });
    expect(outboxCode(DEMO.phone, 'UNBIND_CARD')).toBeUndefined();
  });

  it('takes the ticket for the card it was issued for only', async () => {
    const ticket = (await untie({})).result!;
    // Ticket and code are right and only the card id differs, so the ticket is bound to its card;
    // the card stays in the list.
    expect(await confirm(ticket, { userBankId: '999' })).toMatchObject({ success: false, message: '解绑申请已失效，请重新操作' });
    expect(await cardsOf(t.app, utoken)).toHaveLength(1);
  });
});
