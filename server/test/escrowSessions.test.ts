import { describe, expect, it } from 'vitest';
import { base64, DEMO, formToken, freshAppEachTest, loginToken, post, sessionOf, smsCode } from './helpers';
import { balanceFen, cardsOf, confirmPage, DEMO_ESCROW_PASSWORD, DEMO_PAY_PASSWORD, openPage, pagePath, titleOf } from './fundsHelpers';

// An escrow page belongs to the login that asked for it: once that login ends, the page opens nothing
// and confirms nothing, whichever way the login ended.

const t = freshAppEachTest();

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
const EXPIRED_NOTE = '该页面已使用、已过期或不存在。请返回 App 重新发起操作。';

/** A withdrawal page of 100 yuan asked by the session. */
async function withdrawalPage(utoken: string): Promise<string> {
  const [card] = await cardsOf(t.app, utoken);
  const answer = await post<string>(t.app, '/mobile/withdrawMobile/withdraw.htm', {
    bankCardId: String(card.id),
    transAmount: '100',
    transPassword: DEMO_PAY_PASSWORD,
    deviceSource: 'IOS',
    payCompanyEnum: 'SINA',
    token: await formToken(t.app),
    utoken,
  });
  expect(answer).toMatchObject({ success: true });
  return pagePath(answer.result!);
}

const changeLoginPassword = async (utoken: string) =>
  post(t.app, '/mobile/user/updatePassword.htm', {
    id: String((await sessionOf(t.app, utoken)).result!.id),
    oldPassword: base64(DEMO.password),
    newPassword: base64('next1234'),
    utoken,
  });

/** Ways the login that asked for a page ends; each answers when it has. */
const ENDINGS: [string, (asker: string) => Promise<void>][] = [
  ['logging out', async (asker) => void (await post(t.app, '/mobile/user/logout.htm', { utoken: asker }))],
  ['a login password change in another login', async () => void (await changeLoginPassword(await loginToken(t.app)))],
  [
    'password recovery',
    async () => {
      const code = await smsCode(t.app, 'FORGET_PASSWORD', DEMO.phone);
      await post(t.app, '/mobile/user/backPassword.htm', { phone: DEMO.phone, code, password: base64('new123'), repeatPassword: base64('new123') });
    },
  ],
  // The page was asked for a quarter of an hour before the login's 30 days ran out.
  ['the login lapsing', async () => t.clock.advance(15 * MINUTE)],
];

describe('an escrow page asked for by a login that then ends', () => {
  it.each(ENDINGS)('opens and confirms nothing after %s', async (label, end) => {
    const asker = await loginToken(t.app);
    if (label === 'the login lapsing') {
      for (let day = 0; day < 4; day++) {
        t.clock.advance(7 * DAY - MINUTE);
        expect((await sessionOf(t.app, asker)).success).toBe(true);
      }
      t.clock.advance(2 * DAY + 4 * MINUTE - 15 * MINUTE + MINUTE);
    }
    const path = await withdrawalPage(asker);
    expect((await openPage(t.app, path)).statusCode).toBe(200);
    const balance = balanceFen(t.app, DEMO.phone);

    await end(asker);
    // Looked at before the session is: a lapsed session stays on file until something reads it.
    for (const page of [await openPage(t.app, path), await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD })]) {
      expect(page.statusCode).toBe(404);
      expect(titleOf(page)).toBe('页面已失效');
      expect(page.body).toContain(EXPIRED_NOTE);
    }
    expect(balanceFen(t.app, DEMO.phone)).toBe(balance);
    expect((await sessionOf(t.app, asker)).success).toBe(false);
  });

  it('stays open for the login that changed the password, which goes on', async () => {
    const asker = await loginToken(t.app);
    const path = await withdrawalPage(asker);
    expect(await changeLoginPassword(asker)).toMatchObject({ success: true });
    const done = await confirmPage(t.app, path, { password: DEMO_ESCROW_PASSWORD });
    expect(titleOf(done)).toBe('操作成功');
  });

  it('is not handed out again to another login of the same user', async () => {
    const [first, second] = [await loginToken(t.app), await loginToken(t.app)];
    const ask = (utoken: string) => post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type: 'UPDATE', utoken });
    const page = (await ask(first)).result!.redirect_url;
    expect((await ask(second)).result!.redirect_url).not.toBe(page);
    await post(t.app, '/mobile/user/logout.htm', { utoken: first });
    expect((await openPage(t.app, pagePath(page))).statusCode).toBe(404);
    expect((await openPage(t.app, pagePath((await ask(second)).result!.redirect_url))).statusCode).toBe(200);
  });
});
