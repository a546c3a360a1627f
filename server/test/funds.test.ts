/*
 * Drives recharges and withdrawals end to end: a request hands out an escrow page, and confirming
 * that page with the escrow password moves the money. Each test gets a new app in t, and after it
 * the ledger is checked before that app is closed. Amounts go in as yuan texts, while balances and
 * ledger entries are compared in fen, so 100.5 yuan appears as 10,050. Most tests go through the
 * HTTP endpoints and pages; the last one calls openTransfer and carryOutTransfer directly to reach
 * an order of events the pages cannot easily produce. Refusals are checked by their exact message,
 * which often also fixes which rule is applied first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { carryOutTransfer, openTransfer, type OpenTransfer } from '../src/funds/funds';
import { addCard, bankIdByCode } from '../src/tables/banks';
import { base64, DEMO, expectLedgerBalanced, formToken, loginToken, NOT_LOGGED_IN, post, SECOND, testApp, type Fields, type TestApp } from './helpers';
import {
  authenticateSecond,
  balanceFen,
  cardsOf,
  confirmPage,
  DEMO_ESCROW_PASSWORD,
  DEMO_PAY_PASSWORD,
  errorOf,
  ledgerOf,
  messageTitles,
  openPage,
  pagePath,
  SECOND_ESCROW_PASSWORD,
  SECOND_PAY_PASSWORD,
  setsUpFirst,
  setUpOnPage,
  titleOf,
  userId,
} from './fundsHelpers';

let t: TestApp;
/**
 * Overwrites the shared t. A test that needs other settings must close the current app before
 * calling this again, because the afterEach hook only closes the app t holds at the end.
 */
const start = async (env = {}) => {
  t = await testApp(env);
};
beforeEach(() => start());
afterEach(async () => {
  // Runs while the app is still open. In a test that restarts the app, only the last one is
  // checked here.
  expectLedgerBalanced(t.app);
  await t.app.close();
});

/**
 * Names come back in document order, so the comparisons below fix the order of the fields as well
 * as their presence.
 */
const inputNames = (page: { body: string }) => [...page.body.matchAll(/<input[^>]* name="([^"]+)"/g)].map((m) => m[1]);
// On the origin the request came to: app.inject's Host, localhost:80.
const PAGE_URL = (path: string) => new RegExp(`^http://localhost/escrow/${path}/[0-9a-f]{64}$`);
/**
 * This is 52,380.50 yuan, so 52380.51 in the withdrawal cases exceeds it by a single fen.
 */
const DEMO_BALANCE_FEN = 5_238_050;

/** Gives the second user a bound card (the ABC card, limit 20,000 yuan) without going through binding. */
function secondUserCard(): number {
  return addCard(t.app.ctx.db, {
    userId: userId(t.app, SECOND.phone),
    bankId: bankIdByCode(t.app.ctx.db, 'ABC')!,
    cardNumber: '6228480012345678903',
    mobile: SECOND.phone,
    at: t.clock.now(),
  });
}

const accountFunds = async (utoken: string) =>
  (await t.app.inject({ method: 'GET', url: `/mobile/user/accountFunds.htm?utoken=${utoken}` })).json();

describe('accountFunds', () => {
  it('answers the balance, what is still to be received and the net assets, in yuan', async () => {
    const utoken = await authenticateSecond(t.app);
    const card = secondUserCard();
    // The second user starts at zero, so the figures expected below come from this one recharge.
    // The odd cents check that converting to fen and back loses nothing.
    await recharged(utoken, card, '1234.56', SECOND_PAY_PASSWORD);
    expect(await accountFunds(utoken)).toEqual({
      success: true,
      message: '操作成功',
      result: { balance: 1234.56, collectionBalance: 0, totalAssets: 1234.56 },
    });
  });

  it.each([['', 'no'], ['ab'.repeat(32), 'an unknown']])('refuses %s login token (%s)', async (utoken) => {
    expect(await accountFunds(utoken)).toEqual(NOT_LOGGED_IN);
  });
});

/**
 * The given fields are spread last and so replace any default, including the form token and the
 * login token. When userBankId is not among the user's own cards, bankId falls back to 1, which
 * keeps the request complete, so that the refusal concerns the card. The password is sent in
 * Base64 here, unlike in withdrawAnswer.
 */
async function rechargeAnswer(utoken: string, fields: Partial<Fields> & { userBankId: string; amount: string }, password = DEMO_PAY_PASSWORD) {
  const cards = await cardsOf(t.app, utoken);
  const card = cards.find((c) => String(c.id) === fields.userBankId);
  return post<string>(t.app, '/mobile/charge/sinaCharge.htm', {
    bankId: String(card?.bankId ?? 1),
    traderPassword: base64(password),
    chargeSource: 'ANDR',
    token: await formToken(t.app),
    utoken,
    ...fields,
  } as Fields);
}

/** Asks for a recharge and confirms its page, setting the escrow password there first when the user has none. */
async function recharged(utoken: string, cardId: number, amount: string, password: string, escrowPassword = SECOND_ESCROW_PASSWORD) {
  const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount }, password);
  expect(answer.success).toBe(true);
  const path = pagePath(answer.result!);
  // The set-up form appears only while the user has no escrow password. On a later recharge this
  // step is skipped, and escrowPassword must then be the one set before.
  if (setsUpFirst(await openPage(t.app, path))) await setUpOnPage(t.app, path, escrowPassword);
  const done = await confirmPage(t.app, path, { password: escrowPassword });
  expect(titleOf(done)).toBe('操作成功');
}

describe('sinaCharge and the recharge page', () => {
  let utoken: string;
  let cardId: number;
  // Runs after the outer beforeEach, so t already holds the new app when the login and the card
  // are read from it.
  beforeEach(async () => {
    utoken = await loginToken(t.app);
    cardId = (await cardsOf(t.app, utoken))[0].id;
  });

  it('hands out a page that credits the balance once, with a ledger entry, a record and a message', async () => {
    // A single decimal is accepted: the text 100.5 is shown as 100.50 and credited as 10,050 fen.
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '100.5' });
    expect(answer).toMatchObject({ success: true });
    expect(answer.result).toMatch(PAGE_URL('recharge'));
    const path = pagePath(answer.result!);

    const page = await openPage(t.app, path);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('100.50 元');
    expect(page.body).toContain('中国工商银行 6222 **** **** 1234');
    expect(page.body).toContain('确认充值');
    // Nothing moves before the page is confirmed.
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);

    // A wrong password does not use up the page, since the same path is confirmed successfully a
    // few steps later.
    const wrong = await confirmPage(t.app, path, { password: '000000' });
    expect(errorOf(wrong)).toBe('支付密码错误');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);

    const done = await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('充值成功，100.50元已存入您的平台账户');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN + 10_050);
    expect(ledgerOf(t.app, DEMO.phone).at(-1)).toEqual({ amountFen: 10_050, kind: 'RECHARGE', remark: '充值' });
    expect(await messageTitles(t.app, DEMO.phone)).toContain('充值成功');

    const again = await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD });
    expect(again.statusCode).toBe(404);
    expect(titleOf(again)).toBe('页面已失效');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN + 10_050);
  });

  it('takes the escrow payment password from the form’s body only, never from the page’s address', async () => {
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '100' });
    const path = pagePath(answer.result!);
    // No form body is sent. The format message, rather than a success, shows that the password in
    // the address was not read, and the page stays usable for the proper confirmation below.
    const inAddress = await confirmPage(t.app, `${path}?password=${DEMO_ESCROW_PASSWORD}`);
    expect(errorOf(inAddress)).toBe('支付密码为6位数字');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);
    expect(titleOf(await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD }))).toBe('操作成功');
  });

  it('credits once when the page is confirmed twice at the same moment', async () => {
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '200' });
    const path = pagePath(answer.result!);
    // All three requests start before any is awaited. Sorting the status codes leaves open which
    // of them wins and requires only one 200 and two 404s.
    const results = await Promise.all([1, 2, 3].map(() => confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD })));
    expect(results.map((r) => r.statusCode).sort()).toEqual([200, 404, 404]);
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN + 20_000);
  });

  it.each([
    ['the minimum', '50', true],
    ['the bank’s limit', '50000', true],
    ['one cent below the minimum', '49.99', '充值金额不能小于50元'],
    ['one cent above the limit', '50000.01', '充值金额不能大于单笔限额'],
    ['a text that is not an amount', '12a', '请输入正确的金额'],
    ['three decimals', '60.001', '请输入正确的金额'],
    ['an empty amount', '', '请输入正确的金额'],
  ])('takes %s as the server’s own rule', async (_label, amount, expected) => {
    // Here expected is either true or the exact refusal message. Both limits are inclusive: 50 and
    // 50000 get a page, while 49.99 and 50000.01 do not.
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount });
    if (expected === true) expect(answer.result).toMatch(PAGE_URL('recharge'));
    else expect(answer).toEqual({ success: false, message: expected, result: null });
  });

  // The overrides are functions because this table is built before any beforeEach has run. Calling
  // secondUserCard or spentToken here directly would find t still unset.
  it.each<[string, (card: number) => Promise<Partial<Fields>>, string]>([
    ['a wrong pay password', async () => ({ traderPassword: base64('wrong123') }), '支付密码错误'],
    ['the pay password as typed, not Base64', async () => ({ traderPassword: DEMO_PAY_PASSWORD }), '参数格式有误'],
    ['another user’s card', async () => ({ userBankId: String(secondUserCard()), bankId: '2' }), '请选择银行卡'],
    ['a card of another bank than the one named', async () => ({ bankId: '2' }), '请选择银行卡'],
    ['an unknown card', async () => ({ userBankId: '999' }), '请选择银行卡'],
    ['a source that is no phone system', async () => ({ chargeSource: 'WEB' }), '设备来源有误'],
    ['a used form token', async () => ({ token: await spentToken() }), '页面已过期，请返回重试'],
    ['no login', async () => ({ utoken: '' }), '请先登录'],
  ])('refuses %s and moves nothing', async (_label, fieldsFor, message) => {
    const fields = await fieldsFor(cardId);
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '100', ...fields });
    expect(answer).toEqual({ success: false, message, result: null });
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);
  });

  it('refuses a card that was unbound after the page was handed out', async () => {
    const answer = await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '100' });
    // Unbinds the card straight in the database after the page exists, so the refusal must come
    // from a check made at confirmation and not from the one made when the page was requested.
    t.app.ctx.db.prepare('UPDATE bank_cards SET unbound_at = ? WHERE id = ?').run(t.clock.now(), cardId);
    const page = await confirmPage(t.app, pagePath(answer.result!), { password: DEMO_ESCROW_PASSWORD });
    expect(page.statusCode).toBe(404);
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);
  });

  it('has a user without an escrow password set it on the page first, then confirm with it', async () => {
    const second = await authenticateSecond(t.app);
    const answer = await rechargeAnswer(second, { userBankId: String(secondUserCard()), amount: '80' }, SECOND_PAY_PASSWORD);
    const path = pagePath(answer.result!);
    const first = await openPage(t.app, path);
    expect(first.body).toContain('首次使用新浪支付，请先设置新浪支付密码。');
    // The step field is what marks a submission as the set-up form. The ordinary confirmation form
    // has only the password field.
    expect(inputNames(first)).toEqual(['step', 'password', 'confirmPassword']);
    expect(first.body).toContain('80.00 元');

    // The payment cannot be confirmed past the set-up, nor is a try counted.
    expect(setsUpFirst(await confirmPage(t.app, path, { password: '246810' }))).toBe(true);
    expect(balanceFen(t.app, SECOND.phone)).toBe(0);

    // The rules and messages of the escrow password's own page.
    expect(errorOf(await confirmPage(t.app, path, { step: 'setPassword', password: '24681', confirmPassword: '24681' }))).toBe('支付密码为6位数字');
    expect(errorOf(await confirmPage(t.app, path, { step: 'setPassword', password: '246810', confirmPassword: '246811' }))).toBe('两次密码输入不一致');
    expect(balanceFen(t.app, SECOND.phone)).toBe(0);

    const set = await setUpOnPage(t.app, path);
    expect(set.body).toContain('新浪支付密码已设置，请输入新浪支付密码，点击“确认充值”。');
    expect(inputNames(set)).toEqual(['password']);
    // Setting the password does not confirm the payment; the user still has to submit the page
    // again with the new password.
    expect(balanceFen(t.app, SECOND.phone)).toBe(0);
    expect((await post(t.app, '/mobile/user/getSessionInfo.htm', { utoken: second })).result).toMatchObject({ isSinaPassword: 'S' });

    // Once set, it is asked like anyone's: a second set-up is refused, a wrong password too.
    expect(errorOf(await setUpOnPage(t.app, path, '135791'))).toBe('新浪支付密码已设置');
    expect(errorOf(await confirmPage(t.app, path, { password: '135791' }))).toBe('支付密码错误');
    // The same page has by now survived a premature confirmation, two invalid set-ups, a refused
    // second set-up and a wrong password. The 80 yuan are credited once, as 8,000 fen.
    expect(titleOf(await confirmPage(t.app, path, { password: SECOND_ESCROW_PASSWORD }))).toBe('操作成功');
    expect(balanceFen(t.app, SECOND.phone)).toBe(8_000);
  });

  it.each([
    ['without real-name authentication', "real_name = NULL", '请先完成实名认证'],
    ['without a pay password', 'pay_password_hash = NULL', '请先设置交易密码'],
  ])('refuses a user %s', async (_label, change, message) => {
    // The login was made in beforeEach, before this change, so the refusal shows that the user's
    // present row is consulted and not what held at login. The column assignment comes from the
    // table above, because SQL parameters can stand only for values.
    t.app.ctx.db.prepare(`UPDATE users SET ${change} WHERE phone = ?`).run(DEMO.phone);
    expect(await rechargeAnswer(utoken, { userBankId: String(cardId), amount: '100' })).toMatchObject({ success: false, message });
  });
});

async function spentToken(): Promise<string> {
  const token = await formToken(t.app);
  // Sends nothing but the token, with no login, card or amount. The request cannot succeed, yet it
  // must still consume the token, since the used-token case above depends on that.
  await post(t.app, '/mobile/charge/sinaCharge.htm', { token });
  return token;
}

/**
 * Checking an amount takes no form token, so it can be repeated freely within a test.
 */
const verifyAmount = (utoken: string, amount: string) =>
  post(t.app, '/mobile/withdrawMobile/withdrawAmountVerify.htm', { utoken, amount });

/**
 * Builds a valid withdrawal that the given fields can override, as rechargeAnswer does for
 * recharges. The pay password goes as typed, so a Base64 text here counts as a wrong password and
 * not as a format error.
 */
async function withdrawAnswer(utoken: string, fields: Partial<Fields> & { bankCardId: string; transAmount: string }) {
  return post<string>(t.app, '/mobile/withdrawMobile/withdraw.htm', {
    deviceSource: 'IOS',
    transPassword: DEMO_PAY_PASSWORD,
    token: await formToken(t.app),
    utoken,
    payCompanyEnum: 'SINA',
    ...fields,
  } as Fields);
}

describe('withdrawAmountVerify, withdraw and the withdrawal page', () => {
  let utoken: string;
  let cardId: string;
  beforeEach(async () => {
    utoken = await loginToken(t.app);
    cardId = String((await cardsOf(t.app, utoken))[0].id);
  });

  it.each([
    ['the minimum', '50', null],
    ['the whole balance (within the day’s limit of 50,000 yuan)', '50000', null],
    ['one cent below the minimum', '49.99', '金额不能小于50元'],
    ['more than the balance', '52380.51', '可提现金额不足'],
    ['a text that is not an amount', 'abc', '请输入正确的金额'],
  ])('verifies %s', async (_label, amount, message) => {
    // A null message in the table stands for acceptance. The amount 52380.51 is above both the
    // balance and the day's 50,000 yuan, so the balance message shows that the balance is checked
    // before the daily limit.
    expect(await verifyAmount(utoken, amount)).toEqual(
      message === null ? { success: true, message: '操作成功', result: null } : { success: false, message, result: null },
    );
  });

  it('tells a user who asks for more than the balance about the balance first, also below the minimum', async () => {
    const second = await authenticateSecond(t.app);
    // This user's balance is zero, so 40 yuan breaks both the balance rule and the 50 yuan
    // minimum; the message shows which is checked first.
    expect(await verifyAmount(second, '40')).toEqual({ success: false, message: '可提现金额不足', result: null });
  });

  it('hands out a page that debits the balance once, with a ledger entry, a record and a message', async () => {
    const answer = await withdrawAnswer(utoken, { bankCardId: cardId, transAmount: '1000' });
    expect(answer.result).toMatch(PAGE_URL('withdraw'));
    const path = pagePath(answer.result!);
    expect((await openPage(t.app, path)).body).toContain('1000.00 元');
    // Requesting a withdrawal reserves nothing. The balance stays whole until the page is
    // confirmed, which is why several pages can be outstanding against the same money.
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN);
    const done = await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD });
    expect(done.body).toContain('提现成功，1000.00元将转入您的银行卡');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN - 100_000);
    expect(ledgerOf(t.app, DEMO.phone).at(-1)).toEqual({ amountFen: -100_000, kind: 'WITHDRAW', remark: '提现' });
    expect(await messageTitles(t.app, DEMO.phone)).toContain('提现成功');
    expect((await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD })).statusCode).toBe(404);
  });

  it.each<[string, Partial<Fields>, string]>([
    ['another escrow service', { payCompanyEnum: 'ALIPAY' }, '支付渠道有误'],
    ['a wrong password', { transPassword: 'wrong123' }, '支付密码错误'],
    ['the password in Base64 (it goes as typed)', { transPassword: base64(DEMO_PAY_PASSWORD) }, '支付密码错误'],
    ['an unknown card', { bankCardId: '999' }, '请选择银行卡'],
    ['a source that is no phone system', { deviceSource: 'PC' }, '设备来源有误'],
    ['an amount below the minimum', { transAmount: '49.99' }, '金额不能小于50元'],
    ['an amount above the balance', { transAmount: '52380.51' }, '可提现金额不足'],
  ])('refuses %s', async (_label, fields, message) => {
    const answer = await withdrawAnswer(utoken, { bankCardId: cardId, transAmount: '100', ...fields });
    expect(answer).toEqual({ success: false, message, result: null });
  });

  it('never takes the balance below zero when several pages are confirmed at once', async () => {
    const second = await authenticateSecond(t.app);
    const card = String(secondUserCard());
    // With 100 yuan in the account, each of the three 60 yuan requests is acceptable on its own
    // when made, but only one can be paid.
    await recharged(second, Number(card), '100', SECOND_PAY_PASSWORD);
    const paths: string[] = [];
    for (let i = 0; i < 3; i++) {
      const answer = await withdrawAnswer(second, { bankCardId: card, transAmount: '60', transPassword: SECOND_PAY_PASSWORD });
      expect(answer.success).toBe(true);
      paths.push(pagePath(answer.result!));
    }
    const pages = await Promise.all(paths.map((path) => confirmPage(t.app, path, { password: SECOND_ESCROW_PASSWORD })));
    // Which page succeeds is left open. One success leaves 10,000 - 6,000 = 4,000 fen, and the
    // ledger must hold no trace of the two refused attempts.
    expect(pages.filter((p) => titleOf(p) === '操作成功')).toHaveLength(1);
    expect(balanceFen(t.app, SECOND.phone)).toBe(4_000);
    expect(ledgerOf(t.app, SECOND.phone).map((e) => e.amountFen)).toEqual([10_000, -6_000]);
  });

  it('keeps to the daily limit per user, counted on China’s day', async () => {
    await t.app.close();
    await start({ WITHDRAW_DAILY_LIMIT: '100' });
    // The login from beforeEach belonged to the app just closed, so a new one is needed. The
    // cardId is kept, which relies on the demo card getting the same id in every new app.
    utoken = await loginToken(t.app);
    // Both pages are handed out although 60 + 60 exceeds the limit of 100, because a withdrawal
    // counts towards the day only once it is confirmed.
    const [first, second] = [await withdrawAnswer(utoken, { bankCardId: cardId, transAmount: '60' }), await withdrawAnswer(utoken, { bankCardId: cardId, transAmount: '60' })];
    expect(titleOf(await confirmPage(t.app, pagePath(first.result!), { password: DEMO_ESCROW_PASSWORD }))).toBe('操作成功');
    expect(errorOf(await confirmPage(t.app, pagePath(second.result!), { password: DEMO_ESCROW_PASSWORD }))).toBe(
      '超出今日提现限额（今日还可提现40.00元）',
    );
    expect(await verifyAmount(utoken, '50')).toMatchObject({ success: false, message: '超出今日提现限额（今日还可提现40.00元）' });
    // 40 yuan would fit the rest of the day's limit, and the balance covers it, so the minimum is
    // the only rule left to refuse it.
    expect(await verifyAmount(utoken, '40')).toMatchObject({ success: false, message: '金额不能小于50元' });
    // The test clock starts at 10:00 in China; the next day begins fourteen hours later.
    t.clock.advance(14 * 60 * 60 * 1000);
    // The full 100 yuan is available again, so the withdrawal confirmed the day before no longer
    // counts.
    expect(await verifyAmount(utoken, '100')).toMatchObject({ success: true });
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN - 6_000);
  });

  it('checks the balance and the day’s limit again when a transfer opened earlier is carried out', async () => {
    await t.app.close();
    await start({ WITHDRAW_DAILY_LIMIT: '100' });
    utoken = await loginToken(t.app);
    for (let i = 0; i < 2; i++) await withdrawAnswer(utoken, { bankCardId: cardId, transAmount: '60' });
    const { db } = t.app.ctx;
    // Ordering by id keeps the transfers in the order they were requested, so ids[1] is the one
    // expected to be refused below.
    const ids = (db.prepare("SELECT id FROM transfers WHERE kind = 'WITHDRAW' ORDER BY id").all() as { id: number }[]).map((r) => r.id);
    // Both pages were opened (and their forms checked) before either was carried out.
    const [first, second] = ids.map((transferId) => openTransfer(db, 'WITHDRAW', userId(t.app, DEMO.phone), { transferId })!);
    // The limit is passed in fen, so 10,000 matches the 100 yuan set for the app. The trailing
    // call is what runs the transaction; db.transaction alone only wraps the function. The result
    // is null when the transfer is carried out and the refusal message otherwise.
    const carryOut = (open: OpenTransfer) => db.transaction(() => carryOutTransfer(db, open, 10_000, t.clock.now()))();
    expect(carryOut(first)).toBeNull();
    expect(carryOut(second)).toBe('超出今日提现限额（今日还可提现40.00元）');
    expect(balanceFen(t.app, DEMO.phone)).toBe(DEMO_BALANCE_FEN - 6_000);
    // A refusal is returned and not thrown, so the transaction is not rolled back because of it.
    // The transfer must therefore still be PENDING, with no money moved, when carryOutTransfer
    // returns.
    expect(db.prepare("SELECT status FROM transfers WHERE id = ?").get(ids[1])).toEqual({ status: 'PENDING' });
  });
});
