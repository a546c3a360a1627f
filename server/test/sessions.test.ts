/*
 * Follows login tokens from issue to refusal: by disuse, by age, by logout and by too many later
 * logins of the same user. Each test logs in through the app, moves the shared test clock where
 * time matters, and asks for the session again to see whether the token still counts. Some tests
 * also read the sessions table, to see what a request wrote or a login removed. The last group
 * settles where an endpoint looks for the token at all.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { freshAppEachTest, loginToken, NOT_LOGGED_IN, post, sessionOf } from './helpers';
import { openPage, pagePath, titleOf } from './fundsHelpers';

const t = freshAppEachTest();

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const sessionRows = () => (sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n;

describe('login tokens', () => {
  it('lapse after 7 days unused', async () => {
    const utoken = await loginToken(t.app);
    // Two gaps of 7 days less a minute add up to nearly 14 days, so the second success shows that
    // use restarts the idle period. A gap of exactly 7 days is already too long.
    t.clock.advance(7 * DAY - MINUTE);
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
    t.clock.advance(7 * DAY - MINUTE);
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
    t.clock.advance(7 * DAY);
    expect(await sessionOf(t.app, utoken)).toEqual(NOT_LOGGED_IN);
  });

  it('lapse 30 days after issue, however often they are used', async () => {
    const utoken = await loginToken(t.app);
    // Daily use keeps the 7-day limit out of play, so only the age can end the token. It still
    // works 1 ms short of 30 days and is refused at 30 days exactly.
    for (let day = 0; day < 29; day++) {
      t.clock.advance(DAY);
      expect((await sessionOf(t.app, utoken)).success).toBe(true);
    }
    t.clock.advance(DAY - 1);
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
    t.clock.advance(1);
    expect(await sessionOf(t.app, utoken)).toEqual(NOT_LOGGED_IN);
  });

  it('mark their use at most once a minute', async () => {
    const utoken = await loginToken(t.app);
    const lastUsed = () => (sql(t.app.ctx.db, 'SELECT last_used_at AS at FROM sessions WHERE token = ?').get(utoken) as { at: number }).at;
    const issued = lastUsed();
    // At 59,999 ms the request succeeds without touching the row; at 60,000 ms the new time is
    // stored. The stored time can therefore lag behind the real last use by just under a minute.
    t.clock.advance(MINUTE - 1);
    await sessionOf(t.app, utoken);
    expect(lastUsed()).toBe(issued);
    t.clock.advance(1);
    await sessionOf(t.app, utoken);
    expect(lastUsed()).toBe(issued + MINUTE);
  });

  it('are refused everywhere once logged out', async () => {
    const utoken = await loginToken(t.app);
    expect((await post(t.app, '/mobile/user/logout.htm', { utoken })).success).toBe(true);
    expect(await sessionOf(t.app, utoken)).toEqual(NOT_LOGGED_IN);
    expect((await t.app.inject({ method: 'GET', url: `/mobile/bankCard/getAppBankCard.htm?utoken=${utoken}` })).json()).toEqual(
      NOT_LOGGED_IN,
    );
  });

  it('leave no lapsed rows behind: they are purged as new sessions open', async () => {
    await loginToken(t.app);
    await loginToken(t.app);
    // Eight days outlast the idle limit for both earlier sessions. The third login removes their
    // rows and adds its own, hence a count of 1.
    t.clock.advance(8 * DAY);
    await loginToken(t.app);
    expect(sessionRows()).toBe(1);
  });
});

describe('the logins of one user', () => {
  it('are the newest ten: an eleventh ends the oldest, with the escrow pages it asked for', async () => {
    const tokens = [await loginToken(t.app)];
    // The escrow page is requested under the first token, so it has to end together with that
    // session. Opening it once before the other logins shows that the later 404 comes from them.
    const asked = await post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken: tokens[0] });
    const page = pagePath(asked.result!.redirect_url);
    expect((await openPage(t.app, page)).statusCode).toBe(200);
    // Logins run one after another, so the array is in order of age. With twelve in all, indexes 0
    // and 1 are pushed out and 2 to 11 remain.
    for (let k = 1; k < 12; k++) tokens.push(await loginToken(t.app));

    for (const utoken of tokens.slice(0, 2)) expect(await sessionOf(t.app, utoken)).toEqual(NOT_LOGGED_IN);
    for (const utoken of tokens.slice(2)) expect((await sessionOf(t.app, utoken)).success).toBe(true);
    const lapsed = await openPage(t.app, page);
    expect([lapsed.statusCode, titleOf(lapsed)]).toEqual([404, '页面已失效']);
    expect(sessionRows()).toBe(10);
  });

  it('are counted per user: another user’s logins end none of them', async () => {
    const demo = await loginToken(t.app);
    // Twelve logins are more than one user may keep, so a limit shared between users would have
    // ended the demo session.
    for (let k = 0; k < 12; k++) await loginToken(t.app, '13900000001', 'test1234');
    expect((await sessionOf(t.app, demo)).success).toBe(true);
  });
});

describe('the fields an endpoint reads', () => {
  it('come from the body of a POST, never from its query', async () => {
    const utoken = await loginToken(t.app);
    const inQuery = await t.app.inject({ method: 'POST', url: `/mobile/user/getSessionInfo.htm?utoken=${utoken}` });
    expect(inQuery.json()).toEqual(NOT_LOGGED_IN);
    // An empty token in the body must not make the endpoint fall back to the valid one in the
    // query. The last check shows that the token itself was good throughout.
    const both = await t.app.inject({
      method: 'POST',
      url: `/mobile/user/getSessionInfo.htm?utoken=${utoken}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'utoken=',
    });
    expect(both.json()).toEqual(NOT_LOGGED_IN);
    expect((await sessionOf(t.app, utoken)).success).toBe(true);
  });

  it('come from the query of a GET', async () => {
    const utoken = await loginToken(t.app);
    const funds = await t.app.inject({ method: 'GET', url: `/mobile/user/accountFunds.htm?utoken=${utoken}` });
    expect(funds.json()).toMatchObject({ success: true, result: { balance: 52380.5 } });
  });
});
