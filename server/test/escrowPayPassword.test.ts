/*
 * Follows a payment-password ticket from the request that issues it, through the HTML form it
 * opens, to the confirmation that uses it up. `pagePath` obtains the address, `open` fetches the
 * form and `confirm` submits it, while direct SQL reads check what was stored. Time comes from
 * `t.clock`, so expiry is tested by moving the clock forward. The last group calls the ticket
 * functions without HTTP, to pin down single use and the exact moment of expiry.
 */
import { createHash } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { issueTicket, openTicket, useTicket } from '../src/tables/tickets';
import type { Env } from '../src/config';
import { DEMO, type Fields, form, freshAppEachTest, loginToken, post, SECOND, sessionOf, testApp } from './helpers';

/**
 * The helpers below read `t.app` when they are called, not once at load time, so each test works
 * with its own app and database.
 */
const t = freshAppEachTest();

/**
 * The password the demo user starts out with; an UPDATE succeeds only if this is sent as the old
 * one.
 */
const DEMO_ESCROW_PASSWORD = '135790';
const EXPIRED = '页面已失效';
const MINUTE = 60 * 1000;
// On the origin the request came to: app.inject's Host, localhost:80.
const TICKET_URL = /^http:\/\/localhost\/escrow\/payPassword\/([0-9a-f]{64})$/;

/**
 * Each call logs in again and so opens a new session. Tests that need the same session twice keep
 * the token in a variable.
 */
const secondToken = () => loginToken(t.app, SECOND.phone, SECOND.password);
const demoToken = () => loginToken(t.app);

/**
 * Returns refusals as well, for the tests that expect one; `pagePath` is the variant that insists
 * on success.
 */
const requestPage = (utoken: string, type: string) =>
  post<{ redirect_url: string }>(t.app, '/mobile/user/setPayPassword.htm', { type, utoken });

/** The page address handed to the client, as a path of this server. */
async function pagePath(utoken: string, type: string): Promise<string> {
  const answer = await requestPage(utoken, type);
  expect(answer.success).toBe(true);
  const url = answer.result!.redirect_url;
  expect(url).toMatch(TICKET_URL);
  // Drops the origin, because the injected requests address the app by path.
  return new URL(url).pathname;
}

/**
 * Opening a page does not use up its ticket; the form can still be confirmed afterwards.
 */
const open = (path: string) => t.app.inject({ method: 'GET', url: path });
/**
 * Sends the form as a browser would. A refused submission leaves the ticket valid, so a test may
 * confirm the same path again.
 */
const confirm = (path: string, fields: Fields) =>
  t.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
const newPassword = (password: string): Fields => ({ password, confirmPassword: password });

/**
 * Lists the named inputs in page order, hidden ones included, so comparing with an exact list also
 * shows that there are no others.
 */
const inputNames = (page: LightMyRequestResponse) => [...page.body.matchAll(/<input[^>]* name="([^"]+)"/g)].map((m) => m[1]);
/**
 * Gives undefined when the page shows no error, which then fails a comparison with a message.
 */
const errorOf = (page: LightMyRequestResponse) => /<p class="error"[^>]*>([^<]*)<\/p>/.exec(page.body)?.[1];

describe('setPayPassword hands out a page of the escrow service', () => {
  // The app frames the page, and its policy lets it frame its own origin only.
  it.each<[string, Env, Record<string, string>, string]>([
    ['localhost on its port', {}, { host: 'localhost:8080' }, 'http://localhost:8080'],
    ['the PUBLIC_URL host', {}, { host: '127.0.0.1:8080' }, 'http://127.0.0.1:8080'],
    ['an ALLOWED_HOSTS name', { ALLOWED_HOSTS: 'localhost:80, sandbox.lan' }, { host: 'SANDBOX.lan:8080' }, 'http://sandbox.lan:8080'],
    [
      'a host and scheme forwarded by no trusted proxy',
      {},
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' },
      'http://127.0.0.1:8080',
    ],
    [
      'a host and scheme forwarded by a trusted proxy',
      { TRUST_PROXY: 'loopback', ALLOWED_HOSTS: 'localhost:80, sandbox.lan' },
      { host: '127.0.0.1:8080', 'x-forwarded-host': 'sandbox.lan', 'x-forwarded-proto': 'https' },
      'https://sandbox.lan',
    ],
    // TLS ends at a proxy in front, which names the host the app was opened at.
    ['an https PUBLIC_URL’s host', { PUBLIC_URL: 'https://sandbox.example.com/' }, { host: 'sandbox.example.com' }, 'https://sandbox.example.com'],
  ])('answers an address on the origin the request came to: %s', async (_label, env, headers, origin) => {
    // The environment differs from case to case, so each one builds its own app, and the `finally`
    // closes it even when an expectation fails.
    const sandbox = await testApp(env);
    try {
      const utoken = await loginToken(sandbox.app, SECOND.phone, SECOND.password);
      // Calls the app directly because the case has to set its own headers; they are spread last,
      // so they win over the content type.
      const response = await sandbox.app.inject({
        method: 'POST',
        url: '/mobile/user/setPayPassword.htm',
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
        payload: form({ type: 'SET', utoken }),
      });
      const address = response.json().result.redirect_url as string;
      // Cuts off the 64 characters of the ticket, which differ on each run, and compares the rest.
      // For the host `SANDBOX.lan:8080` that leaves the name in lower case with its port kept.
      expect(address.slice(0, -64)).toBe(`${origin}/escrow/payPassword/`);
    } finally {
      await sandbox.app.close();
    }
  });

  it('hands a session the page of the type it holds open again, with its time renewed; other types and sessions get their own', async () => {
    const utoken = await demoToken();
    const first = await pagePath(utoken, 'UPDATE');
    // A ticket lasts 30 minutes. Handed out again at minute 20 it runs until minute 50, so it
    // still opens at minute 40; without the renewal it would have ended at minute 30.
    t.clock.advance(20 * MINUTE);
    expect(await pagePath(utoken, 'UPDATE')).toBe(first);
    expect(await pagePath(utoken, 'RES')).not.toBe(first);
    expect(await pagePath(await demoToken(), 'UPDATE')).not.toBe(first);
    // Renewed when handed out again: 20 minutes later it is still open.
    t.clock.advance(20 * MINUTE);
    expect(inputNames(await open(first))).toEqual(['oldPassword', 'password', 'confirmPassword']);
    // Three rows: the first UPDATE, the RES, and the UPDATE of the other session. Asking for the
    // same page again added none.
    const tickets = (sql(t.app.ctx.db, 'SELECT COUNT(*) AS n FROM escrow_tickets').get() as { n: number }).n;
    expect(tickets).toBe(3);
  });

  it('hands out a new page once the one held open is used', async () => {
    const utoken = await secondToken();
    const first = await pagePath(utoken, 'SET');
    expect((await confirm(first, newPassword('246810'))).body).toContain('操作成功');
    // Asks for UPDATE because another SET would be refused now that a password exists.
    const update = await pagePath(utoken, 'UPDATE');
    expect(update).not.toBe(first);
  });

  // Which types are allowed depends on the user: the demo user has an escrow password, the second
  // user has none. A refusal carries a message and a null result, so no page address is handed
  // out.
  it.each([
    ['SET while one is set', DEMO, 'SET', '新浪支付密码已设置'],
    ['UPDATE while none is set', SECOND, 'UPDATE', '尚未设置新浪支付密码'],
    ['RES while none is set', SECOND, 'RES', '尚未设置新浪支付密码'],
    ['an unknown type', DEMO, 'RESET', '类型有误'],
    ['no type', DEMO, '', '类型有误'],
  ])('refuses %s', async (_label, who, type, message) => {
    const utoken = await loginToken(t.app, who.phone, who.password);
    expect(await requestPage(utoken, type)).toEqual({ success: false, message, result: null });
  });

  it('needs a session', async () => {
    expect(await requestPage('ab'.repeat(32), 'SET')).toMatchObject({ success: false, message: '请先登录' });
  });
});

describe('the escrow payment-password page', () => {
  it('shows a scriptless, frameable form with the masked phone', async () => {
    const page = await open(await pagePath(await secondToken(), 'SET'));
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The page is shown inside the app's frame, and this header would forbid or restrict that.
    expect(page.headers['x-frame-options']).toBeUndefined();
    expect(page.body).toContain('<title>设置支付密码');
    expect(page.body).toContain('139****0001');
    expect(page.body).not.toContain('<script');
    expect(inputNames(page)).toEqual(['password', 'confirmPassword']);
    // These attributes only guide typing in the browser. The six-digit rule itself is enforced on
    // submission, as the refusal cases below show.
    expect(page.body).toMatch(/<input id="password" name="password" type="password" inputmode="numeric" maxlength="6"/);
    expect(page.body).toMatch(/<button class="button" type="submit">确认<\/button>/);
    expect(page.body).toContain('6位数字');
  });

  it('sets the escrow password for a user without one', async () => {
    const utoken = await secondToken();
    const path = await pagePath(utoken, 'SET');
    const done = await confirm(path, newPassword('246810'));
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('操作成功');
    expect(done.body).toContain('新浪支付密码已设置。');
    // `S` means a password is set; a user without one has `F`.
    expect((await sessionOf(t.app, utoken)).result?.isSinaPassword).toBe('S');
    // Its way back is a button, not words about the app's header; the page's one script asks the app to leave.
    expect(done.body).not.toContain('左上角');
    expect(done.body).toMatch(/<button type="button" class="button" id="escrow-back">返回<\/button>/);
    // Takes the script text exactly as it stands between the tags, white space included, because
    // the policy's hash covers those very characters.
    const scripts = [...done.body.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    expect(scripts[0]).toContain("window.parent.postMessage('escrow:back', '*')");
    const policy = String(done.headers['content-security-policy']);
    // With `default-src 'none'` the browser runs only a script whose SHA-256 matches the policy.
    // Changing one character of the script without updating the hash would leave the back button
    // dead, so the test computes the hash from the page itself.
    expect(policy).toContain(`script-src 'sha256-${createHash('sha256').update(scripts[0]).digest('base64')}'`);
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain('frame-ancestors');

    const row = sql(t.app.ctx.db, 'SELECT sina_password_hash FROM users WHERE phone = ?').get(SECOND.phone) as {
      sina_password_hash: string;
    };
    // The prefix shows that a scrypt hash was stored and not the six digits.
    expect(row.sina_password_hash).toMatch(/^scrypt\$/);
  });

  it('serves one confirmation per ticket', async () => {
    const path = await pagePath(await secondToken(), 'SET');
    expect((await confirm(path, newPassword('246810'))).body).toContain('操作成功');
    // The entries are awaited in order, first a visit and then a second submission. Both get
    // status 404, so a used ticket looks the same as an unknown one.
    for (const again of [await open(path), await confirm(path, newPassword('135791'))]) {
      expect(again.statusCode).toBe(404);
      expect(again.body).toContain(EXPIRED);
      expect(again.body).not.toContain('操作成功');
    }
  });

  it('a SET page opened earlier by another login no longer applies once the password is set', async () => {
    // Two logins are needed, since one session would be handed the same page twice. Both tickets
    // are issued before a password exists; afterwards the second one is still unused, but a SET no
    // longer fits the user's state.
    const [first, second] = [await pagePath(await secondToken(), 'SET'), await pagePath(await secondToken(), 'SET')];
    expect(first).not.toBe(second);
    expect((await confirm(first, newPassword('246810'))).body).toContain('操作成功');
    const late = await confirm(second, newPassword('135791'));
    expect(late.body).toContain(EXPIRED);
    expect(late.body).not.toContain('操作成功');
  });

  // Full-width digits are six characters long and look like numbers, yet only ASCII digits count.
  // A form without fields gets the same message as a wrong length.
  it.each([
    ['five digits', newPassword('24681'), '支付密码为6位数字'],
    ['seven digits', newPassword('2468101'), '支付密码为6位数字'],
    ['letters', newPassword('abcdef'), '支付密码为6位数字'],
    ['full-width digits', newPassword('２４６８１０'), '支付密码为6位数字'],
    ['nothing', {}, '支付密码为6位数字'],
    ['a different confirmation', { password: '246810', confirmPassword: '246811' }, '两次密码输入不一致'],
  ])('refuses %s, shows the form again and keeps the ticket', async (_label, fields, message) => {
    const utoken = await secondToken();
    const path = await pagePath(utoken, 'SET');
    const page = await confirm(path, fields);
    expect(page.statusCode).toBe(200);
    expect(errorOf(page)).toBe(message);
    expect(inputNames(page)).toEqual(['password', 'confirmPassword']);
    // The form comes back empty: what was typed is not written into the page.
    expect(page.body).not.toMatch(/value=/);
    expect((await sessionOf(t.app, utoken)).result?.isSinaPassword).toBe('F');

    // Submitting to the same path shows that the refusal did not use up the ticket.
    expect((await confirm(path, newPassword('246810'))).body).toContain('操作成功');
  });

  // One address has the right shape of 64 hex digits but was not issued, the other does not have
  // that shape. Both end in the same page, with no form on it.
  it.each([
    ['unknown', `/escrow/payPassword/${'ab'.repeat(32)}`],
    ['malformed', '/escrow/payPassword/not-a-ticket'],
  ])('an %s ticket shows the expired page', async (_label, path) => {
    for (const page of [await open(path), await confirm(path, newPassword('246810'))]) {
      expect(page.statusCode).toBe(404);
      expect(page.headers['content-type']).toContain('text/html');
      expect(page.body).toContain(EXPIRED);
      expect(inputNames(page)).toEqual([]);
    }
  });

  it('a ticket expires after 30 minutes', async () => {
    const path = await pagePath(await secondToken(), 'SET');
    // Exactly 30 minutes is already too late; the ticket tests at the end check the last
    // millisecond before it.
    t.clock.advance(30 * MINUTE);
    expect((await open(path)).body).toContain(EXPIRED);
    expect((await confirm(path, newPassword('246810'))).body).toContain(EXPIRED);
  });
});

describe('changing and resetting the escrow password', () => {
  // Reads the column anew on each call, so a test can compare the value before and after a
  // submission. It is null when no hash is stored.
  const storedHash = () =>
    (sql(t.app.ctx.db, 'SELECT sina_password_hash AS h FROM users WHERE phone = ?').get(DEMO.phone) as { h: string | null }).h;

  it('UPDATE asks for the old password and checks it', async () => {
    const path = await pagePath(await demoToken(), 'UPDATE');
    const page = await open(path);
    expect(page.body).toContain('<title>修改支付密码');
    expect(inputNames(page)).toEqual(['oldPassword', 'password', 'confirmPassword']);

    const before = storedHash();
    // A wrong old password must leave the stored hash alone and the ticket usable, as the next
    // submission goes to the same path.
    expect(errorOf(await confirm(path, { oldPassword: '000000', ...newPassword('246810') }))).toBe('原支付密码错误');
    expect(storedHash()).toBe(before);

    const done = await confirm(path, { oldPassword: DEMO_ESCROW_PASSWORD, ...newPassword('246810') });
    expect(done.body).toContain('新浪支付密码已修改。');

    // The new password is the one a later change asks for.
    const next = await pagePath(await demoToken(), 'UPDATE');
    // Tries the original password first, to show that it stopped working, and then the one that
    // replaced it.
    expect(errorOf(await confirm(next, { oldPassword: DEMO_ESCROW_PASSWORD, ...newPassword('112233') }))).toBe('原支付密码错误');
    expect((await confirm(next, { oldPassword: '246810', ...newPassword('112233') })).body).toContain('操作成功');
  });

  it('a used UPDATE page cannot change the password again, even with the right old one', async () => {
    const path = await pagePath(await demoToken(), 'UPDATE');
    expect((await confirm(path, { oldPassword: DEMO_ESCROW_PASSWORD, ...newPassword('246810') })).body).toContain('操作成功');
    const hash = storedHash();
    // The old password given is the current one, so the refusal can only be due to the used
    // ticket.
    const again = await confirm(path, { oldPassword: '246810', ...newPassword('112233') });
    expect(again.body).toContain(EXPIRED);
    expect(storedHash()).toBe(hash);
  });

  it('RES asks an authenticated user for the identity card number instead', async () => {
    const path = await pagePath(await demoToken(), 'RES');
    const page = await open(path);
    expect(page.body).toContain('<title>重置支付密码');
    expect(inputNames(page)).toEqual(['password', 'confirmPassword', 'idCard']);

    // The number differs from the accepted one in its last digit only. Leaving the field out, as
    // in the next step, gives the same message.
    expect(errorOf(await confirm(path, { ...newPassword('246810'), idCard: '110105199003071238' }))).toBe('身份证号码有误');
    expect(errorOf(await confirm(path, newPassword('246810')))).toBe('身份证号码有误');
    // Spaces around the number are accepted, as they easily slip in when it is pasted.
    const done = await confirm(path, { ...newPassword('246810'), idCard: ' 110105199003071239 ' });
    expect(done.body).toContain('新浪支付密码已重置。');
  });

  it('UPDATE works like RES where the password was set before hashes were kept', async () => {
    // With the hash removed the user still counts as having a password, so UPDATE is not refused.
    // There is nothing to compare an old password with, though, so the form asks for the identity
    // card number. Confirming it stores a hash again.
    sql(t.app.ctx.db, 'UPDATE users SET sina_password_hash = NULL WHERE phone = ?').run(DEMO.phone);
    const path = await pagePath(await demoToken(), 'UPDATE');
    expect(inputNames(await open(path))).toEqual(['password', 'confirmPassword', 'idCard']);
    expect((await confirm(path, { ...newPassword('246810'), idCard: '110105199003071239' })).body).toContain('操作成功');
    expect(storedHash()).toMatch(/^scrypt\$/);
  });

  it('SET, then UPDATE of the new password, for the second user', async () => {
    const utoken = await secondToken();
    expect((await confirm(await pagePath(utoken, 'SET'), newPassword('246810'))).body).toContain('操作成功');
    const update = await pagePath(utoken, 'UPDATE');
    // The old-password field appears because the SET just before stored a hash to check against.
    expect(inputNames(await open(update))).toEqual(['oldPassword', 'password', 'confirmPassword']);
    expect((await confirm(update, { oldPassword: '246810', ...newPassword('135246') })).body).toContain('操作成功');
  });
});

describe('tickets', () => {
  // Functions and not constants, because the app and its database exist only once a test is
  // running.
  const db = () => t.app.ctx.db;
  const userId = () => (sql(db(), 'SELECT id FROM users WHERE phone = ?').get(DEMO.phone) as { id: number }).id;

  it('open only for their operation, with their detail', () => {
    // The operation name is free text to these functions, and the current time is passed in by the
    // caller. The detail object comes back with the values it was stored with.
    const ticket = issueTicket(db(), userId(), 'TEST_OPERATION', { amount: 100 }, t.clock.now());
    expect(ticket).toMatch(/^[0-9a-f]{64}$/);
    expect(openTicket(db(), ticket, 'TEST_OPERATION', t.clock.now())).toEqual({ userId: userId(), detail: { amount: 100 } });
    // The ticket is still valid here; only the operation differs, and that alone gives null.
    expect(openTicket(db(), ticket, 'OTHER_OPERATION', t.clock.now())).toBeNull();
  });

  it('are used once, and not after they expire', () => {
    // Makes two tickets for the same user, operation and moment. Using up `a` must not affect `b`,
    // which stays unused for the expiry checks.
    const [a, b] = [1, 2].map(() => issueTicket(db(), userId(), 'TEST_OPERATION', {}, t.clock.now()));
    expect(useTicket(db(), a, t.clock.now())).toBe(true);
    expect(useTicket(db(), a, t.clock.now())).toBe(false);
    expect(openTicket(db(), a, 'TEST_OPERATION', t.clock.now())).toBeNull();

    // Pins the boundary: after 1,799,999 ms the ticket still opens, and one millisecond later, at
    // 1,800,000 ms, it does not.
    t.clock.advance(30 * MINUTE - 1);
    expect(openTicket(db(), b, 'TEST_OPERATION', t.clock.now())).not.toBeNull();
    t.clock.advance(1);
    expect(openTicket(db(), b, 'TEST_OPERATION', t.clock.now())).toBeNull();
    // Using checks the time as well: `b` was not used before, so false here comes from its expiry.
    expect(useTicket(db(), b, t.clock.now())).toBe(false);
  });
});
