/*
 * Drives the message endpoints (list, search, unread count, marking by ids, marking all) through
 * one app shared by the whole file. Tests that change read state mostly register a fresh user, who
 * starts with one unread welcome message. The demo investor's messages are shared instead, so the
 * test that counts three unread has to run before the one that marks them read. The last block
 * leaves the app aside and checks the migration on its own in-memory database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadMigrations, migrate, openDatabase, sql } from '../src/db';
import type { MessageEntry } from '@contract/message';
import type { ListPage } from '@contract/wire';
import { repayNext } from '../src/investing/life';
import { DEMO, formToken, loginToken, NOT_LOGGED_IN, post, postRaw, smsCode, testApp, type TestApp } from './helpers';

const LIST = '/mobile/message/messageList.htm';
const COUNT = '/mobile/message/unreadCount.htm';
const MARK = '/mobile/message/markRead.htm';
const MARK_ALL = '/mobile/message/markAllRead.htm';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.app.close());

const count = async (utoken: string) => (await post<number>(t.app, COUNT, { utoken })).result;
/**
 * A page of 50 holds all the messages these users have, so callers treat it as the full list,
 * newest first.
 */
const firstPage = async (utoken: string) => (await post<ListPage<MessageEntry>>(t.app, LIST, { utoken, pageNum: '1', pageSize: '50' })).result!.list;

/**
 * Gives each registration its own phone number: the first is 13712340001. Padding to four digits
 * keeps the number at eleven digits.
 */
let serial = 0;
/**
 * Follows the real sign-up: an SMS code is requested first, then a form token, and both are sent
 * with the registration. The token in the answer is the login token that the tests pass on as
 * utoken.
 */
async function register(): Promise<string> {
  serial += 1;
  const phone = `1371234${String(serial).padStart(4, '0')}`;
  const verifyCode = await smsCode(t.app, 'REGISTER', phone);
  const answer = await post(t.app, '/mobile/user/register.htm', { phoneNum: phone, password: 'abc123', verifyCode, token: await formToken(t.app) });
  // Stops with the server's message here; otherwise a failed registration would surface later as a
  // confusing login error.
  if (!answer.token) throw new Error(`registration failed: ${answer.message}`);
  return answer.token;
}

describe('unread messages', () => {
  it('counts the demo investor\'s newest three as unread, and the list says which', async () => {
    const utoken = await loginToken(t.app);
    expect(await count(utoken)).toBe(3);
    const list = await firstPage(utoken);
    // The order matters as much as the flags: the unread messages must be the first three, which
    // are the newest.
    expect(list.map((m) => m.isRead)).toEqual(['F', 'F', 'F', 'S', 'S', 'S', 'S', 'S', 'S', 'S', 'S', 'S', 'S']);
    expect(list.every((m) => Number.isInteger(m.id))).toBe(true);
  });

  it('starts a registration with its welcome unread, and marks it read once, whatever is sent again', async () => {
    const utoken = await register();
    expect(await count(utoken)).toBe(1);
    const [welcome] = await firstPage(utoken);
    expect(welcome).toMatchObject({ messageTitle: '欢迎注册投资沙箱', isRead: 'F' });
    const id = String(welcome.id);
    // The result is not the number of messages marked, as one has just been marked and it is 0. It
    // agrees with the unread count that remains.
    expect(await post(t.app, MARK, { ids: id, utoken })).toEqual({ success: true, message: '操作成功', result: 0 });
    expect(await post(t.app, MARK, { ids: `${id},${id}`, utoken })).toEqual({ success: true, message: '操作成功', result: 0 });
    expect((await firstPage(utoken))[0].isRead).toBe('S');
  });

  it("marks only the user's own: another user's ids and unknown ids are passed over", async () => {
    const mine = await register();
    const theirs = await register();
    const [theirWelcome] = await firstPage(theirs);
    const [myWelcome] = await firstPage(mine);
    // The user's own id comes last, after a foreign and an unknown one, so marking must carry on
    // past ids it ignores. The answer gives no hint that any were ignored.
    const answer = await post(t.app, MARK, { ids: `${theirWelcome.id},999999,${myWelcome.id}`, utoken: mine });
    expect(answer).toEqual({ success: true, message: '操作成功', result: 0 });
    expect(await count(theirs)).toBe(1);
    expect((await firstPage(theirs))[0].isRead).toBe('F');
  });

  it('writes what the platform tells an investor later unread', async () => {
    const utoken = await loginToken(t.app);
    // Marks everything the demo investor has, so that the count of 1 further down can come only
    // from the message written by the repayment.
    const ids = (await firstPage(utoken)).map((m) => m.id).join(',');
    expect((await post(t.app, MARK, { ids, utoken })).result).toBe(0);
    const { db } = t.app.ctx;
    const { id: demoId } = sql(db, 'SELECT id FROM users WHERE phone = ?').get(DEMO.phone) as { id: number };
    // Picks any one bid in status HKZ in which the demo investor holds an investment, so that
    // repaying it concerns this user.
    const { bidId } = sql(
      db,
      "SELECT b.id AS bidId FROM bids b JOIN investments i ON i.bid_id = b.id WHERE i.user_id = ? AND b.status = 'HKZ' LIMIT 1",
    ).get(demoId) as { bidId: number };
    // Called directly on the app's database instead of through a route, with the time taken from
    // the test app's clock.
    expect(repayNext(db, bidId, t.clock.now(), 0).ok).toBe(true);
    expect(await count(utoken)).toBe(1);
    expect((await firstPage(utoken))[0]).toMatchObject({ messageTitle: '回款到账', isRead: 'F' });
  });

  it.each([
    ['no ids', {}, '消息编号有误'],
    ['empty ids', { ids: '' }, '消息编号有误'],
    ['a word', { ids: 'abc' }, '消息编号有误'],
    ['an empty place', { ids: '1,,2' }, '消息编号有误'],
    ['a space', { ids: '1, 2' }, '消息编号有误'],
    ['a trailing comma', { ids: '1,' }, '消息编号有误'],
    ['zero', { ids: '0' }, '消息编号有误'],
    ['a negative id', { ids: '-3' }, '消息编号有误'],
    ['a fraction', { ids: '1.5' }, '消息编号有误'],
    ['ids given twice', { 'ids[]': ['1', '2'] }, '消息编号有误'],
    ['101 ids', { ids: Array.from({ length: 101 }, (_, i) => i + 1).join(',') }, '一次最多标记100条消息'],
  ])('refuses %s and marks nothing', async (_case, fields, message) => {
    // A fresh user has exactly one unread message, so a count still at 1 afterwards shows that the
    // refused request marked nothing. One bad place, as in '1,,2', refuses the whole list.
    const utoken = await register();
    const answer = await postRaw(t.app, MARK, { utoken, ...fields });
    expect(answer.json()).toEqual({ success: false, message, result: null });
    expect(await count(utoken)).toBe(1);
  });

  it('refuses an oversized body with its own message', async () => {
    const utoken = await register();
    // The ids alone are 6001 characters long. They also exceed the limit of 100 ids, but the
    // answer names the body's length, so the size is checked first. The refusal travels in the
    // JSON, with status 200.
    const response = await postRaw(t.app, MARK, { ids: '1,'.repeat(3000) + '1', utoken });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: false, message: '请求内容过长', result: null });
  });

  it.each([COUNT, MARK, MARK_ALL])('%s needs a login', async (path) => {
    // The token has 64 hex characters but belongs to no login, so the refusal is about the session
    // and not about a missing field.
    expect(await post(t.app, path, { ids: '1', utoken: 'ab'.repeat(32) })).toEqual(NOT_LOGGED_IN);
  });

  it('holds markRead to 120 a minute per client address', async () => {
    const utoken = await register();
    const answers = [];
    for (let i = 0; i < 121; i++) {
      // Uses an address of its own, because the limit is counted per address and 121 requests
      // would otherwise use up the allowance of the other tests. Ids that are not the user's still
      // succeed, so ids=1 will do.
      const response = await t.app.inject({
        method: 'POST',
        url: MARK,
        remoteAddress: '203.0.113.7',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `ids=1&utoken=${utoken}`,
      });
      answers.push(response.json<{ message: string }>().message);
    }
    expect(answers.slice(0, 120).every((m) => m === '操作成功')).toBe(true);
    // Index 120 is the 121st request, the first one over the limit.
    expect(answers[120]).toBe('操作过于频繁，请稍后再试');
  });
});

describe('searching the messages', () => {
  // Without a keyword the field is left out altogether, which lets a test tell a missing keyword
  // from an empty one.
  const search = async (utoken: string, keyword?: string) =>
    (await postRaw(t.app, LIST, { utoken, pageNum: '1', pageSize: '10', ...(keyword === undefined ? {} : { keyword }) })).json<{ success: boolean; message: string; result: ListPage<MessageEntry> | null }>();
  const titles = async (utoken: string, keyword: string) => (await search(utoken, keyword)).result!.list.map((m) => m.messageTitle);

  it.each([
    ['a title', '系统公告', ['系统公告', '系统公告']],
    ['a title and its body alike', '银行卡', ['银行卡绑定成功']],
    ['a body only', '验证码', ['安全提醒']],
    ['a text with white space around it', ' 加息 ', ['活动通知', '红包到账']],
    ['no message', '股票', []],
    ['"%" as itself, not as a wildcard', '%', []],
  ])("finds the demo investor's messages by %s", async (_case, keyword, expected) => {
    const utoken = await loginToken(t.app);
    // White space around the keyword is ignored, and a message matching in both title and body is
    // listed once. Taken as a LIKE wildcard, '%' would match every message instead of none.
    expect(await titles(utoken, keyword)).toEqual(expected);
  });

  it('pages and counts what it finds, and an empty keyword finds everything', async () => {
    const utoken = await loginToken(t.app);
    const found = (await search(utoken, '系统公告')).result!;
    expect([found.total, found.hasNextPage]).toEqual([2, false]);
    expect((await search(utoken, '')).result!.total).toBe((await search(utoken, undefined)).result!.total);
  });

  it("finds only the user's own messages", async () => {
    const utoken = await register();
    // Other users registered in this file have a welcome message with the same title, so a search
    // not bound to the user would return several.
    expect(await titles(utoken, '欢迎注册')).toEqual(['欢迎注册投资沙箱']);
  });

  it.each([
    ['50 characters', `keyword=${encodeURIComponent('公'.repeat(50))}`, true, '操作成功'],
    ['51 characters', `keyword=${encodeURIComponent('公'.repeat(51))}`, false, '搜索词不能超过50个字'],
    ['a name given twice', 'keyword=a&keyword=b', false, '搜索词有误'],
  ])('takes a keyword of %s: %s', async (_case, keyword, success, message) => {
    const utoken = await loginToken(t.app);
    // The body is written by hand because an object cannot hold the same name twice. The limit
    // counts characters, not bytes: 50 times '公' is 150 bytes in UTF-8 and is still accepted.
    const answer = await t.app.inject({
      method: 'POST',
      url: LIST,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `utoken=${utoken}&pageNum=1&pageSize=10&${keyword}`,
    });
    expect(answer.json()).toMatchObject({ success, message });
  });
});

describe('marking every message read', () => {
  it("marks all of the user's messages read, and no one else's", async () => {
    const mine = await register();
    const theirs = await register();
    expect(await post(t.app, MARK_ALL, { utoken: mine })).toEqual({ success: true, message: '操作成功', result: 0 });
    expect((await firstPage(mine)).map((m) => m.isRead)).toEqual(['S']);
    expect(await count(theirs)).toBe(1);
  });

  it('holds markAllRead to 120 a minute per client address, each address on its own', async () => {
    const utoken = await register();
    const from = async (remoteAddress: string) =>
      (
        await t.app.inject({
          method: 'POST',
          url: MARK_ALL,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `utoken=${utoken}`,
        })
      ).json<{ message: string }>().message;
    const answers = [];
    // Sent one after another, so that the answers stand in request order and the refused one is
    // known to be the last.
    for (let i = 0; i < 121; i++) answers.push(await from('203.0.113.8'));
    expect(answers.slice(0, 120).every((m) => m === '操作成功')).toBe(true);
    expect(answers[120]).toBe('操作过于频繁，请稍后再试');
    // The first address has just been refused for the same user, so success from another shows
    // that the limit follows the address and not the login.
    expect(await from('203.0.113.9')).toBe('操作成功');
  });
});

describe('the read state on an existing database', () => {
  it('counts the messages written before it as read, and new ones unread', async () => {
    const db = openDatabase(':memory:');
    const migrations = await loadMigrations();
    // Stops before version 61, so the first message is written while the older schema is in place.
    migrate(db, migrations.filter((m) => m.version < 61), 0);
    sql(db, "INSERT INTO users (phone, password_hash, created_at) VALUES ('13700000001', 'x', 0)").run();
    // Relies on the user inserted above getting id 1, as the first row of an empty table does.
    sql(db, "INSERT INTO messages (user_id, title, body, created_at) VALUES (1, '旧消息', '', 0)").run();
    migrate(db, migrations, 0);
    sql(db, "INSERT INTO messages (user_id, title, body, created_at) VALUES (1, '新消息', '', 1)").run();
    // Neither insert names is_read, so both values come from the schema: the upgrade sets existing
    // rows to 1, and rows added later start at 0.
    expect(sql(db, 'SELECT title, is_read AS isRead FROM messages ORDER BY id').all()).toEqual([
      { title: '旧消息', isRead: 1 },
      { title: '新消息', isRead: 0 },
    ]);
    db.close();
  });
});
