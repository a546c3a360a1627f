/*
 * Sends requests to an in-process app for the article lists, the dictionary and platform figures,
 * and the bank card list, and compares the answers with fixed expectations or with rows read
 * straight from the database. One app serves the whole run, so what a test writes stays there for
 * the tests after it. The figures test does insert a user, which is why it compares two readings
 * and not a fixed count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from '../src/db';
import type { ArticleEntry } from '@contract/articleOrBanner';
import type { BidTypeEntry, PlatformFigures } from '@contract/base';
import type { ListPage } from '@contract/wire';
import { loginToken, NOT_LOGGED_IN, post, SECOND, testApp } from './helpers';

let app: FastifyInstance;
// Runs to the end before the first test, so `app` is assigned by the time a test reads it. The
// outer parentheses are needed, as a statement that starts with a brace would be parsed as a
// block.
beforeAll(async () => {
  ({ app } = await testApp());
});
afterAll(() => app.close());

const ARTICLES = '/mobile/articleOrBanner/searchArticleByPage.htm';
/**
 * Paging values are strings here, and the defaults ask for the first ten articles. The type
 * argument shapes the result for the compiler only; nothing is checked at run time.
 */
const articles = (articleType: string, pageNum = '1', pageSize = '10') =>
  post<ListPage<ArticleEntry>>(app, ARTICLES, { articleType, pageNum, pageSize });

describe('articles', () => {
  it.each(['GSDT', 'MTBD', 'HYZX', 'XWGG'])('type %s has at least two pages, newest first', async (type) => {
    const first = (await articles(type)).result!;
    expect(first.list).toHaveLength(10);
    expect(first.hasNextPage).toBe(true);
    // Together with the checks on page two this holds each type to 12 to 20 articles: a total of
    // 12 splits into 10 and 2, while 21 would leave 11 for a page of ten. Seeding more than 20 of
    // a type breaks the test.
    expect(first.total).toBeGreaterThanOrEqual(12);

    const second = (await articles(type, '2')).result!;
    expect(second.list).toHaveLength(first.total - 10);
    expect(second.hasNextPage).toBe(false);

    const times = [...first.list, ...second.list].map((a) => a.publishTime);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself. Articles with equal times may come in either order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // An article repeated across the page boundary would make the set smaller than the total, for
    // example 11 ids for a total of 12.
    const ids = new Set([...first.list, ...second.list].map((a) => a.id));
    expect(ids.size).toBe(first.total);
  });

  it('sends the fields of the article record', async () => {
    const [article] = (await articles('XWGG')).result!.list;
    // `toEqual` fails on an additional field, so the list can't start to carry, say, the article
    // body unnoticed. The two text patterns ask for at least one Chinese character.
    expect(article).toEqual({
      id: expect.any(Number),
      articleTitle: expect.stringMatching(/[\u4e00-\u9fff]/),
      articleIntro: expect.stringMatching(/[\u4e00-\u9fff]/),
      publishTime: expect.any(Number),
      coverPhotoUrl: expect.stringMatching(/^\/sandbox\/img\/cover-[0-9]+\.svg$/),
    });
    expect((await app.inject({ method: 'GET', url: article.coverPhotoUrl })).statusCode).toBe(200);
  });

  it('keeps the types apart', async () => {
    // A page size of 50 takes in the whole type at once, since the paging test caps a type at 20.
    const gsdt = (await articles('GSDT', '1', '50')).result!.list.map((a) => a.id);
    const xwgg = (await articles('XWGG', '1', '50')).result!.list.map((a) => a.id);
    expect(gsdt.filter((id) => xwgg.includes(id))).toEqual([]);
  });

  it('has one body with active markup and rich formatting for the client to clean', () => {
    // Reads the table directly because the list records carry no body.
    const bodies = sql(app.ctx.db, 'SELECT article_body FROM articles').all() as { article_body: string }[];
    const unsafe = bodies.filter((b) => /<script|onerror=|onclick=/.test(b.article_body));
    expect(unsafe).toHaveLength(1);
    for (const tag of ['<p>', '<h3>', '<ul>', '<strong>', '<a href=', '<img ']) expect(unsafe[0].article_body).toContain(tag);
  });

  it.each([
    ['an unknown type', { articleType: 'NEWS', pageNum: '1', pageSize: '10' }, '文章类型有误'],
    ['no type', { pageNum: '1', pageSize: '10' }, '文章类型有误'],
    ['a bad page number', { articleType: 'GSDT', pageNum: 'x', pageSize: '10' }, '分页参数有误'],
  ])('refuses %s', async (_label, fields, message) => {
    expect(await post(app, ARTICLES, fields)).toEqual({ success: false, message, result: null });
  });
});

describe('dictionary and figures', () => {
  it('lists the product types that products refer to', async () => {
    const answer = await post<{ BID_TYPE: BidTypeEntry[] }>(
      app,
      '/mobile/base/getDictionaryInfoForJudge.htm',
    );
    expect(answer.result!.BID_TYPE).toEqual([
      { id: 1, title: '信用标' },
      { id: 2, title: '抵押标' },
      { id: 3, title: '担保标' },
      { id: 4, title: '车贷宝' },
    ]);
    // Checks one direction only: a type without products passes, a product with an unlisted type
    // fails.
    const used = sql(app.ctx.db, 'SELECT DISTINCT bid_type AS id FROM bids').all() as { id: number }[];
    const known = answer.result!.BID_TYPE.map((t) => t.id);
    expect(used.every((u) => known.includes(u.id))).toBe(true);
  });

  it('sends the platform figures, counting registered users', async () => {
    const figures = async () =>
      (await post<PlatformFigures>(app, '/mobile/base/getLoanData.htm')).result!;
    const before = await figures();
    // Only the user count is left open, as it follows the `users` table; the other figures are
    // constants.
    expect(before).toEqual({
      registCount: expect.any(Number),
      dealAmount: 1286534200,
      investCount: 356812,
      profitCount: 86452310.56,
      serviceCompanyCount: 1268,
    });
    // A bare row is enough to be counted. A count remembered from the first request would fail the
    // next line.
    sql(app.ctx.db, 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13600000000', 'x', 0);
    expect((await figures()).registCount).toBe(before.registCount + 1);
  });
});

describe('bank cards', () => {
  // The token goes into the address unescaped, so a caller has to pass it already percent-encoded.
  const cards = (utoken: string) =>
    app.inject({ method: 'GET', url: `/mobile/bankCard/getAppBankCard.htm?utoken=${utoken}` });

  it("lists the demo investor's card, masked", async () => {
    const response = await cards(await loginToken(app));
    expect(response.statusCode).toBe(200);
    // Additional fields are tolerated here, though the list must hold exactly one card. That is
    // why the raw body is searched afterwards for the unmasked number.
    expect(response.json()).toMatchObject({
      success: true,
      result: {
        quickCard: [
          {
            id: expect.any(Number),
            bankId: expect.any(Number),
            bankName: '中国工商银行',
            bankCard: '6222 **** **** 1234',
            mobile: '138****0000',
            logo: '/bank/ICBC.png',
            bankQuota: 50000,
          },
        ],
      },
    });
    expect(response.body).not.toContain('6222021234567891234');
  });

  it('a user without cards gets an empty list', async () => {
    const response = await cards(await loginToken(app, SECOND.phone, SECOND.password));
    expect(response.json().result).toEqual({ quickCard: [] });
  });

  // The last value decodes to `' OR 1=1` and has to be treated as just another unknown token. The
  // refusal travels in the body, with status 200.
  it.each([[''], ['ab'.repeat(32)], ['%27%20OR%201%3D1']])('token "%s" gets "请先登录"', async (utoken) => {
    const response = await cards(utoken);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(NOT_LOGGED_IN);
  });
});
