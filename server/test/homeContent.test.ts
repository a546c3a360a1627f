/*
 * Exercises the banner, article, service contact, app version and message endpoints of a test app,
 * checking both the normal answers and the refusals. One app is built before the tests and shared
 * by most of them; a test that publishes a version or needs other settings builds its own with
 * testApp and closes it, so the shared version list stays as it started. Refused form posts come
 * back as an envelope with success false, a message and a null result, while the version form
 * answers with status 400 and a text. The message tests first obtain a token, by login or
 * registration, and pass it as utoken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Article, ArticleEntry, BannerEntry } from '@contract/articleOrBanner';
import type { MessageEntry } from '@contract/message';
import type { Envelope, ListPage } from '@contract/wire';
import { formToken, loginToken, NOT_LOGGED_IN, post, postRaw, smsCode, testApp, type Fields } from './helpers';

let app: FastifyInstance;
beforeAll(async () => {
  // PUBLIC_URL is set to a host unlike localhost, so the article tests can tell an origin taken
  // from this setting from one taken from the request.
  ({ app } = await testApp({ PUBLIC_URL: 'http://sandbox.test:9000' }));
});
// The arrow reads app only when the hook runs, after beforeAll has assigned it, and returns the
// promise of close so that the runner waits for it.
afterAll(() => app.close());

describe('banners', () => {
  const BANNERS = '/mobile/articleOrBanner/searchBannerByPage.htm';

  it('lists the enabled phone banners in order, with their pictures and the articles some lead to', async () => {
    const answer = await post<ListPage<BannerEntry>>(app, BANNERS, {
      id: '',
      deviceSource: 'M',
      enableStatus: 'QY',
    });
    const list = answer.result!.list;
    expect(list.map((b) => b.title)).toEqual(['新手专享 年化10%起', '稳盈宝 稳健之选', '资金存管 安全透明', '邀请好友 共享收益']);
    expect(list.map((b) => b.imgUrl)).toEqual(['/sandbox/img/banner-1.svg', '/sandbox/img/banner-2.svg', '/sandbox/img/banner-3.svg', '/sandbox/img/banner-4.svg']);
    // The last banner leads to no article, so a client must handle a null articleId; the first one
    // does lead to one, and its id is turned into a string below because it travels as a form
    // field.
    expect(list[3].articleId).toBeNull();
    const article = await post<{ publicityArticleVo: Article }>(app, '/mobile/articleOrBanner/searchArticleInfo.htm', {
      id: String(list[0].articleId),
    });
    expect(article.result!.publicityArticleVo.articleTitle).toBe('新手专享活动上线');
    // Fetching the picture by the very path the banner gave proves that the path is served by the
    // same app, not just well formed.
    const picture = await app.inject({ method: 'GET', url: list[0].imgUrl });
    expect(picture.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
  });

  // Both filters are valid but match nothing, so the answer is a successful envelope with an empty
  // list. That differs from the refusals below, where result is null.
  it.each([
    ['disabled banners', { deviceSource: 'M', enableStatus: 'JY' }, 0],
    ['banners of the PC site', { deviceSource: 'PC', enableStatus: 'QY' }, 0],
  ])('has no %s in the seed', async (_case, fields, count) => {
    expect((await post<ListPage<unknown>>(app, BANNERS, fields)).result!.list).toHaveLength(count);
  });

  // Both filters must be present, known and single: leaving them out or giving deviceSource twice
  // earns the same message as an unknown value.
  it.each([
    ['an unknown device', { deviceSource: 'TV', enableStatus: 'QY' }],
    ['an unknown state', { deviceSource: 'M', enableStatus: 'ON' }],
    ['no filter', {}],
    ['a repeated device', { deviceSource: ['M', 'PC'], enableStatus: 'QY' }],
  ])('refuses %s', async (_case, fields: Fields) => {
    expect(await post(app, BANNERS, fields)).toEqual({ success: false, message: '轮播图筛选有误', result: null });
  });
});

describe('article details', () => {
  const INFO = '/mobile/articleOrBanner/searchArticleInfo.htm';
  type Info = { publicityArticleVo: Article };

  // The app's policy lets it show pictures of its own origin only, wherever it was opened.
  it.each([
    ['the PUBLIC_URL host', 'sandbox.test:9000', 'http://sandbox.test:9000'],
    ['localhost', 'localhost:8080', 'http://localhost:8080'],
    ['127.0.0.1', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('sends the record with its body, pictures addressed on the origin asked at: %s', async (_label, host, origin) => {
    // A page of one row supplies an id that exists, along with the title and time that the detail
    // record must repeat.
    const page = await post<ListPage<ArticleEntry>>(
      app,
      '/mobile/articleOrBanner/searchArticleByPage.htm',
      { articleType: 'GSDT', pageNum: '1', pageSize: '1' },
    );
    const [row] = page.result!.list;
    // The request is injected directly because each case needs its own Host header; the origin
    // expected in the picture addresses follows from that header.
    const response = await app.inject({
      method: 'POST',
      url: INFO,
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${row.id}`,
    });
    const vo = response.json<Envelope<Info>>().result!.publicityArticleVo;
    expect(vo).toMatchObject({ articleTitle: row.articleTitle, publishTime: row.publishTime });
    expect(vo.content).toContain('<h3>一、主要内容</h3>');
    expect([...vo.content.matchAll(/<img src="([^"]*\/)cover-[0-9]\.svg"/g)].map((m) => m[1])).toEqual([`${origin}/sandbox/img/`]);
    // The pattern above sees only cover files; this line also rules out a relative address on any
    // other picture in the body.
    expect(vo.content).not.toContain('src="/sandbox');
  });

  // An empty id, zero, text, a number with no article, a number followed by more text and an
  // eleven-digit number all get the same answer as a missing article, so a caller can't tell a
  // malformed id from an absent one.
  it.each([[''], ['0'], ['abc'], ['99999'], ['1 OR 1=1'], ['12345678901']])('refuses the id "%s"', async (id) => {
    expect(await post(app, INFO, { id })).toEqual({ success: false, message: '文章不存在', result: null });
  });
});

describe('service contacts', () => {
  it('sends the defaults', async () => {
    expect((await post(app, '/mobile/base/getDictionaryInfoByName.htm')).result).toEqual({
      SERVICE_TEL: '400-820-8820',
      SERVICE_TIME: '9:00-18:00',
      SERVICE_MAIL: 'service@example.com',
      SERVICE_GROUP: '365128790',
    });
  });

  it('sends what the settings say', async () => {
    // Settings override the defaults one by one: SERVICE_TIME is not given here and must keep its
    // default.
    const other = await testApp({ SERVICE_TEL: '021-12345678', SERVICE_GROUP: '10001' });
    expect((await post(other.app, '/mobile/base/getDictionaryInfoByName.htm')).result).toMatchObject({
      SERVICE_TEL: '021-12345678',
      SERVICE_TIME: '9:00-18:00',
      SERVICE_GROUP: '10001',
    });
    await other.app.close();
  });
});

describe('app versions', () => {
  const versions = async () => (await app.inject({ method: 'GET', url: '/mobile/base/searchAppVersion.htm' })).json();
  // Posts to the shared app, so it is used only for forms that must be refused. URLSearchParams
  // does the escaping, and the extra headers let a test pose as a browser on another site.
  const publish = (fields: Fields, headers: Record<string, string> = {}) =>
    app.inject({
      method: 'POST',
      url: '/sandbox/versions',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });

  it('publishes a newer version as the last record, shown on the page', async () => {
    // Publishing changes the list, so this test works on an app of its own and can state the
    // starting records exactly.
    const local = await testApp();
    const before = (await local.app.inject({ method: 'GET', url: '/mobile/base/searchAppVersion.htm' })).json();
    expect(before.result).toEqual([
      { versionType: 'ANDR', versionNum: '1.0.0', url: 'https://www.example.com/download/investor-app.apk' },
      { versionType: 'IOS', versionNum: '1.0.0', url: 'https://apps.apple.com/cn/app/id0000000000' },
    ]);
    const response = await local.app.inject({
      method: 'POST',
      url: '/sandbox/versions',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'versionType=ANDR&versionNum=1.0.2&url=https%3A%2F%2Fdl.example.com%2Fa.apk',
    });
    // inject does not follow redirects, so the 303 and its target are checked here and the page is
    // fetched separately below.
    expect(response.statusCode).toBe(303);
    expect(response.headers.location).toBe('/sandbox/versions');
    const after = (await local.app.inject({ method: 'GET', url: '/mobile/base/searchAppVersion.htm' })).json();
    // The new record is appended at the end, not put in the place of the earlier ANDR one, so the
    // last record is the one to look at.
    expect(after.result.at(-1)).toEqual({ versionType: 'ANDR', versionNum: '1.0.2', url: 'https://dl.example.com/a.apk' });
    const page = await local.app.inject({ method: 'GET', url: '/sandbox/versions' });
    expect(page.body).toContain('1.0.2 <em>当前</em>');
    await local.app.close();
  });

  // Each case spoils one field and keeps the others valid, so the message shows which rule refused
  // it. The overlong address has 18 characters before the 300 repeated ones, 318 in all. The
  // messages are only the beginnings of the full texts, hence toContain below.
  it.each([
    ['an unknown system', { versionType: 'WIN', versionNum: '1.0.2', url: 'https://a.example/x' }, '版本类型有误'],
    ['a version that is not digits and dots', { versionType: 'IOS', versionNum: '1.0.2-beta', url: 'https://a.example/x' }, '版本号应为'],
    ['an empty version', { versionType: 'IOS', versionNum: '', url: 'https://a.example/x' }, '版本号应为'],
    ['a script address', { versionType: 'IOS', versionNum: '1.0.2', url: 'javascript:alert(1)' }, '下载地址应以'],
    ['an overlong address', { versionType: 'IOS', versionNum: '1.0.2', url: `https://a.example/${'x'.repeat(300)}` }, '下载地址应以'],
  ])('refuses %s and publishes nothing', async (_case, fields, message) => {
    const before = await versions();
    const response = await publish(fields);
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(message);
    // Comparing the whole list before and after shows that a refused form leaves nothing behind.
    expect(await versions()).toEqual(before);
  });

  it('refuses a form sent from another site', async () => {
    const before = await versions();
    const fields = { versionType: 'IOS', versionNum: '9.9.9', url: 'https://a.example/x' };
    // The fields would pass on their own, so only the headers can cause the refusal. The two
    // header sets are sent separately because either one must be enough by itself.
    for (const headers of [{ 'sec-fetch-site': 'cross-site' }, { origin: 'https://evil.example' }] as Record<string, string>[]) {
      const response = await publish(fields, headers);
      expect(response.statusCode).toBe(400);
      expect(response.body).toContain('请在沙箱的版本页面上发布');
    }
    expect(await versions()).toEqual(before);
  });

  it('escapes what it shows and keeps the latest twenty', async () => {
    const local = await testApp();
    // The app starts with 2 records, and 25 more make 27. Keeping 20 drops the oldest 7, which are
    // the 2 starting ones and 2.0.1 to 2.0.5, so the list runs from 2.0.6 to 2.0.25.
    for (let i = 1; i <= 25; i += 1) {
      await local.app.inject({
        method: 'POST',
        url: '/sandbox/versions',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `versionType=IOS&versionNum=2.0.${i}&url=${encodeURIComponent(`https://a.example/?q=<b>${i}`)}`,
      });
    }
    const list = (await local.app.inject({ method: 'GET', url: '/mobile/base/searchAppVersion.htm' })).json().result;
    expect(list).toHaveLength(20);
    expect(list[0].versionNum).toBe('2.0.6');
    expect(list[19].versionNum).toBe('2.0.25');
    const page = (await local.app.inject({ method: 'GET', url: '/sandbox/versions' })).body;
    // The address was percent-encoded only for the form, so the stored value holds a raw <b>. The
    // page must show it as text: the escaped form has to be there and the raw one must not.
    expect(page).toContain('q=&lt;b&gt;25');
    expect(page).not.toContain('<b>25');
    await local.app.close();
  });

  it('has no page when the sandbox pages are off', async () => {
    const local = await testApp({ SANDBOX_INBOX: 'off' });
    expect((await local.app.inject({ method: 'GET', url: '/sandbox/versions' })).statusCode).toBe(404);
    await local.app.close();
  });
});

describe('messages', () => {
  const MESSAGES = '/mobile/message/messageList.htm';
  const page = (utoken: string, pageNum: string) => post<ListPage<MessageEntry>>(app, MESSAGES, { utoken, pageNum, pageSize: '10' });

  it("pages the demo investor's messages, newest first", async () => {
    const utoken = await loginToken(app);
    const first = (await page(utoken, '1')).result!;
    expect(first.list).toHaveLength(10);
    expect(first.hasNextPage).toBe(true);
    expect(first.list[0]).toMatchObject({ messageTitle: '回款到账', sendTime: expect.any(Number) });
    const second = (await page(utoken, '2')).result!;
    // The demo investor has 13 messages: 10 fill the first page and these 3, the oldest, are left
    // for the second.
    expect(second.list.map((m) => m.messageTitle)).toEqual(['银行卡绑定成功', '实名认证成功', '欢迎注册']);
    expect(second.hasNextPage).toBe(false);
    const times = [...first.list, ...second.list].map((m) => m.sendTime);
    // sort works in place, so a copy is sorted; sorting times itself would compare the array with
    // itself and pass whatever the order. Joining both pages also checks the order across the page
    // break.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('writes the welcome at registration, for that user alone', async () => {
    const phone = '13712340000';
    // Registration needs both the code sent to this phone for the REGISTER purpose and a form
    // token, so both are fetched before the form is posted.
    const verifyCode = await smsCode(app, 'REGISTER', phone);
    const registered = await post(app, '/mobile/user/register.htm', { phoneNum: phone, password: 'abc123', verifyCode, token: await formToken(app) });
    expect(registered.success).toBe(true);
    // The token in the registration answer works as utoken at once, with no login in between.
    const list = (await page(registered.token!, '1')).result!;
    expect(list.list.map((m) => m.messageTitle)).toEqual(['欢迎注册投资沙箱']);
    expect(list.hasNextPage).toBe(false);
  });

  // The paging fields are valid in both cases, so the refusal can come only from the token. The
  // unknown one is 64 characters long.
  it.each([
    ['no token', { pageNum: '1', pageSize: '10' }, '请先登录'],
    ['an unknown token', { utoken: 'ab'.repeat(32), pageNum: '1', pageSize: '10' }, '请先登录'],
  ])('refuses %s', async (_case, fields, message) => {
    expect(await post(app, MESSAGES, fields)).toEqual({ success: false, message, result: null });
  });

  it('refuses a malformed page', async () => {
    // A real login comes first, so that the answer concerns the page number and not the missing
    // login.
    const utoken = await loginToken(app);
    expect(await post(app, MESSAGES, { utoken, pageNum: '-1', pageSize: '10' })).toEqual({ success: false, message: '分页参数有误', result: null });
  });

  it('answers the envelope for a body that is not a form', async () => {
    // Even with a body that can't be read as a form, the client gets status 200 and the usual
    // login refusal, so it can parse the answer like any other.
    const response = await postRaw(app, MESSAGES);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(NOT_LOGGED_IN);
  });
});
