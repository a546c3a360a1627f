import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { base64, DEMO, freshAppEachTest, LIMITED, loginToken, post, SECOND, smsCode } from './helpers';
import { cardsOf, confirmPage, DEMO_PAY_PASSWORD, pagePath, rechargeFields } from './fundsHelpers';

// The tables that every request of a flood adds to stay bounded: asking for pages costs no row when the
// page is open already, and lapsed rows are dropped.

const t = freshAppEachTest();

const MINUTE = 60 * 1000;
const rows = (table: string) => (sql(t.app.ctx.db, `SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const askPage = (utoken: string, type: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/mobile/user/setPayPassword.htm',
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `type=${type}&utoken=${utoken}`,
  });

describe('a flood of requests for the escrow password pages', () => {
  it('is limited to 120 a minute per address, as the other pages are through their form tokens', async () => {
    const utoken = await loginToken(t.app);
    for (let k = 1; k <= 120; k++) expect((await askPage(utoken, 'UPDATE')).json()).toMatchObject({ success: true });
    expect((await askPage(utoken, 'UPDATE')).json()).toEqual(LIMITED);
    expect((await askPage(utoken, 'UPDATE', '10.0.0.2')).json()).toMatchObject({ success: true });
  });

  it('from many addresses, adds one page per session and type, whatever the number of calls', async () => {
    const utoken = await loginToken(t.app);
    const before = rows('escrow_tickets');
    for (let k = 0; k < 600; k++) {
      const answer = (await askPage(utoken, k % 2 ? 'UPDATE' : 'RES', `10.1.${k >> 8}.${k & 255}`)).json();
      expect(answer.success).toBe(true);
    }
    expect(rows('escrow_tickets') - before).toBe(2);
  });
});

describe('lapsed rows', () => {
  /** Leaves one or more rows in each table that grows with tries and requests. */
  async function fillGrowingTables(): Promise<void> {
    const utoken = await loginToken(t.app);
    // A wrong login of a number nobody has, and five of another one, which lock it.
    await post(t.app, '/mobile/user/login.htm', { phoneNum: '13700000001', password: 'wrong123' });
    for (let k = 0; k < 5; k++) await post(t.app, '/mobile/user/login.htm', { phoneNum: SECOND.phone, password: 'wrong123' });
    // A wrong pay password (which the right one then forgets), a recharge page left unconfirmed (a ticket
    // and a transfer waiting), a wrong escrow payment password on it, and a wrong bid password.
    const card = (await cardsOf(t.app, utoken))[0];
    const recharge = async (password: string) => post<string>(t.app, '/mobile/charge/sinaCharge.htm', await rechargeFields(t.app, utoken, card, password));
    await recharge('wrong999');
    const page = await recharge(DEMO_PAY_PASSWORD);
    await confirmPage(t.app, pagePath(page.result!), { password: '000000' });
    const protectedBid = (sql(t.app.ctx.db, "SELECT id FROM bids WHERE title = '尊享宝-VIP01期'").get() as { id: number }).id;
    await post(t.app, '/mobile/investRelate/verifyBidPassword.htm', { bidId: String(protectedBid), password: base64('bid000'), utoken });
    // An SMS code, which the outbox records.
    await smsCode(t.app, 'REGISTER', '13512345678');
  }

  const TABLES = ['login_failures', 'login_locks', 'password_failures', 'bid_password_failures', 'escrow_tickets', 'transfers', 'sms_outbox'];
  const counts = () => Object.fromEntries(TABLES.map((table) => [table, rows(table)]));
  const transfersBefore = () => (sql(t.app.ctx.db, "SELECT COUNT(*) AS n FROM transfers WHERE status = 'DONE'").get() as { n: number }).n;

  it('are dropped once nothing looks at them any more, on whatever request comes next', async () => {
    const done = transfersBefore();
    await fillGrowingTables();
    const anyRequest = () => post(t.app, '/mobile/base/getLoanData.htm');
    const filled = counts();
    expect(filled).toEqual({
      // The five that locked the number at its address stay counted towards its lock everywhere.
      login_failures: 6,
      login_locks: 1,
      password_failures: 1,
      bid_password_failures: 1,
      // The demo's recharge page, besides none seeded.
      escrow_tickets: 1,
      transfers: done + 1,
      sms_outbox: 1,
    });

    // Within their windows (15 minutes, the lock's 15, a page's 30), all are kept.
    t.clock.advance(10 * MINUTE);
    await anyRequest();
    expect(counts()).toEqual(filled);

    // Past them, and past the minute's grace the tries keep, they go; the outbox keeps its day.
    t.clock.advance(21 * MINUTE);
    await anyRequest();
    expect(counts()).toEqual({
      login_failures: 0,
      login_locks: 0,
      password_failures: 0,
      bid_password_failures: 0,
      escrow_tickets: 0,
      transfers: done,
      sms_outbox: 1,
    });

    t.clock.advance(24 * 60 * MINUTE);
    await anyRequest();
    expect(rows('sms_outbox')).toBe(0);
    // A done transfer is a record of money moved, and stays.
    expect(transfersBefore()).toBe(done);
  });

  it('are looked for at most once a minute', async () => {
    await post(t.app, '/mobile/user/login.htm', { phoneNum: '13700000001', password: 'wrong123' });
    const anyRequest = () => post(t.app, '/mobile/base/getLoanData.htm');
    // A try is kept its 15 minutes and a minute's grace: a purge just before they end keeps it ...
    t.clock.advance(16 * MINUTE - 1);
    await anyRequest();
    expect(rows('login_failures')).toBe(1);
    // ... the requests of the next minute do not look again ...
    t.clock.advance(MINUTE - 1);
    await anyRequest();
    expect(rows('login_failures')).toBe(1);
    // ... the first one a minute after it takes it.
    t.clock.advance(1);
    await anyRequest();
    expect(rows('login_failures')).toBe(0);
  });

  it('leave a user’s lock in force until it ends', async () => {
    for (let k = 0; k < 5; k++) await post(t.app, '/mobile/user/login.htm', { phoneNum: DEMO.phone, password: 'wrong123' });
    t.clock.advance(14 * MINUTE);
    expect(await post(t.app, '/mobile/user/login.htm', { phoneNum: DEMO.phone, password: DEMO.password })).toMatchObject({
      message: '密码错误次数过多，请15分钟后再试',
    });
    t.clock.advance(MINUTE + 1);
    expect(await post(t.app, '/mobile/user/login.htm', { phoneNum: DEMO.phone, password: DEMO.password })).toMatchObject({ success: true });
  });
});
