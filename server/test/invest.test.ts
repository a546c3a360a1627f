/*
 * Takes investments through the API, the escrow pages and direct calls on the database: quotes,
 * coupons, product passwords, investing, and the later lending, repayment or failure of a product.
 * Investing has two steps: invest.htm checks the order and answers the address of a one-time
 * escrow page, and money moves when the payment password is posted to that page. Each test starts
 * from newly seeded data and a clock moved by hand, so expected figures can be exact. The API
 * speaks in yuan and the tables in fen; the helpers at the top read the tables to confirm what the
 * answers claim.
 */
import type { LightMyRequestResponse } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { runProductCommand } from '../src/platform/productCommand';
import { sql } from '../src/db';
import { receivableFen } from '../src/tables/investments';
import { failProduct, lendProduct, publishDemoProduct, repayNext } from '../src/investing/life';
import { confirmInvestment } from '../src/investing/invest';
import { hashPassword } from '../src/accounts/passwords';
import { post as postEntry } from '../src/tables/ledger';
import {
  assessRisk,
  base64,
  DEMO,
  type Fields,
  form,
  formToken,
  freshAppEachTest,
  investConfirmed,
  loginToken,
  post,
  readySecondInvestor,
  SECOND,
  smsCode,
  testApp,
} from './helpers';

const t = freshAppEachTest();

/**
 * A function and not a constant, because the app, and the database with it, is replaced for each
 * test.
 */
const db = () => t.app.ctx.db;
const DAY = 24 * 60 * 60 * 1000;
/**
 * The demo user's seeded balance, 52,380.50 yuan. Assertions add to it or subtract from it, so a
 * change of the seed has to be made here too.
 */
const DEMO_BALANCE_FEN = 5_238_050;
/**
 * Looks products up by title, so the tests do not depend on the ids the seed hands out. The id
 * becomes a string because forms carry strings. A title that does not exist throws here, as the
 * query then yields undefined.
 */
const bidId = (title: string) => String((sql(db(), 'SELECT id FROM bids WHERE title = ?').get(title) as { id: number }).id);
const bidRow = (id: string) =>
  sql(db(), 'SELECT status, can_invest_fen, full_at, lend_at, interest_at, end_at FROM bids WHERE id = ?').get(Number(id)) as {
    status: string;
    can_invest_fen: number;
    full_at: number | null;
    lend_at: number | null;
    interest_at: number | null;
    end_at: number | null;
  };
const userId = (phone: string) => (sql(db(), 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const balance = (phone: string = DEMO.phone) => (sql(db(), 'SELECT balance_fen AS b FROM users WHERE phone = ?').get(phone) as { b: number }).b;
/**
 * A coupon belongs to one user, so its name is looked up together with its owner, by default the
 * demo user.
 */
const couponId = (name: string, phone = DEMO.phone) =>
  String((sql(db(), 'SELECT id FROM coupons WHERE activity_name = ? AND user_id = ?').get(name, userId(phone)) as { id: number }).id);
/**
 * Oldest first, so `.at(-1)` gives the title of the newest message.
 */
const messageTitles = (phone = DEMO.phone) =>
  (sql(db(), 'SELECT title FROM messages WHERE user_id = ? ORDER BY id').all(userId(phone)) as { title: string }[]).map((m) => m.title);

const OPEN = '稳盈宝-0921期'; // MYFX, 8.5 % + 0.5 %, 3 months, 113,600 yuan left
const PROTECTED = '尊享宝-VIP01期'; // YCFQ, 12 %, 6 months, bid password bid1234
const WELCOME_ENVELOPE = '新手注册红包'; // 10 yuan from 1,000 yuan
const WELCOME_COUPON = '新手加息券'; // 1.00 % from 100 yuan

const lastMessageBody = (phone: string = DEMO.phone) =>
  (sql(db(), 'SELECT body FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId(phone)) as { body: string }).body;
/**
 * `fields` is spread last, so a quote has no coupon unless the caller names one.
 */
const quote = (fields: Fields) => post<string>(t.app, '/mobile/investRelate/computePreProfit.htm', { redPacketIds: '', ...fields });

describe('computePreProfit', () => {
  // The last row tells rounding per instalment from rounding once: 1.125 becomes 1.13 and three of
  // those make 3.39, whereas the unrounded sum of 3.375 would give 3.38.
  it.each([
    // 10,000 yuan for 6 months at 12 %: 600; with the 1.00 % coupon at 13 %: 650; with the 10 yuan envelope: 610
    [PROTECTED, '10000', null, '600.00'],
    [PROTECTED, '10000', WELCOME_COUPON, '650.00'],
    [PROTECTED, '10000', WELCOME_ENVELOPE, '610.00'],
    // 10,000 yuan, interest monthly at 9 % for 3 months: 75 a month
    [OPEN, '10000', null, '225.00'],
    // 150 yuan is not investable but still quoted: 1.125 a month -> 1.13 (rounded per instalment)
    [OPEN, '150', null, '3.39'],
  ])('quotes %s for %s yuan with %s as %s', async (title, transAmt, coupon, expected) => {
    const utoken = await loginToken(t.app);
    // `bidAddRate` is sent as 0.5 for the protected product too, which has no raise of its own.
    // Its quote stays at 600.00; at 12.5 % it would be 625.00. The rate therefore comes from the
    // product and not from the client.
    const answer = await quote({ transAmt, bidId: bidId(title), redPacketIds: coupon ? couponId(coupon) : '', utoken, bidAddRate: '0.5' });
    expect(answer).toMatchObject({ success: true, result: expected });
  });

  it.each([
    ['an empty amount', { transAmt: '' }, '请输入正确的投资金额'],
    ['a decimal amount', { transAmt: '100.5' }, '请输入正确的投资金额'],
    ['an unknown product', { transAmt: '100', bidId: '99999' }, '产品不存在'],
  ])('refuses %s', async (_label, fields, message) => {
    // No login is sent, yet the refusals concern the amount or the product: a quote without a
    // coupon does not ask for one. The row's fields come last, so one of them can replace the
    // valid bidId.
    expect(await quote({ bidId: bidId(OPEN), ...fields })).toMatchObject({ success: false, message });
  });

  it('refuses a coupon of another user or one below its minimum', async () => {
    const second = await loginToken(t.app, SECOND.phone, SECOND.password);
    // The envelope is the demo user's. The second user asks with 1,000 yuan, which reaches its
    // minimum, so ownership is the reason left for refusing. The owner then asks with 900, 100
    // yuan short. Both get the same message.
    const envelope = couponId(WELCOME_ENVELOPE);
    expect(await quote({ transAmt: '1000', bidId: bidId(OPEN), redPacketIds: envelope, utoken: second })).toMatchObject({
      success: false,
      message: '红包不可用',
    });
    const demo = await loginToken(t.app);
    expect(await quote({ transAmt: '900', bidId: bidId(OPEN), redPacketIds: envelope, utoken: demo })).toMatchObject({
      success: false,
      message: '红包不可用',
    });
  });
});

describe('coupons', () => {
  const available = (utoken: string, transAmt: string) =>
    post<{ id: number; ticketType: string; activityName: string; faceValue: number }[]>(t.app, '/mobile/redPacket/selectAvailable.htm', {
      transAmt,
      ticketType: ['RedPacket', 'AddProfit'],
      utoken,
    });

  it('selectAvailable lists the unused, valid coupons whose minimum the amount reaches, envelopes first', async () => {
    const utoken = await loginToken(t.app);
    const names = async (amount: string) => (await available(utoken, amount)).result!.map((c) => [c.ticketType, c.activityName, c.faceValue]);
    // `faceValue` depends on the kind: 10 stands for 10 yuan on an envelope, 0.01 for a raise of
    // 1.00 % on a rate coupon.
    expect(await names('100')).toEqual([['AddProfit', WELCOME_COUPON, 0.01]]);
    expect(await names('1000')).toEqual([
      ['RedPacket', WELCOME_ENVELOPE, 10],
      ['AddProfit', WELCOME_COUPON, 0.01],
    ]);
    // From 5,000 yuan the second envelope joins. The used and the lapsed envelope that
    // selectRedPacket lists below are absent at this amount too.
    expect(await names('5000')).toEqual([
      ['RedPacket', WELCOME_ENVELOPE, 10],
      ['RedPacket', '春节回馈红包', 50],
      ['AddProfit', WELCOME_COUPON, 0.01],
    ]);
  });

  it.each([
    ['no login', { transAmt: '100', ticketType: ['RedPacket'], utoken: '' }, '请先登录'],
    ['an unknown kind', { transAmt: '100', ticketType: ['Cash'] }, '红包类型有误'],
    ['a bad amount', { transAmt: 'abc', ticketType: ['RedPacket'] }, '请输入正确的投资金额'],
  ])('selectAvailable refuses %s', async (_label, fields, message) => {
    const utoken = await loginToken(t.app);
    // `fields` follows the valid utoken, so the first row can overwrite it with an empty one.
    expect(await post(t.app, '/mobile/redPacket/selectAvailable.htm', { utoken, ...fields } as Fields)).toMatchObject({
      success: false,
      message,
    });
  });

  it('selectRedPacket pages the coupons of one kind with their use status', async () => {
    const utoken = await loginToken(t.app);
    const page = await post<{ list: Record<string, unknown>[]; hasNextPage: boolean }>(t.app, '/mobile/redPacket/selectRedPacket.htm', {
      utoken,
      pageNum: '1',
      pageSize: '10',
      ticketType: 'RedPacket',
    });
    expect(page.result!.hasNextPage).toBe(false);
    // Unlike selectAvailable, this list keeps coupons that can no longer be spent. `YSY` marks the
    // envelope that the invest tests refuse as spent, `YGQ` the one they refuse as lapsed, and
    // `WSY` the two still open.
    expect(page.result!.list.map((c) => [c.activityName, c.faceValue, c.useStatus])).toEqual([
      [WELCOME_ENVELOPE, 10, 'WSY'],
      ['春节回馈红包', 50, 'WSY'],
      ['邀请好友红包', 20, 'YSY'],
      ['周年庆红包', 15, 'YGQ'],
    ]);
    expect(page.result!.list[0]).toMatchObject({ ruleExplain: '单笔投资满1000元可用', ticketAlivetime: expect.any(Number), ticketLosetime: expect.any(Number) });
    // With one coupon to a page and more than one of the kind, `hasNextPage` turns true, the other
    // half of the check above.
    const rates = await post<{ list: Record<string, unknown>[] }>(t.app, '/mobile/redPacket/selectRedPacket.htm', {
      utoken,
      pageNum: '1',
      pageSize: '1',
      ticketType: 'AddProfit',
    });
    expect(rates.result).toMatchObject({ hasNextPage: true, list: [{ activityName: WELCOME_COUPON, faceValue: 0.01, useStatus: 'WSY' }] });
  });

  it('registration gives a new user a welcome envelope and a rate-raise coupon', async () => {
    const phone = '13712345678';
    // The code has to be requested for this phone before it can be registered. Two different
    // tokens share a name in what follows: the one sent to register.htm is a form token, the one
    // answered is the login token, used at once as `utoken`.
    const verifyCode = await smsCode(t.app, 'REGISTER', phone);
    const registered = await post(t.app, '/mobile/user/register.htm', { phoneNum: phone, password: 'abc123', verifyCode, token: await formToken(t.app) });
    expect(registered.success).toBe(true);
    const answer = await post<{ ticketType: string; faceValue: number }[]>(t.app, '/mobile/redPacket/selectAvailable.htm', {
      transAmt: '1000',
      ticketType: ['RedPacket', 'AddProfit'],
      utoken: registered.token!,
    });
    expect(answer.result!.map((c) => [c.ticketType, c.faceValue])).toEqual([
      ['RedPacket', 10],
      ['AddProfit', 0.01],
    ]);
  });
});

describe('verifyBidPassword', () => {
  // The password is passed on as given, so callers encode it in Base64 themselves and a test can
  // also send text that is not Base64.
  const verify = (utoken: string, password: string, title = PROTECTED) =>
    post(t.app, '/mobile/investRelate/verifyBidPassword.htm', { bidId: bidId(title), password, utoken });

  it('accepts the right password, in Base64, and any for a product without one', async () => {
    const utoken = await loginToken(t.app);
    expect(await verify(utoken, base64('bid1234'))).toMatchObject({ success: true });
    expect(await verify(utoken, '', OPEN)).toMatchObject({ success: true });
  });

  it('refuses a wrong one, locks after five wrong tries even for the right one, and opens again after 15 minutes', async () => {
    const utoken = await loginToken(t.app);
    for (let k = 1; k <= 4; k++) expect(await verify(utoken, base64(`wrong${k}`))).toMatchObject({ success: false, message: '标的密码错误' });
    // The fifth wrong try is an empty password. It counts like the others, and its own answer
    // already carries the lock message. The right password in the next line is refused while the
    // lock holds.
    expect(await verify(utoken, '')).toMatchObject({ success: false, message: '标的密码错误次数过多，请15分钟后再试' });
    expect(await verify(utoken, base64('bid1234'))).toMatchObject({ success: false, message: '标的密码错误次数过多，请15分钟后再试' });
    // One millisecond beyond the 15 minutes, so the test does not depend on whether the lock still
    // holds at the boundary itself.
    t.clock.advance(15 * 60 * 1000 + 1);
    expect(await verify(utoken, base64('bid1234'))).toMatchObject({ success: true });
  });

  it('counts wrong tries sent all at once, so that the right password sent along with them is locked out', async () => {
    const utoken = await loginToken(t.app);
    // Eight wrong passwords and the right one start together. If tries were counted only after an
    // awaited check, all nine could begin with a count of zero and the right one would get
    // through. Four get the plain message; from the fifth on the lock answers.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, k) => verify(utoken, base64(`wrong${k}`))),
      verify(utoken, base64('bid1234')),
    ]);
    expect(answers.filter((a) => a.message === '标的密码错误')).toHaveLength(4);
    // Promise.all keeps the order of its input, so index 8 is the right password whichever request
    // finished first.
    expect(answers[8]).toMatchObject({ success: false, message: '标的密码错误次数过多，请15分钟后再试' });
  });

  it('refuses without login and for malformed Base64', async () => {
    expect(await verify('', base64('bid1234'))).toMatchObject({ success: false, message: '请先登录' });
    // Text that is not Base64 is refused as a malformed parameter and not reported as a wrong
    // password.
    expect(await verify(await loginToken(t.app), 'not base64!')).toMatchObject({ success: false, message: '参数格式有误' });
  });
});

// On the origin the request came to: app.inject's Host, localhost:80.
const TICKET_URL = /^http:\/\/localhost\/escrow\/invest\/([0-9a-f]{64})$/;

/**
 * Builds an order that is accepted as it stands, 1,000 yuan in the open product; `fields` replaces
 * single entries. Every call fetches its own form token, as one token serves one order.
 * `predictProfit` fits the defaults, 7.50 yuan a month at 9 % for 3 months, and stays 22.50 when a
 * test changes the amount or the product; such orders are still accepted.
 */
async function investFields(utoken: string, fields: Partial<Fields> = {}): Promise<Fields> {
  return {
    transAmt: '1000',
    bidId: bidId(OPEN),
    predictProfit: '22.50',
    deviceSource: 'ANDR',
    bidPassword: '',
    token: await formToken(t.app),
    redPacketIds: '',
    utoken,
    ...fields,
  } as Fields;
}

const invest = async (fields: Fields) => post<string>(t.app, '/mobile/investRelate/invest.htm', fields);

/**
 * Asks for an investment and answers the path of its escrow page, which is what app.inject needs.
 * A refused order fails the test here and not later at a page that does not exist. Nothing is
 * debited yet.
 */
async function escrowPath(utoken: string, fields: Partial<Fields> = {}): Promise<string> {
  const answer = await invest(await investFields(utoken, fields));
  expect(answer).toMatchObject({ success: true });
  expect(answer.result).toMatch(TICKET_URL);
  return new URL(answer.result!).pathname;
}

/**
 * Posts the payment password to the escrow page. This is the step that spends the ticket and moves
 * the money.
 */
const confirm = (path: string, password: string) =>
  t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ password }) });
/**
 * Answers undefined when the page shows no error, so comparing it with a message also fails if the
 * confirmation went through.
 */
const errorOf = (page: LightMyRequestResponse) => /<p class="error"[^>]*>([^<]*)<\/p>/.exec(page.body)?.[1];

describe('invest', () => {
  // The amounts show the order of the checks. 113,700 yuan exceeds both what the product has left
  // and the balance, and is refused for the product, so that check comes first. 52,400 fits the
  // product but exceeds the balance of 52,380.50, and is refused for the balance.
  it.each([
    ['a decimal amount', { transAmt: '1000.00' }, '投资金额需为100的正整数倍'],
    ['an amount not a multiple of 100', { transAmt: '150' }, '投资金额需为100的正整数倍'],
    ['a leading zero', { transAmt: '0100' }, '投资金额需为100的正整数倍'],
    ['more than is left', { transAmt: '113700' }, '投资金额不能大于可投金额'],
    ['more than the balance', { transAmt: '52400' }, '账户余额不足'],
    ['a full product', { bidId: '稳盈宝-0905期' }, '该标的当前不可投资'],
    ['a product not yet released', { bidId: '季季盈-1110期' }, '该标的当前不可投资'],
    ['a product whose fundraising ended', { bidId: '周转宝-0830期' }, '标的已过期'],
    ['an unknown device', { deviceSource: 'WEB' }, '设备来源有误'],
    ['an envelope below its minimum', { transAmt: '900', redPacketIds: WELCOME_ENVELOPE }, '红包不可用'],
    ['a spent envelope', { redPacketIds: '邀请好友红包', transAmt: '2000' }, '红包不可用'],
    ['a lapsed envelope', { redPacketIds: '周年庆红包' }, '红包不可用'],
    ['a wrong bid password', { bidId: PROTECTED, bidPassword: base64('bid123') }, '标的密码错误'],
    ['no bid password for a protected product', { bidId: PROTECTED }, '标的密码错误'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_label, fields, message) => {
    const utoken = await loginToken(t.app);
    // The rows name products and coupons by title, because the table is built before a test has
    // its seeded database. The names are turned into ids here, on a copy, so the row itself stays
    // unchanged.
    const named: Partial<Fields> = { ...fields };
    if (typeof fields.bidId === 'string') named.bidId = bidId(fields.bidId);
    if (typeof fields.redPacketIds === 'string') named.redPacketIds = couponId(fields.redPacketIds);
    expect(await invest(await investFields(utoken, named))).toEqual({ success: false, message, result: null });
    expect(balance()).toBe(DEMO_BALANCE_FEN);
  });

  it('refuses another user’s envelope, a user without real name, no login and a spent form token', async () => {
    const demo = await loginToken(t.app);
    const second = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await invest(await investFields(second))).toMatchObject({ message: '您还未实名，请先去实名' });
    expect(await invest(await investFields(demo, { redPacketIds: '1' + couponId(WELCOME_ENVELOPE) }))).toMatchObject({ message: '红包不可用' });
    expect(await invest(await investFields(''))).toMatchObject({ message: '请先登录' });
    // The same fields are sent twice on purpose. The first order uses up the form token in them,
    // so the second is refused although the rest is in order.
    const fields = await investFields(demo);
    expect(await invest(fields)).toMatchObject({ success: true });
    expect(await invest(fields)).toMatchObject({ success: false, message: '页面已过期，请返回重试' });
  });

  it('confirms on the escrow page: balance, product, investment, envelope, ledger and message in one go', async () => {
    const utoken = await loginToken(t.app);
    const id = bidId(PROTECTED);
    // Read before the order is placed, so that the later comparison covers the whole path from
    // asking to confirming.
    const before = bidRow(id).can_invest_fen;
    const path = await escrowPath(utoken, { bidId: id, transAmt: '1000', bidPassword: base64('bid1234'), redPacketIds: couponId(WELCOME_ENVELOPE) });

    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('尊享宝-VIP01期');
    // The page shows what the account will pay: 1,000 yuan less the envelope of 10.
    expect(page.body).toContain('990.00元');
    // Asking for the page and opening it debits nothing.
    expect(balance()).toBe(DEMO_BALANCE_FEN);

    // Neither a wrong password nor one of five digits uses up the ticket: the right one is
    // accepted on the same page right after.
    expect(errorOf(await confirm(path, '135791'))).toBe('支付密码错误');
    expect(errorOf(await confirm(path, '12345'))).toBe('支付密码为6位数字');
    const done = await confirm(path, '135790');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('投资成功');

    expect(balance()).toBe(DEMO_BALANCE_FEN - 99_000);
    // The product loses the full 1,000 yuan although the account paid 990; the envelope covers the
    // difference. In fen that is 100,000 against 99,000.
    expect(bidRow(id).can_invest_fen).toBe(before - 100_000);
    const investment = sql(db(), 'SELECT amount_fen, envelope_fen, expected_profit_fen, device_source FROM investments WHERE bid_id = ?').get(Number(id));
    // 1,000 yuan for 6 months at 12 %: 60 yuan of interest
    expect(investment).toEqual({ amount_fen: 100_000, envelope_fen: 1_000, expected_profit_fen: 6_000, device_source: 'ANDR' });
    // The clock stands still unless a test moves it, so the time of use can be compared exactly.
    expect((sql(db(), 'SELECT used_at FROM coupons WHERE id = ?').get(Number(couponId(WELCOME_ENVELOPE))) as { used_at: number }).used_at).toBe(
      t.clock.now(),
    );
    // Sorted newest first because the demo user already holds seeded investments, whose ledger
    // entries could match as well.
    const entry = sql(db(), "SELECT amount_fen, kind, remark FROM ledger_entries WHERE user_id = ? AND kind = 'INVEST' ORDER BY id DESC").get(
      userId(DEMO.phone),
    );
    expect(entry).toEqual({ amount_fen: -99_000, kind: 'INVEST', remark: '投资尊享宝-VIP01期' });
    expect(messageTitles().at(-1)).toBe('投资成功');
    expect(lastMessageBody()).toBe('您已成功投资「尊享宝-VIP01期」1000.00元，其中红包抵扣10.00元，账户支付990.00元。');

    // The ticket was spent by the confirmation, so the same request now finds no page, and the
    // unchanged balance shows that no second debit took place.
    const again = await confirm(path, '135790');
    expect(again.statusCode).toBe(404);
    expect(balance()).toBe(DEMO_BALANCE_FEN - 99_000);

    const records = await post<{ list: Record<string, unknown>[] }>(t.app, '/mobile/investManage/investRecord.htm', { bidId: id, pageNum: '1', pageSize: '20' });
    // The list is asked for without a login, so the phone number has to come out masked.
    // `transAmt` is the full amount, and `ticketAmt` the part the envelope paid.
    expect(records.result!.list).toEqual([{ phoneNum: '138****0000', investTime: t.clock.now(), transAmt: 1000, ticketAmt: 10 }]);
  });

  it('spends one ticket once when its confirmations race', async () => {
    const utoken = await loginToken(t.app);
    const path = await escrowPath(utoken, { transAmt: '1000' });
    // All five hold the same ticket, and one alone may find it unspent. Sorting the statuses makes
    // the assertion independent of which one wins.
    const pages = await Promise.all(Array.from({ length: 5 }, () => confirm(path, '135790')));
    expect(pages.map((p) => p.statusCode).sort()).toEqual([200, 404, 404, 404, 404]);
    expect(balance()).toBe(DEMO_BALANCE_FEN - 100_000);
  });

  it('takes 120 confirmations of escrow pages a minute from one address, then refuses them', async () => {
    const path = await escrowPath(await loginToken(t.app), { transAmt: '1000' });
    // An empty password fails on its format, so it neither spends the ticket nor leads to a lock
    // for wrong passwords. It still counts towards the limit of the address.
    for (let k = 1; k <= 120; k++) expect(errorOf(await confirm(path, ''))).toBe('支付密码为6位数字');
    const refused = await confirm(path, '135790');
    expect([refused.statusCode, refused.body]).toEqual([429, '操作过于频繁，请稍后再试']);
    expect(balance()).toBe(DEMO_BALANCE_FEN);
    // The same ticket goes through from another address, which shows that the limit belongs to the
    // address and that the refused request left the ticket unspent.
    const elsewhere = await t.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: '203.0.113.9',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ password: '135790' }),
    });
    expect(elsewhere.statusCode).toBe(200);
    expect(balance()).toBe(DEMO_BALANCE_FEN - 100_000);
  });

  it('refuses a repeated amount and a ticket of another operation, and caps the page size', async () => {
    const utoken = await loginToken(t.app);
    const fields = await investFields(utoken);
    // The form carries `transAmt` twice, 1000 and 100. Either would be valid alone, so the refusal
    // is about the repetition: the server may not pick one of them.
    const doubled = await t.app.inject({
      method: 'POST',
      url: '/mobile/investRelate/invest.htm',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `${form(fields)}&transAmt=100`,
    });
    expect(doubled.json()).toMatchObject({ success: false, message: '投资金额需为100的正整数倍' });
    const path = await escrowPath(utoken);
    // The ticket is live but was issued for investing. Under the path of another operation it has
    // to be unknown.
    const wrongOperation = await t.app.inject({ method: 'GET', url: path.replace('/invest/', '/payPassword/') });
    expect(wrongOperation.statusCode).toBe(404);
    const records = await post<{ pageSize: number }>(t.app, '/mobile/investManage/investRecord.htm', { bidId: bidId(OPEN), pageNum: '1', pageSize: '100000' });
    // A page size beyond the limit is cut to 50 instead of being refused.
    expect(records.result!.pageSize).toBe(50);
  });

  it('turns a product that fills "DFK" with its full date, and refuses what comes after', async () => {
    const utoken = await loginToken(t.app);
    const id = bidId(OPEN);
    // Leaves 2,000 yuan, room for two of the three orders below. All three are accepted because
    // asking reserves nothing; the remainder is settled at confirmation.
    sql(db(), 'UPDATE bids SET can_invest_fen = 200000 WHERE id = ?').run(Number(id));
    const first = await escrowPath(utoken, { bidId: id, transAmt: '1000' });
    const second = await escrowPath(utoken, { bidId: id, transAmt: '1000' });
    const third = await escrowPath(utoken, { bidId: id, transAmt: '1000' });
    // Moves the clock so that `full_at` can be told from the time at which the pages were asked
    // for.
    t.clock.advance(5000);
    expect((await confirm(first, '135790')).statusCode).toBe(200);
    expect((await confirm(second, '135790')).statusCode).toBe(200);
    expect(bidRow(id)).toMatchObject({ status: 'DFK', can_invest_fen: 0, full_at: t.clock.now() });
    const late = await confirm(third, '135790');
    // The third ticket is unspent, but the product has left the state in which it takes
    // investments. The page says so and nothing is debited.
    expect(late.statusCode).toBe(404);
    expect(late.body).toContain('该标的当前不可投资');
    expect(balance()).toBe(DEMO_BALANCE_FEN - 200_000);
  });

  it.each([
    // limited by what the product has left: 30 of 1,000 yuan
    ['the product', 3_000_000, 30],
    // limited by the balance of 52,380.50 yuan: 52 (one of them may pay 10 yuan less with the envelope)
    ['the balance', 6_000_000, 52],
  ])('holds under 100 concurrent confirmations limited by %s: nothing oversold, no negative balance, no envelope twice', async (_label, left, succeeding) => {
    const utoken = await loginToken(t.app);
    const id = bidId('安心投-0915期');
    sql(db(), 'UPDATE bids SET can_invest_fen = ? WHERE id = ?').run(left, Number(id));
    const envelope = couponId(WELCOME_ENVELOPE);
    const paths: string[] = [];
    // Every tenth order names the same envelope, ten in all. Asking does not spend it, so all ten
    // are accepted; at confirmation one of them at most may use it.
    for (let k = 0; k < 100; k++) paths.push(await escrowPath(utoken, { bidId: id, transAmt: '1000', redPacketIds: k % 10 === 0 ? envelope : '' }));

    // All confirmations start at once. A hundred stay below the limit of 120 a minute for one
    // address, so no 429 mixes into the counts.
    const pages = await Promise.all(paths.map((path) => confirm(path, '135790')));
    expect(pages.filter((p) => p.statusCode === 200)).toHaveLength(succeeding);

    const invested = sql(db(), 'SELECT COUNT(*) AS n, SUM(amount_fen) AS fen, SUM(envelope_fen) AS envelopes FROM investments WHERE bid_id = ?').get(
      Number(id),
    ) as { n: number; fen: number; envelopes: number };
    expect(invested.n).toBe(succeeding);
    expect(invested.fen).toBe(succeeding * 100_000);
    // The product's remainder and the recorded investments have to agree: with 3,000,000 fen left,
    // 30 successes of 100,000 bring it to zero; with 6,000,000, 52 successes leave 800,000.
    expect(bidRow(id).can_invest_fen).toBe(left - succeeding * 100_000);
    // Which orders succeed is open, so the envelope is used once or not at all. The balance check
    // below adds its amount back, as the account pays that much less.
    expect([0, 1_000]).toContain(invested.envelopes);
    expect(balance()).toBe(DEMO_BALANCE_FEN - succeeding * 100_000 + invested.envelopes);
    const uses = sql(db(), 'SELECT COUNT(*) AS n FROM investments WHERE coupon_id = ?').get(Number(envelope)) as { n: number };
    expect(uses.n).toBeLessThanOrEqual(1);
  });
});

describe('a novice product', () => {
  const NOVICE = '新手专享-0101期';
  const NOVICE_ONLY = '该项目为新手专享，仅限首次投资的用户';
  const OTHER = '车贷宝201901期'; // its fundraising ends in 9 days, the novice product's in 13
  const ESCROW_PASSWORD = '246810';
  const newInvestor = () => readySecondInvestor(t.app, ESCROW_PASSWORD, t.clock.now());
  const investedElsewhere = async (utoken: string) => investConfirmed(t.app, utoken, Number(bidId(OTHER)), '1000', ESCROW_PASSWORD);
  /** A new investor who has then invested in another product; answers the login. */
  const investedOnce = async () => {
    const utoken = await newInvestor();
    await investedElsewhere(utoken);
    return utoken;
  };
  const noviceInvestments = () =>
    (sql(db(), 'SELECT COUNT(*) AS n FROM investments WHERE user_id = ? AND bid_id = ?').get(userId(SECOND.phone), Number(bidId(NOVICE))) as { n: number }).n;

  // Each row prepares a user inside the test, where the app exists, and answers the login; a null
  // refusal means that the order must go through. An investment counts against the user while it
  // stands: a page left unconfirmed, money paid back by a failed product, and an investment in a
  // void product leave the user a first-time investor.
  it.each([
    ['a user who has never invested', null, newInvestor],
    [
      'a user whose only investment page was left unconfirmed',
      null,
      async () => {
        const utoken = await newInvestor();
        await escrowPath(utoken, { bidId: bidId(OTHER) });
        return utoken;
      },
    ],
    [
      'a user whose only investment was paid back when its product failed',
      null,
      async () => {
        await investedOnce();
        // Ten days pass the end of the other product's fundraising, 9 days away, but not that of
        // the novice product, 13 days away. So the first can fail while the second still takes
        // orders.
        t.clock.advance(10 * DAY);
        expect(failProduct(db(), Number(bidId(OTHER)), t.clock.now())).toMatchObject({ ok: true });
        // The login lapsed meanwhile, unused for more than a week.
        return loginToken(t.app, SECOND.phone, SECOND.password);
      },
    ],
    [
      'a user whose only investment is of a void product',
      null,
      async () => {
        const utoken = await investedOnce();
        // Sets the status directly in the table. The investment row stays, so the novice check has
        // to look at the state of the product as well.
        sql(db(), "UPDATE bids SET status = 'YZF' WHERE id = ?").run(Number(bidId(OTHER)));
        return utoken;
      },
    ],
    ['a user with a confirmed investment', NOVICE_ONLY, investedOnce],
    ['the demo investor, with four investments', NOVICE_ONLY, () => loginToken(t.app)],
  ] as [string, string | null, () => Promise<string>][])('%s, refused with: %s', async (_label, refusal, prepare) => {
    const utoken = await prepare();
    const answer = await invest(await investFields(utoken, { bidId: bidId(NOVICE), transAmt: '1000' }));
    if (refusal !== null) {
      expect(answer).toEqual({ success: false, message: refusal, result: null });
      return;
    }
    expect(answer).toMatchObject({ success: true });
    expect((await confirm(new URL(answer.result!).pathname, ESCROW_PASSWORD)).body).toContain('投资成功');
    expect(noviceInvestments()).toBe(1);
  });

  it('refuses at the escrow page a user who has invested elsewhere since asking for it', async () => {
    const utoken = await newInvestor();
    // The page is asked for while the user has never invested, so the order is accepted. The
    // novice rule has to be checked again at confirmation, after the investment in between.
    const path = await escrowPath(utoken, { bidId: bidId(NOVICE), transAmt: '1000' });
    await investedElsewhere(utoken);
    const page = await confirm(path, ESCROW_PASSWORD);
    expect(page.body).toContain(NOVICE_ONLY);
    expect(noviceInvestments()).toBe(0);
    // 5,000 yuan less the 1,000 invested elsewhere; the refused confirmation took nothing.
    expect(balance(SECOND.phone)).toBe(400_000);
  });

  it('confirms only the first of two novice pages of a new user confirmed at once', async () => {
    const utoken = await newInvestor();
    // Both pages are issued before either is confirmed, so both pass the check at asking. The one
    // at confirmation has to stop the second, even when the two arrive together.
    const paths = [await escrowPath(utoken, { bidId: bidId(NOVICE), transAmt: '1000' }), await escrowPath(utoken, { bidId: bidId(NOVICE), transAmt: '2000' })];
    const pages = await Promise.all(paths.map((path) => confirm(path, ESCROW_PASSWORD)));
    expect(pages.filter((page) => page.body.includes('投资成功'))).toHaveLength(1);
    expect(pages.filter((page) => page.body.includes(NOVICE_ONLY))).toHaveLength(1);
    expect(noviceInvestments()).toBe(1);
    // Either page may win: the one over 1,000 yuan leaves 400,000 fen of the 500,000, the one over
    // 2,000 leaves 300,000.
    expect([400_000, 300_000]).toContain(balance(SECOND.phone));
  });
});

describe('investing without an escrow payment password', () => {
  /** The second user with real name, pay password and 5,000 yuan, but no escrow payment password. */
  async function newInvestor(): Promise<string> {
    sql(db(), "UPDATE users SET real_name = '李四', id_card = '11010519491231002X', pay_password_hash = ? WHERE phone = ?").run(
      await hashPassword('pay54321'),
      SECOND.phone,
    );
    // Credits the account through the ledger, so that the balance has an entry behind it.
    // `transaction()` of better-sqlite3 answers a function, hence the call at the end.
    db().transaction(() => postEntry(db(), { userId: userId(SECOND.phone), amountFen: 500_000, kind: 'RECHARGE', remark: '充值', at: t.clock.now() }))();
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Done in advance, so that the escrow payment password is the one thing this user still has to
    // set up.
    await assessRisk(t.app, utoken);
    return utoken;
  }
  const investments = () => (sql(db(), 'SELECT COUNT(*) AS n FROM investments WHERE user_id = ?').get(userId(SECOND.phone)) as { n: number }).n;
  // Posts to the same path as `confirm`; the `step` field tells the two forms apart. `repeat`
  // equals the password unless a test wants the two to differ.
  const setUp = (path: string, password: string, repeat = password) =>
    t.app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({ step: 'setPassword', password, confirmPassword: repeat }),
    });

  it('hands over the page, which sets the password first and then confirms the investment with it', async () => {
    const utoken = await newInvestor();
    const path = await escrowPath(utoken, { transAmt: '1000' });
    const page = await t.app.inject({ method: 'GET', url: path });
    expect(page.body).toContain('首次使用新浪支付，请先设置新浪支付密码。');
    expect(page.body).toContain('1000.00元');

    // Confirming past the set-up confirms nothing and counts no try.
    expect((await confirm(path, '246810')).body).toContain('name="step" value="setPassword"');
    // A repeat that differs sets nothing, so the attempt after it can still choose the password.
    expect(errorOf(await setUp(path, '246810', '246811'))).toBe('两次密码输入不一致');
    expect(investments()).toBe(0);

    // Setting the password does not confirm the order. The ticket survives this step, and the
    // investment needs a post of its own with the new password.
    const set = await setUp(path, '246810');
    expect(set.body).toContain('新浪支付密码已设置，请输入新浪支付密码，点击“确认投资”。');
    expect(investments()).toBe(0);
    expect(errorOf(await confirm(path, '135790'))).toBe('支付密码错误');
    expect((await confirm(path, '246810')).body).toContain('投资成功');
    expect(investments()).toBe(1);
    expect(balance(SECOND.phone)).toBe(400_000);
  });

  it('confirms no investment by any other road while no password is set', async () => {
    await newInvestor();
    // Calls `confirmInvestment` directly, past the ticket and the page, so the rule has to hold in
    // the function itself. It answers a refusal instead of throwing.
    const order = { userId: userId(SECOND.phone), bidId: Number(bidId(OPEN)), amountFen: 100_000, couponId: null, deviceSource: 'ANDR', riskVersion: null };
    expect(confirmInvestment(db(), order, t.clock.now())).toEqual({ refusal: '请先设置新浪支付密码' });
    expect(investments()).toBe(0);
  });

  it('refuses a user whose password was set before its hash was kept: only a change gives it one', async () => {
    const utoken = await newInvestor();
    // Sets the flag without a hash to compare against. Such a user is refused when placing the
    // order, whereas one with neither flag nor hash is handed the page that sets the password.
    sql(db(), 'UPDATE users SET sina_password_set = 1 WHERE phone = ?').run(SECOND.phone);
    expect(await invest(await investFields(utoken))).toEqual({ success: false, message: '请先设置新浪支付密码', result: null });
  });
});

describe('the messages a product’s life writes', () => {
  it('write every amount with two decimals', async () => {
    const { bidId: id } = publishDemoProduct(db(), t.clock.now());
    const path = await escrowPath(await loginToken(t.app), { bidId: String(id), transAmt: '3000' });
    expect((await confirm(path, '135790')).body).toContain('投资成功');
    expect(lastMessageBody()).toBe('您已成功投资「回款演示-1」3000.00元。');
    // Lending takes only a full product, so the 3,000 yuan invested above must have filled it.
    lendProduct(db(), id!, t.clock.now());
    const bodies: string[] = [];
    // The clock moves by the same 31 days in each round, enough to reach the next monthly date.
    // Whether a charge is due follows from the number of days passed in, 3 and then 0.
    for (const lateDays of [3, 0, 0]) {
      t.clock.advance(31 * DAY);
      expect(repayNext(db(), id!, t.clock.now(), lateDays)).toMatchObject({ ok: true });
      bodies.push(lastMessageBody());
    }
    // Equal instalments on 3,000 yuan at 1 % a month come to 1,020.07: 30.00 interest and 990.07
    // principal. The next interest is 1 % of 2,009.93, so 20.10, which leaves 999.97 for
    // principal. The last instalment takes the remaining 1,009.96 and 10.10 interest, so the
    // principal adds up to exactly 3,000. The charge is 1,020.07 x 0.05 % x 3 days = 1.53.
    expect(bodies).toEqual([
      '您投资的「回款演示-1」第1/3期回款已到账：本金990.07元，利息30.00元，逾期罚息1.53元（逾期3天）。',
      '您投资的「回款演示-1」第2/3期回款已到账：本金999.97元，利息20.10元。',
      '您投资的「回款演示-1」第3/3期回款已到账：本金1009.96元，利息10.10元。',
    ]);
  });

  it('write the amount paid back with two decimals when a product fails', async () => {
    const id = bidId('车贷宝201901期');
    const path = await escrowPath(await loginToken(t.app), { bidId: id, transAmt: '1000' });
    expect((await confirm(path, '135790')).statusCode).toBe(200);
    // Goes past the end of the fundraising, 9 days away; before that the product could not fail.
    t.clock.advance(10 * DAY);
    expect(failProduct(db(), Number(id), t.clock.now())).toMatchObject({ ok: true });
    expect(lastMessageBody()).toBe('您投资的「车贷宝201901期」募集期结束未满标，已流标，投资款1000.00元已退回您的账户。');
  });
});

describe('a product’s life', () => {
  const FULL = '稳盈宝-0905期'; // DFK, MYFX 8.5 %, 3 months; the demo investor holds 5,000 yuan of it
  // Logs in anew for each call, because the test below moves the clock by 31 days at a time and an
  // unused login lapses sooner.
  const plan = async (id: string) =>
    post<{ pageInfo: { total: number; hasNextPage: boolean; list: Record<string, unknown>[] } }>(
      t.app,
      '/mobile/investRelate/getReturnMoneyPlanByBid.htm',
      { id, pageNum: '1', pageSize: '10', utoken: await loginToken(t.app) },
    );

  it('lends a full product and repays it instalment by instalment, the second late, until it is settled', async () => {
    const id = bidId(FULL);
    const demo = userId(DEMO.phone);
    // 5,000 yuan at 8.5 % for 3 months: 35.42 a month
    const repaidMessages = messageTitles().filter((m) => m === '回款到账').length;
    // Taken before lending. The amount receivable already holds the principal and the expected
    // interest, so lending must leave it as it is.
    const receivableBefore = receivableFen(db(), demo);
    expect((await plan(id)).result!.pageInfo).toMatchObject({ total: 0, list: [] });

    expect(lendProduct(db(), Number(id), t.clock.now())).toMatchObject({ ok: true });
    expect(bidRow(id)).toMatchObject({ status: 'HKZ', lend_at: t.clock.now(), interest_at: t.clock.now() });
    // The term ends three calendar months after lending, not after a fixed number of days.
    expect(bidRow(id).end_at).toBe(new Date(new Date(t.clock.now()).setMonth(new Date(t.clock.now()).getMonth() + 3)).getTime());
    expect(receivableFen(db(), demo)).toBe(receivableBefore);
    const lent = (await plan(id)).result!.pageInfo;
    expect(lent.total).toBe(3);
    // Under this plan interest is due monthly and the principal comes with the last instalment.
    // `rate` carries the charge for lateness, 0 until there is one, and `flag` changes from '2' to
    // '1' once the instalment is repaid.
    expect(lent.list.map((r) => [r.term, r.principal, r.interestAmount, r.rate, r.flag])).toEqual([
      [1, 0, 35.42, 0, '2'],
      [2, 0, 35.42, 0, '2'],
      [3, 5000, 35.42, 0, '2'],
    ]);

    t.clock.advance(31 * DAY);
    expect(repayNext(db(), Number(id), t.clock.now())).toMatchObject({ ok: true });
    expect(balance()).toBe(DEMO_BALANCE_FEN + 3_542);
    // 2 days late: 0.05 % a day of 35.42 yuan -> 0.04
    t.clock.advance(31 * DAY);
    expect(repayNext(db(), Number(id), t.clock.now(), 2)).toMatchObject({ ok: true });
    expect(balance()).toBe(DEMO_BALANCE_FEN + 3_542 * 2 + 4);
    // Two instalments of interest leave the amount receivable. The 4 fen for lateness were never
    // part of it, so they show in the balance alone.
    expect(receivableFen(db(), demo)).toBe(receivableBefore - 3_542 * 2);
    expect((await plan(id)).result!.pageInfo.list[1]).toMatchObject({ term: 2, rate: 0.04, flag: '1' });

    t.clock.advance(31 * DAY);
    expect(repayNext(db(), Number(id), t.clock.now())).toMatchObject({ ok: true });
    expect(bidRow(id).status).toBe('YJQ');
    // Three times 35.42 yuan of interest, 0.04 for lateness and the 5,000 yuan of principal.
    expect(balance()).toBe(DEMO_BALANCE_FEN + 3_542 * 3 + 4 + 500_000);
    expect(receivableFen(db(), demo)).toBe(receivableBefore - 3_542 * 3 - 500_000);

    const investment = (sql(db(), 'SELECT id FROM investments WHERE bid_id = ?').get(Number(id)) as { id: number }).id;
    // `raw()` makes better-sqlite3 answer each row as an array in the order of the selected
    // columns.
    expect(sql(db(), 'SELECT term, principal_fen, interest_fen, overdue_fen FROM repayments WHERE investment_id = ? ORDER BY term').raw().all(investment)).toEqual([
      [1, 0, 3_542, 0],
      [2, 0, 3_542, 4],
      [3, 500_000, 3_542, 0],
    ]);
    // The charge for lateness is an entry of its own, right after the interest of the same
    // instalment. The principal has none, since getting it back is no income.
    expect(sql(db(), 'SELECT trade_type, income_fen FROM profit_entries WHERE investment_id = ? ORDER BY id').raw().all(investment)).toEqual([
      ['TZ_LX', 3_542],
      ['TZ_LX', 3_542],
      ['TZ_FX', 4],
      ['TZ_LX', 3_542],
    ]);
    expect(messageTitles().filter((m) => m === '回款到账')).toHaveLength(repaidMessages + 3);
    // The product is settled by now, so a fourth repayment is refused and not paid out again.
    expect(repayNext(db(), Number(id), t.clock.now())).toEqual({ ok: false, message: '只有还款中的标的才能还款' });
  });

  it('lends only a full product', () => {
    expect(lendProduct(db(), Number(bidId(OPEN)), t.clock.now())).toEqual({ ok: false, message: '只有满标待放款的标的才能放款' });
  });

  it('fails a product whose fundraising ended unfilled and pays its investors back', async () => {
    const utoken = await loginToken(t.app);
    const id = bidId('车贷宝201901期');
    const path = await escrowPath(utoken, { bidId: id, transAmt: '1000', redPacketIds: couponId(WELCOME_ENVELOPE) });
    expect((await confirm(path, '135790')).statusCode).toBe(200);
    expect(balance()).toBe(DEMO_BALANCE_FEN - 99_000);
    // The product is unfilled, but its fundraising still runs; both conditions have to be met
    // before it can fail.
    expect(failProduct(db(), Number(id), t.clock.now())).toEqual({ ok: false, message: '只有募集期已结束且未满标的标的才能流标' });

    t.clock.advance(10 * DAY);
    // Read after the investment and before the failure, so the difference below is exactly what
    // this investment contributed.
    const receivable = receivableFen(db(), userId(DEMO.phone));
    expect(failProduct(db(), Number(id), t.clock.now())).toMatchObject({ ok: true });
    expect(bidRow(id).status).toBe('YLB');
    // The account gets back the 990 yuan it paid and not the 1,000 invested, which brings it
    // exactly to the seeded balance.
    expect(balance()).toBe(DEMO_BALANCE_FEN);
    // 1,000 yuan and the interest of 6 equal instalments at 9.5 % no longer count: A = 171.3151 -> 171.32
    // a month, interest 7.92 + 6.62 + 5.32 + 4.01 + 2.68 + 1.35 = 27.90
    expect(receivableFen(db(), userId(DEMO.phone))).toBe(receivable - 100_000 - 2_790);
    expect(messageTitles().at(-1)).toBe('标的流标');
  });

  it('the seed holds a repaying product whose first instalment was repaid late', async () => {
    const plan1 = (await plan(bidId('季季盈-0801期'))).result!.pageInfo;
    expect(plan1.total).toBe(6);
    expect(plan1.list[0]).toMatchObject({ term: 1, flag: '1' });
    expect(plan1.list[1]).toMatchObject({ term: 2, flag: '2', rate: 0 });
  });
});

describe('the product command', () => {
  it('seeds a new database file first', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-life-'));
    const config = loadConfig({ DB_FILE: join(folder, 'sandbox.db'), DIST_DIR: '/nonexistent-dist' });
    // The refusal speaks of the state of product 1, so the product was found. In a new file that
    // takes seeding before the command runs.
    expect(await runProductCommand(config, ['fail', '1'])).toEqual({ ok: false, line: '只有募集期已结束且未满标的标的才能流标' });
    rmSync(folder, { recursive: true, force: true });
  });

  it('lends and repays on the database file, and says why it refuses', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-life-'));
    const env = { DB_FILE: join(folder, 'sandbox.db'), DIST_DIR: '/nonexistent-dist' };
    // Starting an app on the path creates and seeds the file. The commands below then work on the
    // same file.
    const seeded = await testApp(env);
    const id = (sql(seeded.app.ctx.db, "SELECT id FROM bids WHERE title = '稳盈宝-0905期'").get() as { id: number }).id;
    // Closed before the commands run, so they have to find everything in the file and not in a
    // running app.
    await seeded.app.close();
    const config = loadConfig(env);
    expect(await runProductCommand(config, ['lend', String(id)])).toEqual({ ok: true, line: '「稳盈宝-0905期」已放款，1笔投资生成回款计划' });
    // The first call moved the product out of the state that lending asks for, so repeating the
    // command changes nothing.
    expect(await runProductCommand(config, ['lend', String(id)])).toEqual({ ok: false, line: '只有满标待放款的标的才能放款' });
    // The 2 is the number of days late and not the instalment. The command repays the next one
    // due, here the first.
    expect(await runProductCommand(config, ['repay', String(id), '2'])).toEqual({ ok: true, line: '「稳盈宝-0905期」第1期已还款' });
    expect((await runProductCommand(config, ['repay', String(id), 'soon'])).line).toBe('逾期天数应为0-365的整数');
    // An action the command does not know is answered with the usage text instead of an exception.
    expect((await runProductCommand(config, ['launch', String(id)])).line).toMatch(/^用法：npm run sandbox -- lend/);
    rmSync(folder, { recursive: true, force: true });
  });
});

describe('the product control page', () => {
  // Takes the form token from the page's own form. A page without one makes the match null, and
  // the test fails here.
  const tokenOf = (body: string) => /name="token" value="([0-9a-f]+)"/.exec(body)![1];
  const postPage = (action: string, fields: Fields) =>
    t.app.inject({ method: 'POST', url: `/sandbox/products/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form(fields) });

  it('lends with the token of its own page, never without, and sends no CORS header', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/sandbox/products' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['access-control-allow-origin']).toBeUndefined();
    expect(page.body).toContain('稳盈宝-0905期');
    const id = bidId('稳盈宝-0905期');

    // Hexadecimal digits like a real token, but never issued. The product's status is checked as
    // well, since a 403 alone would not show that nothing was lent.
    const forged = await postPage('lend', { bidId: id, token: 'f'.repeat(32) });
    expect(forged.statusCode).toBe(403);
    expect(bidRow(id).status).toBe('DFK');

    const done = await postPage('lend', { bidId: id, token: tokenOf(page.body) });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('已放款');
    expect(bidRow(id).status).toBe('HKZ');
    // The product is now in the state that repaying asks for, so the 403 comes from the token,
    // which the lending has used up.
    const replay = await postPage('repay', { bidId: id, token: tokenOf(page.body), lateDays: '0' });
    expect(replay.statusCode).toBe(403);
  });

  // Another site's page can read a form token from the app's endpoints, which answer every origin.
  it('refuses a form sent from another site, even with a live form token', async () => {
    const id = bidId('稳盈宝-0905期');
    // Two signs of a foreign page, each sent alone: the browser's Sec-Fetch-Site header and a
    // foreign Origin. Either has to be enough. A new token is fetched in each round, so the 403
    // cannot come from a used one.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, { origin: 'https://evil.example' }]) {
      const forged = await t.app.inject({
        method: 'POST',
        url: '/sandbox/products/lend',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: form({ bidId: id, token: await formToken(t.app) }),
      });
      expect(forged.statusCode).toBe(403);
    }
    expect(bidRow(id).status).toBe('DFK');
  });

  it('does not exist while the sandbox pages are off', async () => {
    // Switching the inbox off takes the product page away too, and its path answers like an
    // unknown one. This app is separate from the one in `t`, so the test closes it itself.
    const quiet = await testApp({ SANDBOX_INBOX: 'off' });
    expect((await quiet.app.inject({ method: 'GET', url: '/sandbox/products' })).statusCode).toBe(404);
    await quiet.app.close();
  });
});
