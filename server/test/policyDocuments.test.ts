/*
 * Drives the app with injected requests and reads the outcome back through the app's own
 * endpoints, its HTML pages or plain SQL. Publishing takes two steps that must come in order:
 * pageToken loads the operator page and picks out its form token, then publish posts that token
 * with the draft. A token serves for one publication, so the cases load the page again before each
 * new one. The cases share the holder t for the app and its clock, and count on version 1 being in
 * force at their start, whatever earlier cases published.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Agreement } from '@contract/base';
import { sql } from '../src/db';
import { freshAppEachTest, loginToken, post, postFrom, SECOND, testApp } from './helpers';

// The documents users agree to, the operator page that publishes their versions, and the consents the
// app records after a login.

const t = freshAppEachTest();

/** 2026-01-01 00:00 in China, when the first versions took effect. */
const FIRST_EFFECTIVE = 1767196800000;

/**
 * Sends the type alone, with no utoken, so each use of this helper reads the document as a visitor
 * who has not logged in.
 */
const agreement = (app: FastifyInstance, type: string) => post<Agreement>(app, '/mobile/base/getAgreement.htm', { type });

describe('the documents', () => {
  it.each([
    ['REGISTER', '用户注册服务协议', '借贷信息中介服务'],
    ['PRIVACY', '隐私政策', '新浪支付（资金存管机构）'],
    ['RISK', '风险揭示书', '不承诺保本保息'],
  ])('%s answers its version in force, its effective date and its text', async (type, title, phrase) => {
    const answer = await agreement(t.app, type);
    expect(answer).toMatchObject({ success: true, result: { type, title, version: 1, effectiveDate: FIRST_EFFECTIVE } });
    // Only a phrase of the text is pinned, so the rest of the wording can change without touching
    // this test.
    expect(answer.result?.html).toContain(phrase);
  });

  // The type is matched exactly, case included, and a repeated field is refused rather than
  // settled by taking its first value. All four cases get the same message and a null result.
  it.each([
    ['an unknown type', { type: 'LOAN' }],
    ['a lower-case type', { type: 'privacy' }],
    ['no type', {}],
    ['a type given twice', { type: ['PRIVACY', 'RISK'] }],
  ])('refuses %s', async (_case, fields) => {
    expect(await post(t.app, '/mobile/base/getAgreement.htm', fields)).toMatchObject({ success: false, message: '协议类型有误', result: null });
  });

  it('needs no login: the app asks before anyone has logged in', async () => {
    expect((await agreement(t.app, 'PRIVACY')).success).toBe(true);
  });

  it('is limited per client address, which a forged X-Forwarded-For does not change, so that one address locks out no other', async () => {
    // Sets the connection's address and the header separately, so the test can vary one while
    // holding the other.
    const ask = (remoteAddress: string, forwardedFor: string) =>
      t.app.inject({
        method: 'POST',
        url: '/mobile/base/getAgreement.htm',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwardedFor },
        payload: 'type=PRIVACY',
      });
    const answers: boolean[] = [];
    // Each of the 120 requests carries a different X-Forwarded-For from the same connection
    // address. If the header decided whose count goes up, each would start a count of its own and
    // the 121st request below would pass.
    for (let i = 0; i < 120; i += 1) answers.push((await ask('127.0.0.4', `198.51.100.${i}`)).json<{ success: boolean }>().success);
    expect(answers.every(Boolean)).toBe(true);
    expect((await ask('127.0.0.4', '198.51.100.250')).json()).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    // Reuses a header value the first address already sent. The request is still answered, because
    // only its connection address counts.
    expect((await ask('127.0.0.5', '198.51.100.1')).json()).toMatchObject({ success: true, result: { type: 'PRIVACY' } });
  });
});

const PAGE = '/sandbox/agreements/PRIVACY';

/** The form's token, read from the page as a browser would. */
async function pageToken(app: FastifyInstance, remoteAddress = '127.0.0.1'): Promise<string> {
  const page = await app.inject({ method: 'GET', url: PAGE, remoteAddress });
  // The pattern needs at least one character, so an empty token counts as missing. The error
  // carries the status code, which tells a page that was refused, such as a 429, from one that
  // came without a token.
  const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1];
  if (!token) throw new Error(`no form token on ${PAGE}: ${page.statusCode}`);
  return token;
}

/**
 * Sends just the fields it is given: a caller that leaves out the token posts a form without one.
 * The extra headers are spread after the content type, so a caller can add to it or replace it.
 */
function publish(app: FastifyInstance, fields: Record<string, string>, headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') {
  return app.inject({
    method: 'POST',
    url: PAGE,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * A draft that passes every check: its date is later than that of version 1, which a new version
 * may not precede. Cases spread it and override the one field they are about.
 */
const DRAFT = { title: '隐私政策', effectiveDate: '2026-03-01', html: '<p>第二版：我们不再收集设备类型。</p>' };

describe('the operator page of the documents', () => {
  it('publishes the next version with its date and text, which the app then reads', async () => {
    const response = await publish(t.app, { token: await pageToken(t.app), ...DRAFT });
    // A 303 makes the browser fetch the page with GET, so reloading afterwards does not send the
    // form again.
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe(PAGE);
    // The form never sends a version: the server numbers it, one above the version in force. The
    // typed day is read as midnight in China, here 59 days after FIRST_EFFECTIVE.
    expect((await agreement(t.app, 'PRIVACY')).result).toEqual({
      type: 'PRIVACY',
      title: '隐私政策',
      version: 2,
      // 2026-03-01 00:00 in China.
      effectiveDate: 1772294400000,
      html: '<p>第二版：我们不再收集设备类型。</p>',
    });
    // The other documents are as they were.
    expect((await agreement(t.app, 'REGISTER')).result?.version).toBe(1);
    const page = await t.app.inject({ method: 'GET', url: PAGE });
    expect(page.body).toContain('现行版本：第2版，2026-03-01 生效');
    expect(page.body).toContain('发布第3版');
    const list = await t.app.inject({ method: 'GET', url: '/sandbox/agreements' });
    expect(list.body).toContain('第2版，2026-03-01 生效');
  });

  // Each case spoils one field of a draft that is otherwise accepted. 2026-02-30 has the right
  // shape but names no real day, 2025-12-31 is one day before version 1 took effect, and the long
  // text comes to 60,007 characters with its tags.
  it.each([
    ['an empty title', { title: '' }, '请填写协议标题'],
    ['a title of 41 characters', { title: '隐'.repeat(41) }, '请填写协议标题'],
    ['a day that does not exist', { effectiveDate: '2026-02-30' }, '生效日期应为'],
    ['a date written otherwise', { effectiveDate: '2026/03/01' }, '生效日期应为'],
    ['a date before the version in force', { effectiveDate: '2025-12-31' }, '生效日期不能早于现行版本的生效日期'],
    ['an empty text', { html: '   ' }, '请填写协议正文'],
    ['a text over 60,000 characters', { html: `<p>${'长'.repeat(60_000)}</p>` }, '协议正文过长'],
  ])('refuses %s, publishes nothing and keeps what was typed', async (_case, change, message) => {
    const draft = { ...DRAFT, ...change };
    const response = await publish(t.app, { token: await pageToken(t.app), ...draft });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    expect(response.body).toContain(`value="${draft.title.trim()}"`);
    // The page shows the text escaped, so the expected string has its angle brackets replaced by
    // entities first. The 60,007-character text is left out of this check.
    if (draft.html.trim().length < 100) expect(response.body).toContain(draft.html.trim().replace(/</g, '&lt;').replace(/>/g, '&gt;'));
    expect((await agreement(t.app, 'PRIVACY')).result?.version).toBe(1);
  });

  it('asks for another tap when the page lapsed or was sent twice, keeping the text; publishes once', async () => {
    const token = await pageToken(t.app);
    expect((await publish(t.app, { token, ...DRAFT })).statusCode).toBe(303);
    // The first publication spent the token. The text differs from the published one, so finding
    // it in the answer shows that the page gives back what was just typed, not what is in force.
    const twice = await publish(t.app, { token, ...DRAFT, html: '<p>再改一次</p>' });
    expect(twice.statusCode).toBe(403);
    expect(twice.body).toContain('页面已过期，请再点一次发布');
    expect(twice.body).toContain('&lt;p&gt;再改一次&lt;/p&gt;');
    const none = await publish(t.app, DRAFT);
    expect(none.statusCode).toBe(403);
    // Version 2 comes from the first call alone; neither refused call added a version.
    expect((await agreement(t.app, 'PRIVACY')).result?.version).toBe(2);
  });

  it("refuses a form sent from another site's page, and shows the text in force, not the forged one", async () => {
    // The token is fresh and valid, so the origin header alone causes the refusal. Unlike a lapsed
    // page, this answer must not echo the text that was sent.
    const forged = await publish(t.app, { token: await pageToken(t.app), ...DRAFT, html: '<p>伪造</p>' }, { origin: 'https://evil.example' });
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain('请在沙箱的协议页面上发布');
    expect(forged.body).not.toContain('伪造');
    // Sends no origin this time: sec-fetch-site is enough by itself to have the form refused.
    const crossSite = await publish(t.app, { token: await pageToken(t.app), ...DRAFT }, { 'sec-fetch-site': 'cross-site' });
    expect(crossSite.statusCode).toBe(403);
    expect((await agreement(t.app, 'PRIVACY')).result?.version).toBe(1);
  });

  it('escapes the text in its form: a document cannot put markup into the operator page', async () => {
    // The text would close the form's text box and start a script if the page wrote it out
    // unescaped.
    await publish(t.app, { token: await pageToken(t.app), ...DRAFT, html: '</textarea><script>alert(1)</script>' });
    const page = await t.app.inject({ method: 'GET', url: PAGE });
    expect(page.body).toContain('&lt;/textarea&gt;&lt;script&gt;');
    // This looks at the whole page, so adding a bare script tag to the operator page itself would
    // also fail here.
    expect(page.body).not.toContain('<script>');
  });

  it('keeps the newest 20 versions of a document', async () => {
    // Version 1 exists already, so 21 publications reach version 22: i = 0 writes the text of
    // version 2 and i = 20 that of version 22. Every round loads the page anew for its token.
    for (let i = 0; i < 21; i += 1) await publish(t.app, { token: await pageToken(t.app), ...DRAFT, html: `<p>第${i + 2}版</p>` });
    expect((await agreement(t.app, 'PRIVACY')).result).toMatchObject({ version: 22, html: '<p>第22版</p>' });
    const versions = sql(t.app.ctx.db, "SELECT version FROM policy_documents WHERE type = 'PRIVACY' ORDER BY version").all() as { version: number }[];
    // Of 22 versions the newest 20 stay, 3 to 22. Dropping 1 and 2 does not renumber the rest.
    expect(versions.map((row) => row.version)).toEqual(Array.from({ length: 20 }, (_, i) => i + 3));
  });

  it('limits views and publications per client address, so that one address locks out no other', async () => {
    // Asks one after another, so the place of a status in the list is the place of its request in
    // the count.
    const views = async (remoteAddress: string, count: number) => {
      const statuses: number[] = [];
      for (let i = 0; i < count; i += 1) statuses.push((await t.app.inject({ method: 'GET', url: PAGE, remoteAddress })).statusCode);
      return statuses;
    };
    const first = await views('127.0.0.2', 121);
    expect(first.slice(0, 120).every((status) => status === 200)).toBe(true);
    // Index 120 is the 121st view, the first over the limit of 120.
    expect(first[120]).toBe(429);
    expect(await views('127.0.0.3', 1)).toEqual([200]);
    // A publication from the second address still goes through.
    expect((await publish(t.app, { token: await pageToken(t.app, '127.0.0.3'), ...DRAFT }, {}, '127.0.0.3')).statusCode).toBe(303);
  });

  // Document names in the path are matched with their case. The POST carries no token yet gets 404
  // rather than 403, so an unknown document is turned away before the token is looked at.
  it.each(['/sandbox/agreements/LOAN', '/sandbox/agreements/privacy'])('has no page %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).statusCode).toBe(404);
  });

  it('is off with the other sandbox pages', async () => {
    // The setting is given when an app is made, so this case needs an app of its own beside the
    // shared one and closes it itself.
    const local = await testApp({ SANDBOX_INBOX: 'off' });
    expect((await local.app.inject({ method: 'GET', url: '/sandbox/agreements' })).statusCode).toBe(404);
    expect((await local.app.inject({ method: 'GET', url: PAGE })).statusCode).toBe(404);
    // The documents themselves are the platform's, served all the same.
    expect((await agreement(local.app, 'PRIVACY')).success).toBe(true);
    await local.app.close();
  });
});

const CONSENT = '/mobile/user/recordConsent.htm';

/**
 * Ordered by version, so the cases can compare whole lists. The phone finds the user, since the
 * tests never learn the user's id.
 */
const consentsOf = (app: FastifyInstance, phone: string) =>
  sql(
    app.ctx.db,
    'SELECT c.version, c.agreed_at AS agreedAt, c.address FROM privacy_consents c JOIN users u ON u.id = c.user_id WHERE u.phone = ? ORDER BY c.version',
  ).all(phone);

describe('consents to the privacy policy', () => {
  it('are refused without a login', async () => {
    expect(await post(t.app, CONSENT, { version: '1', utoken: '' })).toMatchObject({ success: false, message: '请先登录' });
    expect(await post(t.app, CONSENT, { version: '1', utoken: 'nobody' })).toMatchObject({ success: false, message: '请先登录' });
    // Counts the whole table, as there is no user to look the rows up by.
    expect(sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM privacy_consents').get()).toEqual({ n: 0 });
  });

  it('keep one row per user and version, with the time and address of the latest agreement', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const start = t.clock.now();
    // The first agreement is recorded at start from one address; the second, a minute later from
    // another, replaces its time and address instead of adding a row.
    expect(await postFrom(t.app, '127.0.0.5', CONSENT, { version: '1', utoken })).toMatchObject({ success: true, result: null });
    t.clock.advance(60_000);
    expect((await postFrom(t.app, '127.0.0.6', CONSENT, { version: '1', utoken })).success).toBe(true);
    expect(consentsOf(t.app, SECOND.phone)).toEqual([{ version: 1, agreedAt: start + 60_000, address: '127.0.0.6' }]);

    // Version 2 has to be published before anyone can agree to it.
    await publish(t.app, { token: await pageToken(t.app), ...DRAFT });
    expect((await postFrom(t.app, '127.0.0.6', CONSENT, { version: '2', utoken })).success).toBe(true);
    // The clock has not moved since the second agreement, so both rows carry the same time.
    // Agreeing to version 2 leaves the row of version 1 in place.
    expect(consentsOf(t.app, SECOND.phone)).toEqual([
      { version: 1, agreedAt: start + 60_000, address: '127.0.0.6' },
      { version: 2, agreedAt: start + 60_000, address: '127.0.0.6' },
    ]);
  });

  // Only version 1 exists here, so 2 is well formed but too high. A lenient number conversion
  // would read +1 as 1, so that case shows the text itself is checked.
  it.each([
    ['a version not yet published', '2'],
    ['version 0', '0'],
    ['a version that is not a number', 'v1'],
    ['a signed version', '+1'],
    ['no version', ''],
  ])('refuse %s', async (_case, version) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await post(t.app, CONSENT, { version, utoken })).toMatchObject({ success: false, message: '隐私政策版本有误' });
    expect(consentsOf(t.app, SECOND.phone)).toEqual([]);
  });

  it('are kept with the account: the purge and a logout leave them', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    await post(t.app, CONSENT, { version: '1', utoken });
    await post(t.app, '/mobile/user/logout.htm', { utoken });
    t.clock.advance(400 * 24 * 60 * 60 * 1000);
    // Any request runs the purge once a minute has passed.
    await agreement(t.app, 'PRIVACY');
    expect(consentsOf(t.app, SECOND.phone)).toHaveLength(1);
  });

  it('are limited per client address, so that one address locks out no other', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    const answers: boolean[] = [];
    // Agreeing to the same version again is a success each time, so all 30 calls pass and the
    // limit alone stops the 31st.
    for (let i = 0; i < 30; i += 1) answers.push((await postFrom(t.app, '127.0.0.2', CONSENT, { version: '1', utoken })).success);
    expect(answers.every(Boolean)).toBe(true);
    expect(await postFrom(t.app, '127.0.0.2', CONSENT, { version: '1', utoken })).toMatchObject({ success: false, message: '操作过于频繁，请稍后再试' });
    // The same login passes from another address: the count belongs to the address, not to the
    // session or the user.
    expect((await postFrom(t.app, '127.0.0.3', CONSENT, { version: '1', utoken })).success).toBe(true);
  });
});
