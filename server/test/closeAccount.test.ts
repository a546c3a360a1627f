/*
 * Tests the closing of an account and the export of a user's own information, through the app's
 * endpoints and with direct looks at the database. Closing goes from a check of the conditions to
 * a code sent to the account's own phone and on to a request with that code and a form token; the
 * conditions are examined again in that last step. Helpers put balances, cards and withdrawals in
 * place, mostly by writing rows, so that a test can create or remove one obstacle at a time.
 * Further tests run requests at the same moment and count them per client address, some over real
 * connections.
 */
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { lendProduct, publishDemoProduct, repayNext } from '../src/investing/life';
import { smsSignature } from '../src/accounts/sms';
import { post as postEntry } from '../src/tables/ledger';
import type { CancelCheck, MyData } from '@contract/user';
import {
  base64,
  expectLedgerBalanced,
  DEMO,
  form,
  formToken,
  freshAppEachTest,
  investConfirmed,
  loginToken,
  otherCode,
  post,
  postFrom,
  postRaw,
  readySecondInvestor,
  SECOND,
  sessionOf,
  SIGN_KEY,
  smsCode,
} from './helpers';
import { confirmPage, pagePath, rechargeFields, SECOND_ESCROW_PASSWORD, SECOND_PAY_PASSWORD, titleOf, userId } from './fundsHelpers';

// Closing an account, and the copy of one's information. The second user starts with nothing: no
// balance, no investment, no card.

const t = freshAppEachTest();

const db = () => t.app.ctx.db;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const CHECK = '/mobile/user/cancelCheck.htm';
const SEND_CODE = '/mobile/user/sendCancelCode.htm';
const CANCEL = '/mobile/user/cancelAccount.htm';
const EXPORT = '/mobile/user/exportMyData.htm';

/**
 * The reasons an account cannot be closed yet. The check returns them in a fixed order, balance,
 * investments, withdrawal, and the tests compare the whole list.
 */
const BALANCE_LEFT = '账户仍有余额，请提现后再注销';
const UNSETTLED = '您有未结清的投资，暂不能注销';
const WITHDRAWING = '您有处理中的提现，暂不能注销';

const check = (utoken: string) => post<CancelCheck>(t.app, CHECK, { utoken });
/**
 * Fetches a new form token for each call, so a second try is judged by its code and its login and
 * not refused over a spent token.
 */
const cancel = async (utoken: string, verifyCode: string) => post(t.app, CANCEL, { verifyCode, token: await formToken(t.app), utoken });

/** Sends the closing code to the account's own number and reads it from the outbox. */
async function cancelCode(utoken: string, phone: string = SECOND.phone): Promise<string> {
  const answer = await post(t.app, SEND_CODE, { utoken });
  expect(answer).toMatchObject({ success: true });
  // Several codes may have been sent to the number; the highest id is the latest one.
  return (sql(db(), "SELECT code FROM sms_outbox WHERE phone = ? AND purpose = 'CANCEL_ACCOUNT' ORDER BY id DESC").get(phone) as { code: string })
    .code;
}

/**
 * Finds the user by phone at each call. Closing frees the number, after which this finds no one,
 * or the new account registered under it, so a test that needs the old id must take it beforehand.
 */
const second = () => userId(t.app, SECOND.phone);
/**
 * Posts one ledger entry at the test clock's time, inside a transaction. The amount is in fen, and
 * a negative one takes money out, which is how the tests empty a balance: credit(id, -5_000,
 * 'WITHDRAW') removes 50 yuan.
 */
const credit = (id: number, amountFen: number, kind = 'RECHARGE') =>
  db().transaction(() => postEntry(db(), { userId: id, amountFen, kind, remark: kind === 'RECHARGE' ? '充值' : '提现', at: t.clock.now() }))();

/** A card of the second user's, bound, and a withdrawal asked for with it at `at`, its page not confirmed. */
function pendingWithdrawal(id: number, at: number): void {
  const card = Number(
    sql(db(), "INSERT INTO bank_cards (user_id, bank_id, card_number, mobile, bound_at) VALUES (?, 1, '6222020200112233445', '13900000001', ?)").run(
      id,
      at,
    ).lastInsertRowid,
  );
  // Asks for 10000 fen, or 100 yuan. The creation time decides whether the withdrawal still counts
  // as being processed.
  sql(db(), "INSERT INTO transfers (user_id, kind, card_id, amount_fen, source, created_at) VALUES (?, 'WITHDRAW', ?, 10000, 'ANDR', ?)").run(id, card, at);
}

describe('whether an account may be closed', () => {
  // The preparations are functions because they need the running app and its clock, which are not
  // there when the table is built. A withdrawal a minute old stands in the way, while one 31
  // minutes old no longer does.
  it.each([
    ['nothing left in it', () => {}, []],
    ['a balance', () => credit(second(), 100), [BALANCE_LEFT]],
    ['a balance and a withdrawal asked for a minute ago', () => (credit(second(), 20_000), pendingWithdrawal(second(), t.clock.now() - MINUTE)), [BALANCE_LEFT, WITHDRAWING]],
    ['a withdrawal whose page lapsed half an hour ago', () => pendingWithdrawal(second(), t.clock.now() - 31 * MINUTE), []],
  ])('answers for a user with %s', async (_case, arrange, reasons) => {
    arrange();
    const answer = await check(await loginToken(t.app, SECOND.phone, SECOND.password));
    // Closing is allowed exactly when the list of reasons is empty.
    expect(answer.result).toEqual({ allowed: reasons.length === 0, reasons });
  });

  it('names every reason that applies, in order: the demo investor has a balance and open investments', async () => {
    expect((await check(await loginToken(t.app))).result).toEqual({ allowed: false, reasons: [BALANCE_LEFT, UNSETTLED] });
  });

  it('counts an investment still raising, with nothing left in the balance', async () => {
    const utoken = await readySecondInvestor(t.app, SECOND_ESCROW_PASSWORD, t.clock.now());
    await investConfirmed(t.app, utoken, publishDemoProduct(db(), t.clock.now()).bidId!, '3000', SECOND_ESCROW_PASSWORD);
    // The prepared investor has 5,000 yuan and puts 3,000 into the product, so taking out the
    // other 200_000 fen leaves a balance of zero. The product has not been lent yet, and the
    // investment alone must still prevent the closing.
    credit(second(), -200_000, 'WITHDRAW');
    expect((await check(utoken)).result).toEqual({ allowed: false, reasons: [UNSETTLED] });
  });

  it('sends no code while the account cannot be closed, and says why', async () => {
    const answer = await post(t.app, SEND_CODE, { utoken: await loginToken(t.app) });
    // Two reasons apply to the demo investor, but the refusal names just the first of them.
    expect(answer).toMatchObject({ success: false, message: BALANCE_LEFT });
    expect(sql(db(), "SELECT COUNT(*) AS n FROM sms_codes WHERE purpose = 'CANCEL_ACCOUNT'").get()).toEqual({ n: 0 });
  });

  it("sends the code to the account's own number only, whoever asks by the number", async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Goes through the general endpoint for SMS codes, with a signature that fits the number asked
    // for. The refusal of the other number is thus about whose number it is and not about the
    // signature.
    const ask = (tel: string) =>
      post(t.app, '/mobile/base/sendNoPictureCode.htm', { type: 'CANCEL_ACCOUNT', tel, secretCode: smsSignature(tel, SIGN_KEY), utoken });
    expect(await ask(DEMO.phone)).toMatchObject({ success: false, message: '验证码只能发送至本账户的手机号' });
    expect(await ask(SECOND.phone)).toMatchObject({ success: true });
  });
});

describe('closing an account', () => {
  it('ends every login and escrow page, erases who the user was, and frees the number and the identity card', async () => {
    // Name and identity number are written directly, so that there is something to erase and an
    // identity card that can be taken again afterwards.
    sql(db(), "UPDATE users SET real_name = '李四', id_card = '11010519491231002X' WHERE phone = ?").run(SECOND.phone);
    const id = second();
    sql(db(), "INSERT INTO bank_cards (user_id, bank_id, card_number, mobile, bound_at) VALUES (?, 1, '6222020200112233445', '13900000001', 0)").run(id);
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const otherLogin = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Opens an escrow page under the other login, to show that closing reaches beyond the session
    // that asked for it.
    const page = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'SET', utoken: otherLogin });

    expect(await cancel(utoken, await cancelCode(utoken))).toMatchObject({ success: true });

    expect((await sessionOf(t.app, utoken)).success).toBe(false);
    expect((await sessionOf(t.app, otherLogin)).success).toBe(false);
    // Only the path of the address is used, because inject talks to the app without a host.
    expect((await t.app.inject({ method: 'GET', url: new URL(page.result!.redirect_url).pathname })).body).toContain('页面已失效');
    // The row survives with its id. The phone becomes a value built from that id, so closed
    // accounts do not collide with one another and the real number is free again.
    expect(sql(db(), 'SELECT phone, password_hash, real_name, id_card, pay_password_hash, closed_at FROM users WHERE id = ?').get(id)).toEqual({
      phone: `closed-${id}`,
      password_hash: '',
      real_name: null,
      id_card: null,
      pay_password_hash: null,
      closed_at: t.clock.now(),
    });
    // The card's row is kept as well, but its number and phone are blanked.
    expect(sql(db(), 'SELECT card_number, mobile FROM bank_cards WHERE user_id = ?').all(id)).toEqual([{ card_number: '', mobile: '' }]);
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM messages WHERE user_id = ?').get(id)).toEqual({ n: 0 });

    // The login answers as for a number never registered; the number registers anew, as a new account
    // that may take the identity card again.
    expect(await post(t.app, '/mobile/user/login.htm', { phoneNum: SECOND.phone, password: SECOND.password })).toMatchObject({
      success: false,
      message: '手机号或密码错误',
    });
    expect(await post(t.app, '/mobile/user/checkUser.htm', { type: 'REGISTER', phone: SECOND.phone })).toMatchObject({ success: true });
    // Puts a minute between the closing code and the next code for the same number.
    t.clock.advance(MINUTE);
    const registered = await post(t.app, '/mobile/user/register.htm', {
      phoneNum: SECOND.phone,
      password: 'anew1234',
      verifyCode: await smsCode(t.app, 'REGISTER', SECOND.phone),
      token: await formToken(t.app),
    });
    expect(registered).toMatchObject({ success: true, result: { hidePhone: '139****0001', realName: '' } });
    // The lookup by phone now finds the newly registered row, so the number has not brought the
    // old account back.
    expect(second()).not.toBe(id);
    // The same identity card is accepted for the new account, which would fail if the closed one
    // still held it.
    const auth = await post(t.app, '/mobile/user/userAuth.htm', {
      idCard: base64('11010519491231002X'),
      userName: '李四',
      token: await formToken(t.app),
      utoken: registered.token!,
    });
    expect(auth).toMatchObject({ success: true });
  });

  it("keeps a closed account's records of money, tied to its row, and shows it among a product's investors as closed", async () => {
    const utoken = await readySecondInvestor(t.app, SECOND_ESCROW_PASSWORD, t.clock.now());
    const bidId = publishDemoProduct(db(), t.clock.now()).bidId!;
    await investConfirmed(t.app, utoken, bidId, '3000', SECOND_ESCROW_PASSWORD);
    t.clock.advance(DAY);
    lendProduct(db(), bidId, t.clock.now());
    // Repays the three instalments of the product, one per call, so that no unsettled investment
    // stands in the way of closing.
    for (let term = 0; term < 3; term += 1) repayNext(db(), bidId, t.clock.now());
    const id = second();
    const { b } = sql(db(), 'SELECT balance_fen AS b FROM users WHERE id = ?').get(id) as { b: number };
    // Takes out whatever the repayments left in the account, because a balance would prevent the
    // closing. The entry is one more in the ledger counted below.
    credit(id, -b, 'WITHDRAW');
    const count = (table: string) => (sql(db(), `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as { n: number }).n;
    // Counted before the closing, so the comparison afterwards shows that no record was removed or
    // added.
    const before = { ledger: count('ledger_entries'), investments: count('investments'), repayments: count('repayments') };

    expect(await cancel(utoken, await cancelCode(utoken))).toMatchObject({ success: true });

    expect({ ledger: count('ledger_entries'), investments: count('investments'), repayments: count('repayments') }).toEqual(before);
    // The recharge, the investment, principal and interest of three instalments, the withdrawal.
    expect(before).toEqual({ ledger: 9, investments: 1, repayments: 3 });
    const records = await post<{ list: { phoneNum: string }[] }>(t.app, '/mobile/investManage/investRecord.htm', {
      bidId: String(bidId),
      pageNum: '1',
      pageSize: '10',
    });
    // The product's public list still has the investment, but in place of a phone number it shows
    // the label for a closed account.
    expect(records.result!.list.map((r) => r.phoneNum)).toEqual(['已注销用户']);
  });

  it('refuses a wrong code and leaves the account open; the right one still closes it', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const code = await cancelCode(utoken);
    // A wrong code ends neither the login nor the real code, which the last step then uses with
    // success.
    expect(await cancel(utoken, otherCode(code))).toMatchObject({ success: false, message: '验证码错误或已过期' });
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
    expect(await cancel(utoken, code)).toMatchObject({ success: true });
  });

  // The code was sent while the account was empty, so what held at that time is not relied on. The
  // same code works once the 50 yuan are gone again, which shows that the conditions are checked
  // before the code is used up.
  it('checks the conditions again when it closes: money that came meanwhile refuses it and spares the code', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const code = await cancelCode(utoken);
    credit(second(), 5_000);
    expect(await cancel(utoken, code)).toMatchObject({ success: false, message: BALANCE_LEFT });
    credit(second(), -5_000, 'WITHDRAW');
    expect(await cancel(utoken, code)).toMatchObject({ success: true });
  });

  it('closes the account or takes the money, never both, when a recharge is confirmed as it closes', async () => {
    const utoken = await readySecondInvestor(t.app, SECOND_ESCROW_PASSWORD, t.clock.now());
    // The prepared balance of 5,000 yuan is removed, leaving the pending recharge as the one thing
    // that can bring money in.
    credit(second(), -500_000, 'WITHDRAW');
    const id = second();
    const card = Number(
      sql(db(), "INSERT INTO bank_cards (user_id, bank_id, card_number, mobile, bound_at) VALUES (?, 1, '6222020200112233445', '13900000001', 0)").run(id)
        .lastInsertRowid,
    );
    const recharge = await post<string>(t.app, '/mobile/charge/sinaCharge.htm', await rechargeFields(t.app, utoken, { id: card, bankId: 1 }, SECOND_PAY_PASSWORD));
    expect(recharge.success).toBe(true);
    // The code is requested while the recharge is still unconfirmed; a recharge on its way does
    // not prevent this, only money that has arrived.
    const code = await cancelCode(utoken);

    // The page is confirmed first; its password is still being compared when the closing comes.
    const [page, closed] = await Promise.all([confirmPage(t.app, pagePath(recharge.result!), { password: SECOND_ESCROW_PASSWORD }), cancel(utoken, code)]);

    const balance = sql(db(), 'SELECT balance_fen AS b FROM users WHERE id = ?').get(id);
    // Either request may win, so both outcomes are accepted. If the account closed, the page has
    // lapsed and the balance is 0; if the recharge came first, closing is refused and 10_000 fen
    // are in the account. A closed account holding the money would fail in either branch.
    if (closed.success) {
      expect(titleOf(page)).toBe('页面已失效');
      expect(balance).toEqual({ b: 0 });
    } else {
      expect(closed.message).toBe(BALANCE_LEFT);
      expect(titleOf(page)).toBe('操作成功');
      expect(balance).toEqual({ b: 10_000 });
    }
    // Whichever request won, the books must still add up.
    expectLedgerBalanced(t.app);
  });

  it('closes once when the code is sent twice at the same moment', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const code = await cancelCode(utoken);
    const [a, b] = await Promise.all([cancel(utoken, code), cancel(utoken, code)]);
    expect([a.success, b.success].sort()).toEqual([false, true]);
    // The losing request is stopped either by the login that ended or by the code that was used
    // up, depending on how far it had got.
    expect([a, b].find((x) => !x.success)?.message).toMatch(/^(请先登录|验证码错误或已过期)$/);
  });

  it.each([
    ['a code that is no number', { verifyCode: '12ab<>' }, '验证码错误或已过期'],
    ['a body of 5,000 characters', { verifyCode: '1'.repeat(5000) }, '请求内容过长'],
  ])('answers %s with a clear refusal and keeps the account', async (_case, fields, message) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Uses the raw response because the status matters too: a refusal is an ordinary 200 answer
    // whose body says success: false.
    const response = await postRaw(t.app, CANCEL, { token: await formToken(t.app), utoken, ...fields });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ success: false, message });
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
  });

  it.each([CHECK, SEND_CODE, EXPORT])('%s refuses without a login', async (url) => {
    expect(await post(t.app, url, { utoken: '' })).toMatchObject({ success: false, message: '请先登录' });
  });

  // The form token goes first: the refused request uses it up, so the same token fails later even
  // with a valid login, and with the message for an expired page.
  it('refuses without a login, and spends the form token all the same', async () => {
    const token = await formToken(t.app);
    expect(await post(t.app, CANCEL, { verifyCode: '123456', token, utoken: '' })).toMatchObject({ success: false, message: '请先登录' });
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await post(t.app, CANCEL, { verifyCode: '123456', token, utoken })).toMatchObject({ success: false, message: '页面已过期，请返回重试' });
  });
});

describe('a copy of my information', () => {
  const exported = async (utoken: string) => {
    const answer = await post<MyData>(t.app, EXPORT, { utoken });
    expect(answer.success).toBe(true);
    return answer.result!;
  };

  it("holds the demo investor's profile and cards masked as the app masks them, and the records", async () => {
    const utoken = await loginToken(t.app);
    // Gives the export one consent to contain; its version, time and address are checked below.
    expect(await post(t.app, '/mobile/user/recordConsent.htm', { version: '1', utoken })).toMatchObject({ success: true });
    const data = await exported(utoken);
    expect(data.exportedAt).toBe(t.clock.now());
    // The expiry is 2026-06-15 02:00 UTC, which is 10:00 in China; Date.UTC counts months from
    // zero, so 5 is June.
    expect(data.profile).toEqual({
      hidePhone: '138****0000',
      hideName: '*三',
      idcard: '1101**********1239',
      registerTime: expect.any(Number),
      riskLevel: 'R3',
      riskLevelName: '平衡型',
      riskExpireTime: Date.UTC(2026, 5, 15, 2, 0, 0),
    });
    // Without a card the loop below would check nothing and still pass.
    expect(data.cards.length).toBeGreaterThan(0);
    for (const card of data.cards) {
      expect(card.cardNumber).toMatch(/^\d{4} \*{4} \*{4} \d{4}$/);
      expect(card.mobile).toMatch(/^\d{3}\*{4}\d{4}$/);
    }
    for (const part of [data.investments, data.repayments, data.transactions, data.coupons]) {
      expect(part.list.length).toBeGreaterThan(0);
      // The total equals the length when nothing was cut off; the test with 1,005 entries covers
      // the other case.
      expect(part.list.length).toBe(part.total);
    }
    expect(data.consents).toEqual({ total: 1, list: [{ version: 1, time: t.clock.now(), address: '127.0.0.1' }] });

    // Nothing in it whole that the app shows masked, and nothing of anyone else.
    const text = JSON.stringify(data);
    const demoId = userId(t.app, DEMO.phone);
    const cardNumbers = sql(db(), 'SELECT card_number FROM bank_cards WHERE user_id = ?').all(demoId) as { card_number: string }[];
    // Searches the whole text and not single fields, so a full phone, identity number, name or
    // card number is found wherever it might appear.
    for (const whole of [DEMO.phone, '110105199003071239', '张三', ...cardNumbers.map((c) => c.card_number)]) expect(text).not.toContain(whole);
    const others = sql(db(), 'SELECT COUNT(*) AS n FROM ledger_entries WHERE user_id = ?').get(demoId) as { n: number };
    // The count is of the demo user's own ledger rows. As the list was found to be as long as its
    // total, an entry of someone else would make the two numbers differ.
    expect(data.transactions.total).toBe(others.n);
  });

  it("holds none of another user's records", async () => {
    const data = await exported(await loginToken(t.app, SECOND.phone, SECOND.password));
    expect(data.profile.hidePhone).toBe('139****0001');
    expect([data.cards, data.investments.list, data.repayments.list, data.transactions.list]).toEqual([[], [], [], []]);
    expect(data.coupons.total).toBe(0);
  });

  it('holds the newest thousand entries of a list, and tells how many there are', async () => {
    const id = second();
    db().transaction(() => {
      // Amount, remark and time all rise with i, so each entry can be told by its number. Entry
      // 1005 is the newest, at 1005 fen or 10.05 yuan.
      for (let i = 1; i <= 1005; i += 1) postEntry(db(), { userId: id, amountFen: i, kind: 'RECHARGE', remark: `充值${i}`, at: t.clock.now() + i });
    })();
    const { transactions } = await exported(await loginToken(t.app, SECOND.phone, SECOND.password));
    expect(transactions.total).toBe(1005);
    expect(transactions.list).toHaveLength(1000);
    expect(transactions.list[0]).toMatchObject({ remark: '充值1005', amount: '10.05' });
    // Newest first, index 999 holds entry 1005 - 999 = 6; the five oldest are left out, while the
    // total still counts them.
    expect(transactions.list[999]).toMatchObject({ remark: '充值6' });
  });

  // The login is the same throughout, so the limit belongs to the address and not to the user.
  it('is limited per client address: ten a minute, while another address is served', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const from = (address: string) => postFrom(t.app, address, EXPORT, { utoken });
    for (let i = 0; i < 10; i += 1) expect((await from('127.0.0.2')).success).toBe(true);
    expect(await from('127.0.0.2')).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    expect((await from('127.0.0.3')).success).toBe(true);
  });
});

/** A form POSTed over a real connection from `localAddress`, one of the machine's 127.0.0.0/8. */
function postOverSocket(
  port: number,
  localAddress: string,
  path: string,
  fields: Record<string, string>,
  forwardedFor: string,
): Promise<{ success: boolean; message: string }> {
  // Sends the request from a chosen local address through the network stack, so the server sees a
  // true peer address. It resolves with the parsed answer, and a connection error rejects, so a
  // test fails at once and does not wait.
  return new Promise((resolve, reject) => {
    const body = form(fields);
    const sent = httpRequest(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          'x-forwarded-for': forwardedFor,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('the limits of closing', () => {
  it('counts copies by the address a connection comes from, whatever X-Forwarded-For says', async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Each request names another client in the header; the limit counts the socket's address only.
    let forged = 0;
    // The counter gives each request a different header value. If the header were believed, the
    // eleventh request would look like a new client and be served.
    const copy = (address: string) => postOverSocket(port, address, EXPORT, { utoken }, `203.0.113.${(forged += 1)}`);
    for (let i = 0; i < 10; i += 1) expect((await copy('127.0.0.2')).success).toBe(true);
    expect(await copy('127.0.0.2')).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    expect((await copy('127.0.0.3')).success).toBe(true);
    expect((await copy('127.0.0.4')).success).toBe(true);
  });

  it('answers thirty closings a minute per client address, while another address still closes its account', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const code = await cancelCode(utoken);
    // Each request has its own form token, so the refusal after thirty requests comes from the
    // limit and not from a spent token.
    const from = async (address: string, fields: { verifyCode: string; utoken: string }) =>
      postFrom(t.app, address, CANCEL, { ...fields, token: await formToken(t.app) });
    // Without a login, so that no try of the code is spent: the limit comes before everything.
    for (let i = 0; i < 30; i += 1) expect(await from('127.0.0.2', { verifyCode: code, utoken: '' })).toMatchObject({ message: '请先登录' });
    // The thirty-first request is the first with a valid login and the right code, and the limit
    // refuses it all the same. The code is left unspent, so the next request closes the account
    // with it from another address.
    expect(await from('127.0.0.2', { verifyCode: code, utoken })).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    expect(await from('127.0.0.3', { verifyCode: code, utoken })).toMatchObject({ success: true });
  });

  // The check has a higher limit than closing and exporting: sixty requests in the minute pass and
  // the sixty-first is refused, for that address alone.
  it('answers sixty checks a minute per client address, while another address is served', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const from = (address: string) => postFrom(t.app, address, CHECK, { utoken });
    for (let i = 0; i < 60; i += 1) expect((await from('127.0.0.2')).success).toBe(true);
    expect(await from('127.0.0.2')).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    expect((await from('127.0.0.3')).success).toBe(true);
  });
});
