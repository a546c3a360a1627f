/*
 * Queries the product list and the product details through HTTP on seeded data. Filters are
 * checked against the unfiltered list instead of fixed ids: everything() walks all pages of a
 * query, and the tests compare the sets they get. Products with known details are found by title
 * first and then asked for by id. One app serves the tests, so what they write stays for the next;
 * only the last test starts its own app, on a database file that a second connection can open.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { openDatabase, sql } from '../src/db';
import type { ListPage } from '@contract/wire';
import { post, testApp, type Fields } from './helpers';

/**
 * Started once and shared, so a test that writes to its database has to put the old value back.
 */
let app: FastifyInstance;
beforeAll(async () => {
  ({ app } = await testApp());
});
afterAll(() => app.close());

/**
 * A product as the list shows it. With isLoanDay 'S' the term is loanDays, otherwise loanPeriod in
 * months. Rates are fractions, and amounts are in yuan although the database keeps fen.
 */
interface Entry {
  id: number;
  title: string;
  annualInterestRate: number;
  increaseRate: number;
  isLoanDay: 'S' | 'F';
  loanPeriod: number;
  loanDays: number;
  bidStatus: string;
  isNewUserBid: 'S' | 'F';
  bidLoanAmount: number;
  canInvestAmount: number;
  bidType: number;
}

const LIST = '/mobile/bid/getBidAllInfoByParam.htm';
const DETAILS = '/mobile/bid/showBidProjectDetailInfo.htm';
/**
 * The order matters: it serves as a status filter and, by index, as the expected rank in the
 * ordering test.
 */
const OPEN_LIST = ['TBZ', 'DFK', 'HKZ', 'YJQ'];

/**
 * The caller's fields come last and so replace the defaults.
 */
const page = (fields: Fields) => post<ListPage<Entry>>(app, LIST, { pageNum: '1', pageSize: '10', searchMonth: '', ...fields });

/** Every entry the query matches, page by page. */
async function everything(fields: Fields): Promise<Entry[]> {
  const entries: Entry[] = [];
  // A page size of 7 makes even short results run over several pages: 16 matches come as 7, 7 and
  // 2. The loop ends only on hasNextPage, so a flag that stayed true would keep it running until
  // the test times out.
  for (let n = 1; ; n++) {
    const answer = await page({ ...fields, pageNum: String(n), pageSize: '7' });
    // Stops at a refusal, whose result is null, before the list is read.
    expect(answer.success).toBe(true);
    entries.push(...answer.result!.list);
    if (!answer.result!.hasNextPage) return entries;
  }
}

/**
 * Thirty days make a month, so 60 days count as 2 and 90 days as 3. The result can be a fraction.
 */
const months = (e: Entry) => (e.isLoanDay === 'S' ? e.loanDays / 30 : e.loanPeriod);

describe('the product query', () => {
  // Each bound belongs to one range only: 3 and 6 months fall in SDLGY, 9 in LDJGY and 12 in
  // JDSEGY. A term of 200 days, about 6.7 months, belongs to LDJGY.
  it.each([
    ['SGYYX', (m: number) => m < 3],
    ['SDLGY', (m: number) => m >= 3 && m <= 6],
    ['LDJGY', (m: number) => m > 6 && m <= 9],
    ['JDSEGY', (m: number) => m > 9 && m <= 12],
    ['SEGYYS', (m: number) => m > 12],
  ])('searchMonth %s returns exactly the products in its range', async (code, inRange) => {
    const all = await everything({ searchMonth: '' });
    const filtered = await everything({ searchMonth: code });
    // Two empty lists would be equal too, so each range needs at least one seeded product.
    expect(filtered.length).toBeGreaterThan(0);
    // sort() without a comparator orders ids as text. That is enough here, as both sides are
    // sorted the same way and only the contents matter.
    expect(filtered.map((e) => e.id).sort()).toEqual(all.filter((e) => inRange(months(e))).map((e) => e.id).sort());
  });

  it('the five ranges split all products without overlap', async () => {
    const all = await everything({});
    const parts = await Promise.all(['SGYYX', 'SDLGY', 'LDJGY', 'JDSEGY', 'SEGYYS'].map((c) => everything({ searchMonth: c })));
    // The parts are joined without removing duplicates, so a product in two ranges makes the left
    // side too long and one in no range makes it too short.
    expect(parts.flat().map((e) => e.id).sort()).toEqual(all.map((e) => e.id).sort());
  });

  it('counts day products as days / 30 months', async () => {
    const short = await everything({ searchMonth: 'SGYYX' });
    // 60 days are 2 months and stay below 3; the 90 days looked for next are exactly 3 and have to
    // open the second range.
    expect(short.some((e) => e.isLoanDay === 'S' && e.loanDays === 60)).toBe(true);
    const threeToSix = await everything({ searchMonth: 'SDLGY' });
    expect(threeToSix.some((e) => e.isLoanDay === 'S' && e.loanDays === 90)).toBe(true);
  });

  it('filters by the status list in its exact wire form', async () => {
    // The payload is written out by hand, so the test holds the encoding itself, status[] repeated
    // once per value, and does not rely on the helper's.
    const response = await app.inject({
      method: 'POST',
      url: LIST,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pageNum=1&pageSize=50&searchMonth=&status%5B%5D=TBZ&status%5B%5D=DFK',
    });
    const { list } = response.json<{ result: ListPage<Entry> }>().result;
    // Equal sets mean that both statuses occur and no other one does.
    expect(new Set(list.map((e) => e.bidStatus))).toEqual(new Set(['TBZ', 'DFK']));
  });

  it('a single status is a list of one', async () => {
    const entries = await everything({ status: ['YLB'] });
    // Also fixes that the seed holds exactly one product with this status.
    expect(entries.map((e) => e.bidStatus)).toEqual(['YLB']);
  });

  it('without a status list returns products in every status', async () => {
    const statuses = new Set((await everything({})).map((e) => e.bidStatus));
    for (const s of ['SQZ', 'DSH', 'DFB', 'YFB', 'TBZ', 'DFK', 'HKZ', 'YJQ', 'YLB', 'YDF', 'YZF', 'LBZ', 'ZFZ']) {
      expect(statuses).toContain(s);
    }
  });

  it('orders open, full, repaying and settled products first, in that order', async () => {
    const order = (await everything({})).map((e) => e.bidStatus);
    // Statuses outside the four share rank 4, so their order among themselves is left open.
    const rank = (s: string) => (OPEN_LIST.includes(s) ? OPEN_LIST.indexOf(s) : 4);
    // The ranks must already be in rising order: 0, 0, 1, 3, 4 passes and 0, 2, 1 does not.
    expect(order.map(rank)).toEqual([...order.map(rank)].sort((a, b) => a - b));
  });

  it.each([
    ['S', 'S'],
    ['F', 'F'],
  ])('isNewUserBid %s returns only products with flag %s', async (flag, expected) => {
    const entries = await everything({ isNewUserBid: flag, status: OPEN_LIST });
    // every() is true for an empty list, so the list must be shown to have entries first.
    expect(entries.length).toBeGreaterThan(0);
    expect(entries.every((e) => e.isNewUserBid === expected)).toBe(true);
  });

  it('an empty isNewUserBid returns both kinds', async () => {
    // An empty flag means no filter, unlike an unknown one, which is refused.
    const flags = new Set((await everything({ isNewUserBid: '' })).map((e) => e.isNewUserBid));
    expect(flags).toEqual(new Set(['S', 'F']));
  });

  it('the novice box query finds an open novice product', async () => {
    // With a page size of 1 the first match alone decides, and it must be both open and for new
    // users.
    const answer = await page({ pageSize: '1', status: ['TBZ'], isNewUserBid: 'S' });
    expect(answer.result!.list).toEqual([expect.objectContaining({ bidStatus: 'TBZ', isNewUserBid: 'S' })]);
  });

  it('says hasNextPage exactly while a further page exists', async () => {
    const fields = { status: OPEN_LIST };
    const first = await page({ ...fields, pageSize: '10' });
    const total = first.result!.total;
    // Makes sure there are at least two pages, so that hasNextPage is seen both true and false.
    expect(total).toBeGreaterThan(10);
    const lastPage = Math.ceil(total / 10);
    // Goes one page past the end, which must answer with an empty list and not with a refusal.
    for (let n = 1; n <= lastPage + 1; n++) {
      const answer = (await page({ ...fields, pageNum: String(n) })).result!;
      expect(answer.hasNextPage).toBe(n < lastPage);
      // With 23 products the pages hold 10, 10, 3 and, past the end, 0.
      expect(answer.list).toHaveLength(n < lastPage ? 10 : n === lastPage ? total - (lastPage - 1) * 10 : 0);
    }
  });

  it('a page that ends exactly at the last product has no next page', async () => {
    const total = (await page({ status: OPEN_LIST })).result!.total;
    // The total has to stay within the cap of 50 for this to fit on one page. A full page alone
    // must not be taken as a sign of more to come.
    const answer = (await page({ status: OPEN_LIST, pageSize: String(total) })).result!;
    expect(answer.list).toHaveLength(total);
    expect(answer.hasNextPage).toBe(false);
  });

  it('caps the page size at 50', async () => {
    const answer = (await page({ pageSize: '500' })).result!;
    // A size that is too large is lowered, not refused, and the answer reports the size really
    // used.
    expect(answer.pageSize).toBe(50);
    expect(answer.list.length).toBeLessThanOrEqual(50);
  });

  it('sends list entries with the fields the screens read', async () => {
    const [entry] = (await page({ status: ['TBZ'], isNewUserBid: 'F' })).result!.list;
    // toEqual also fails on a field not named here, so a new field in the list entries has to be
    // added to this object.
    expect(entry).toEqual({
      id: expect.any(Number),
      title: expect.any(String),
      annualInterestRate: expect.any(Number),
      increaseRate: expect.any(Number),
      isLoanDay: expect.stringMatching(/^[SF]$/),
      loanPeriod: expect.any(Number),
      loanDays: expect.any(Number),
      bidStatus: 'TBZ',
      isNewUserBid: 'F',
      bidLoanAmount: expect.any(Number),
      canInvestAmount: expect.any(Number),
      bidType: expect.any(Number),
      riskLevel: expect.stringMatching(/^R[1-5]$/),
    });
    // The rate is a fraction, 0.12 for 12 %; a value sent as a percentage would break the upper
    // bound.
    expect(entry.annualInterestRate).toBeGreaterThan(0);
    expect(entry.annualInterestRate).toBeLessThan(1);
  });

  it('refuses a period code given twice', async () => {
    // Written by hand to send the same field twice. Neither value may be picked, although each
    // would be accepted alone.
    const response = await app.inject({
      method: 'POST',
      url: LIST,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'pageNum=1&pageSize=10&searchMonth=&searchMonth=SGYYX',
    });
    expect(response.json()).toEqual({ success: false, message: '期限筛选有误', result: null });
  });

  // 'constructor' exists on every plain object, so a lookup table that did not ask for its own
  // keys would accept it as a code. The empty array replaces the default page size in order to
  // leave the field out.
  it.each([
    ['a zero page number', { pageNum: '0' }, '分页参数有误'],
    ['a negative page size', { pageSize: '-1' }, '分页参数有误'],
    ['a fractional page number', { pageNum: '1.5' }, '分页参数有误'],
    ['a missing page size', { pageSize: [] as string[] }, '分页参数有误'],
    ['an unknown period code', { searchMonth: 'XYZ' }, '期限筛选有误'],
    ['an inherited property name as period code', { searchMonth: 'constructor' }, '期限筛选有误'],
    ['an unknown status', { status: ['TBZ', 'NOPE'] }, '状态筛选有误'],
    ['a bad novice flag', { isNewUserBid: 'Y' }, '新手标筛选有误'],
  ])('refuses %s', async (_label, fields: Fields, message) => {
    expect(await page(fields)).toEqual({ success: false, message, result: null });
  });
});

describe('the product details', () => {
  // companyInfo is null for a personal loan. The first two parts stay loosely typed, because the
  // tests check only some of their fields.
  interface Details {
    bidInfo: Record<string, unknown>;
    bidExtendInfo: Record<string, unknown>;
    userInfo: { realName: string };
    companyInfo: { enterpriseName: string } | null;
    bidEnclosureInfo: { enclosureFileUrl: string }[];
  }
  const details = (bidId: string) => post<Details>(app, DETAILS, { bidId });

  async function findByTitle(title: string): Promise<Entry> {
    // Ids are not written into the tests, so a product is found by its seeded title. A missing
    // title throws with its name instead of failing later on undefined.
    const entry = (await everything({})).find((e) => e.title === title);
    if (!entry) throw new Error(`no product ${title}`);
    return entry;
  }

  it('has its five parts with the fields the screens read', async () => {
    const entry = await findByTitle('稳盈宝-0921期');
    const answer = await details(String(entry.id));
    expect(answer.success).toBe(true);
    const result = answer.result!;
    // toMatchObject lets further fields pass, unlike the strict check of list entries. The empty
    // bidPassword marks a product without a password.
    expect(result.bidInfo).toMatchObject({
      id: entry.id,
      title: '稳盈宝-0921期',
      bidStatus: 'TBZ',
      bidNumber: expect.stringMatching(/^SBX[0-9]{11}$/),
      bidType: entry.bidType,
      annualInterestRate: entry.annualInterestRate,
      increaseRate: 0.005,
      loanPeriod: 3,
      bidLoanAmount: 200000,
      canInvestAmount: 113600,
      bidPassword: '',
      fundraisingEndDate: expect.any(Number),
      releaseDate: expect.any(Number),
      refundMode: 'MYFX',
    });
    // While a product is still open its full, lending and end dates are null, but interestDate is
    // already a number. loanDays is filled for a product counted in months too: 3 months, 90 days.
    expect(result.bidExtendInfo).toMatchObject({
      isLoanDay: 'F',
      loanDays: 90,
      interestDate: expect.any(Number),
      lendDate: null,
      endDate: null,
      bidFullDate: null,
      loanDescribe: expect.stringContaining('<p>'),
      repaymentSource: expect.stringContaining('<p>'),
    });
    expect(result.companyInfo).toEqual({ enterpriseName: '上海宏达建材有限公司' });
    // Only the last character of the name may be readable.
    expect(result.userInfo.realName).toMatch(/^\*+\S$/);
    expect(result.bidEnclosureInfo.length).toBeGreaterThan(0);
    for (const e of result.bidEnclosureInfo) expect(e.enclosureFileUrl).toMatch(/^\/sandbox\/img\/enclosure-[0-9]+\.svg$/);
  });

  it('serves the pictures its attachments point to', async () => {
    const entry = await findByTitle('车贷宝201901期');
    const { bidEnclosureInfo } = (await details(String(entry.id))).result!;
    for (const { enclosureFileUrl } of bidEnclosureInfo) {
      // The addresses are paths on the sandbox itself, so they can be requested from the same app
      // as they stand.
      expect((await app.inject({ method: 'GET', url: enclosureFileUrl })).statusCode).toBe(200);
    }
  });

  it('a personal loan has no company and a masked borrower name', async () => {
    const entry = await findByTitle('车贷宝201901期');
    const result = (await details(String(entry.id))).result!;
    // The company is null as a whole, not an object with an empty name.
    expect(result.companyInfo).toBeNull();
    expect(result.bidInfo.borrower).toBeNull();
    expect(result.userInfo.realName).toBe('**强');
  });

  it('a repaying product has its lending, full and end dates in order', async () => {
    const entry = await findByTitle('季季盈-0801期');
    const info = (await details(String(entry.id))).result!.bidExtendInfo as Record<string, number>;
    // These dates can be null, as the open product above shows; toBeLessThan fails on null, so
    // this also proves that they are set.
    expect(info.bidFullDate).toBeLessThan(info.lendDate);
    expect(info.lendDate).toBeLessThan(info.endDate);
    expect(info.interestDate).toBe(info.lendDate);
  });

  it('marks a protected product without revealing its password', async () => {
    const entry = await findByTitle('尊享宝-VIP01期');
    // Takes the raw response because the whole body is searched below, not just the field meant
    // for the password.
    const response = await app.inject({
      method: 'POST',
      url: DETAILS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `bidId=${entry.id}`,
    });
    const { bidInfo } = response.json<{ result: Details }>().result;
    // Only the flag 'S' says that a password is needed.
    expect(bidInfo.bidPassword).toBe('S');
    expect(response.body).not.toContain('bid1234');
    expect(response.body).not.toContain('scrypt');
  });

  it('has a product that is still open although its fundraising has ended', async () => {
    const open = await everything({ status: ['TBZ'] });
    const ends = await Promise.all(open.map(async (e) => (await details(String(e.id))).result!.bidInfo.fundraisingEndDate as number));
    // The app's own clock is the measure here. An open status does not prove that fundraising
    // still runs, so both cases have to be in the seed.
    const now = app.ctx.now();
    expect(ends.some((end) => end < now)).toBe(true);
    expect(ends.some((end) => end > now)).toBe(true);
  });

  // Malformed ids get the same answer as unknown ones. '1 OR 1=1' must not be cut down to 1 and
  // find a product.
  it.each([['0'], ['999999'], ['abc'], ['1 OR 1=1'], ['-1'], ['']])('bidId "%s" gets "产品不存在"', async (bidId) => {
    expect(await details(bidId)).toEqual({ success: false, message: '产品不存在', result: null });
  });

  it('a missing bidId gets "产品不存在"', async () => {
    expect(await post(app, DETAILS, {})).toMatchObject({ success: false, message: '产品不存在' });
  });
});

describe('the product list after products change', () => {
  it('shows a change written on the sandbox’s own connection at once', async () => {
    // Reading the list before the change matters: a list kept from this first request would show
    // the old amount in the second.
    const first = (await page({})).result!;
    const top = first.list[0];
    sql(app.ctx.db, 'UPDATE bids SET can_invest_fen = can_invest_fen - 100 WHERE id = ?').run(top.id);
    const next = (await page({})).result!;
    // 100 fen are one yuan, so the amount on the wire drops by 1.
    expect(next.list[0].canInvestAmount).toBe(top.canInvestAmount - 1);
    // Puts the amount back, as the app is shared with the other tests.
    sql(app.ctx.db, 'UPDATE bids SET can_invest_fen = can_invest_fen + 100 WHERE id = ?').run(top.id);
  });

  it('shows a change committed by another process on the same database file', async () => {
    // An in-memory database belongs to one connection, so this test needs a real file in a folder
    // of its own.
    const folder = mkdtempSync(join(tmpdir(), 'sandbox-list-'));
    const dbFile = join(folder, 'sandbox.db');
    const shared = await testApp({ DB_FILE: dbFile });
    // A second connection stands for the other process: its writes do not pass through the app's
    // connection.
    const other = openDatabase(dbFile);
    try {
      const list = async () => (await post<ListPage<Entry>>(shared.app, LIST, { pageNum: '1', pageSize: '10', searchMonth: '' })).result!;
      // Fills whatever the app may keep of the list, so the second reading shows whether it
      // notices the foreign commit.
      const before = await list();
      other.prepare("UPDATE bids SET title = '另一进程改过的标题' WHERE id = ?").run(before.list[0].id);
      expect((await list()).list[0].title).toBe('另一进程改过的标题');
    } finally {
      // Both users of the file are closed before the folder is removed, since some systems refuse
      // to delete an open file.
      other.close();
      await shared.app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
