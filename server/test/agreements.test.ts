/*
 * Follows a loan agreement from investing through lending to the route that answers it, and
 * compares the HTML with lines worked out by hand. lentScenario prepares the common state: one
 * investment whose product has been lent and so has an agreement, and one whose product has not.
 * Tests then read through the HTTP route, and go to the database directly to change stored rows or
 * count them. Time moves only through the test clock, so the dates in the expected text are fixed.
 * The last group needs no app: it takes an in-memory database back one migration and lets that
 * migration write the agreements.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { loadMigrations, migrate, openDatabase, sql } from '../src/db';
import { agreementText, writeAgreement } from '../src/investing/agreement';
import { agreedDisclosure } from '../src/investing/invest';
import { publishDocument } from '../src/tables/documents';
import { lendProduct, publishDemoProduct, repayNext } from '../src/investing/life';
import { seedIfEmpty } from '../src/seed';
import { DEMO, freshAppEachTest, investConfirmed, loginToken, post, postRaw, readySecondInvestor, SECOND } from './helpers';

// The loan agreement of an investment. The second user, 李四 (11010519491231002X), puts 3,000 yuan into
// a demo product A (3 months, equal instalments, 12 %, borrower 王演示) and 1,000 into B, still raising;
// A is lent the next day, 16 June 2025 in China. The instalments, worked out by hand:
//   1: 2025-07-16, principal 990.07, interest 30.00, together 1,020.07
//   2: 2025-08-16, principal 999.97, interest 20.10, together 1,020.07
//   3: 2025-09-16, principal 1,009.96, interest 10.10, together 1,020.06
//   in all 3,000.00 + 60.20 = 3,060.20

const t = freshAppEachTest();

/**
 * A function, so that t.app is looked up while a test runs and not while this module is loading.
 */
const db = () => t.app.ctx.db;
const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;
/**
 * Handed both to readySecondInvestor and to investConfirmed, so the two have to use the same
 * value.
 */
const ESCROW_PASSWORD = '246810';
/**
 * Hashes the UTF-8 bytes and gives lower-case hex; the stored fingerprint has to be made in the
 * same way for the comparisons below to hold.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/**
 * The result of the contract route. sha256 is the fingerprint stored beside html, not one computed
 * while answering.
 */
interface Contract {
  contractNo: string;
  title: string;
  html: string;
  sha256: string;
}
/**
 * Takes the id as text so that malformed ids can be sent as they are.
 */
const getContract = (utoken: string, id: string) => post<Contract>(t.app, '/mobile/investRelate/getContract.htm', { id, utoken });
/**
 * Expects the product to have exactly one investment: with none, reading id of undefined throws,
 * and with several the query does not say which one it gives.
 */
const investmentOf = (bidId: number) => (sql(db(), 'SELECT id FROM investments WHERE bid_id = ?').get(bidId) as { id: number }).id;
/**
 * Counts rows instead of asking the route, which shows that a refused request left nothing behind
 * and that a second writing added no row.
 */
const agreementCount = (investmentId: number) =>
  (sql(db(), 'SELECT COUNT(*) AS n FROM loan_agreements WHERE investment_id = ?').get(investmentId) as { n: number }).n;

/** A filled by the second user and lent the next day; B invested in and still raising. */
async function lentScenario(aTitle?: string, refundMode?: string, more: Record<string, string> = {}) {
  const utoken = await readySecondInvestor(t.app, ESCROW_PASSWORD, t.clock.now());
  const a = publishDemoProduct(db(), t.clock.now()).bidId!;
  const b = publishDemoProduct(db(), t.clock.now()).bidId!;
  // Title and repayment mode are changed before lending, because the agreement takes them over at
  // that moment and is not rewritten later. The test is for undefined, so an empty string would be
  // stored as a value.
  if (aTitle !== undefined) sql(db(), 'UPDATE bids SET title = ? WHERE id = ?').run(aTitle, a);
  if (refundMode !== undefined) sql(db(), 'UPDATE bids SET refund_mode = ? WHERE id = ?').run(refundMode, a);
  t.clock.advance(MINUTE);
  await investConfirmed(t.app, utoken, a, '3000', ESCROW_PASSWORD, more);
  await investConfirmed(t.app, utoken, b, '1000', ESCROW_PASSWORD, more);
  // Together with the minute above this makes exactly one day since publishing, at the same time
  // of day.
  t.clock.advance(DAY - MINUTE);
  // Lending is what writes the agreement of A. Checking its outcome here makes a failed lending
  // show up at its cause and not as a missing contract later.
  expect(lendProduct(db(), a, t.clock.now())).toMatchObject({ ok: true });
  return { utoken, a, investmentA: investmentOf(a), investmentB: investmentOf(b) };
}

describe('the loan agreement of an investment', () => {
  it('is written at lending with the parties masked, the terms, the instalments and its fingerprint', async () => {
    const { utoken, investmentA } = await lentScenario();
    const answer = await getContract(utoken, String(investmentA));
    expect(answer.success).toBe(true);
    const contract = answer.result!;
    // JK, the lending day in China, then the investment id padded to eight digits: id 42 gives
    // JK2025061600000042.
    expect(contract.contractNo).toBe(`JK20250616${String(investmentA).padStart(8, '0')}`);
    expect(contract.title).toMatch(/^《回款演示-\d+》借款协议$/);
    expect(contract.sha256).toBe(sha256(contract.html));
    // A masked name keeps only its last character, and an 18-character identity number keeps four
    // at each end around ten stars. The second instalment can be traced from the first: 3,000.00 -
    // 990.07 leaves 2,009.93, one per cent of that is 20.10, and 2,009.93 - 999.97 leaves the
    // 1,009.96 that the last instalment repays.
    for (const line of [
      `<p>合同编号：${contract.contractNo}</p>`,
      '<tr><th>出借人</th><td>*四</td></tr>',
      '<tr><th>出借人身份证号</th><td>1101**********002X</td></tr>',
      '<tr><th>借款人</th><td>**示</td></tr>',
      '<tr><th>借款人身份证号</th><td>3201**********0001</td></tr>',
      '<tr><th>居间服务方</th><td>投资沙箱（上海沙箱网络科技有限公司）</td></tr>',
      '<tr><th>出借金额</th><td>3000.00元</td></tr>',
      '<tr><th>年化利率</th><td>12.00%</td></tr>',
      '<tr><th>借款期限</th><td>3个月</td></tr>',
      '<tr><th>还款方式</th><td>等额本息</td></tr>',
      '<tr><th>签署日期（放款日）</th><td>2025-06-16</td></tr>',
      '<tr><th>起息日</th><td>2025-06-16</td></tr>',
      '<tr><th>到期日</th><td>2025-09-16</td></tr>',
      '<tr><td>1</td><td>2025-07-16</td><td>990.07</td><td>30.00</td><td>1020.07</td></tr>',
      '<tr><td>2</td><td>2025-08-16</td><td>999.97</td><td>20.10</td><td>1020.07</td></tr>',
      '<tr><td>3</td><td>2025-09-16</td><td>1009.96</td><td>10.10</td><td>1020.06</td></tr>',
      '<tr><td>合计</td><td></td><td>3000.00</td><td>60.20</td><td>3060.20</td></tr>',
    ]) {
      expect(contract.html).toContain(line);
    }
    // Only tags the app's sanitiser keeps.
    const tags = new Set([...contract.html.matchAll(/<\/?([a-z0-9]+)/g)].map((m) => m[1]));
    // An exact list works both ways: a new tag fails here, and so does one that is no longer used.
    // Opening and closing tags both match, and the set counts them once.
    expect([...tags].sort()).toEqual(['h3', 'h4', 'li', 'ol', 'p', 'table', 'tbody', 'td', 'th', 'thead', 'tr']);
  });

  it('states the end of the term as the due day of a product paying all at the end', async () => {
    // The undefined title keeps the product's own; only the repayment mode differs from the other
    // scenarios.
    const { utoken, investmentA } = await lentScenario(undefined, 'YCFQ');
    // 3,000 * 12 % * 3 / 12 = 90.00, due three months after lending.
    const contract = (await getContract(utoken, String(investmentA))).result!;
    // One row carries the whole loan, 3,000.00 + 90.00 = 3,090.00, and its due day has to equal
    // the end of the term checked next.
    expect(contract.html).toContain('<tr><td>1</td><td>2025-09-16</td><td>3000.00</td><td>90.00</td><td>3090.00</td></tr>');
    expect(contract.html).toContain('<tr><th>到期日</th><td>2025-09-16</td></tr>');
    expect(contract.html).toContain('<tr><th>还款方式</th><td>本息到期一次付清</td></tr>');
  });

  it('is written once: neither repaying nor writing again changes it', async () => {
    const { utoken, a, investmentA } = await lentScenario();
    const first = await getContract(utoken, String(investmentA));
    // Thirty days after 16 June is 16 July, the due day of the first instalment.
    t.clock.advance(30 * DAY);
    expect(repayNext(db(), a, t.clock.now())).toMatchObject({ ok: true });
    // Renaming the lender makes a rewrite visible: the text would then name **思 instead of *四.
    sql(db(), "UPDATE users SET real_name = '李思思' WHERE phone = ?").run(SECOND.phone);
    // transaction() returns a function, hence the extra call. The false says that an agreement was
    // already there and nothing was written.
    expect(db().transaction(() => writeAgreement(db(), investmentA, t.clock.now()))()).toBe(false);
    expect(agreementCount(investmentA)).toBe(1);
    // Compares the whole answer: number, title, text and fingerprint. The new login keeps this
    // from depending on the first session lasting thirty days.
    expect(await getContract(await loginToken(t.app, SECOND.phone, SECOND.password), String(investmentA))).toEqual(first);
  });

  it('answers the stored text with the fingerprint stored at lending, so a changed text shows', async () => {
    const { utoken, investmentA } = await lentScenario();
    const before = (await getContract(utoken, String(investmentA))).result!;
    // Changes the stored text behind the application's back and leaves the sha256 column alone.
    sql(db(), "UPDATE loan_agreements SET html = replace(html, '3000.00元', '30000.00元') WHERE investment_id = ?").run(investmentA);
    const after = (await getContract(utoken, String(investmentA))).result!;
    expect(after.html).toContain('<tr><th>出借金额</th><td>30000.00元</td></tr>');
    // The fingerprint must come from the row. One computed on reading would match the altered
    // text, and the change would go unnoticed.
    expect(after.sha256).toBe(before.sha256);
    expect(sha256(after.html)).not.toBe(after.sha256);
  });

  it('is refused before the product is lent', async () => {
    const { utoken, investmentB } = await lentScenario();
    expect(await getContract(utoken, String(investmentB))).toEqual({ success: false, message: '放款后生成协议', result: null });
    // Asking for an agreement must not create one either.
    expect(agreementCount(investmentB)).toBe(0);
  });

  it("answers another user's investment exactly as an unknown one", async () => {
    const { investmentA } = await lentScenario();
    const demo = await loginToken(t.app, DEMO.phone, DEMO.password);
    // Uses the raw response, since status code and body text are compared, not just the parsed
    // fields.
    const ask = (id: string) => postRaw(t.app, '/mobile/investRelate/getContract.htm', { id, utoken: demo });
    const [others, unknown] = [await ask(String(investmentA)), await ask('987654')];
    expect(others.statusCode).toBe(unknown.statusCode);
    // Any difference between the two would tell a user which investment ids exist.
    expect(others.body).toBe(unknown.body);
    expect(unknown.json()).toEqual({ success: false, message: '投资记录不存在', result: null });
  });

  // Number() would turn '' into 0, '0x10' into 16 and '1.5' into a fraction, so the id has to be
  // checked as text before it is converted. %j shows the empty id as "" in the test name.
  it.each(['', 'abc', '-1', '1.5', '0x10'])('answers the id %j as malformed', async (id) => {
    const demo = await loginToken(t.app);
    expect(await getContract(demo, id)).toEqual({ success: false, message: '投资编号有误', result: null });
  });

  it('escapes a title with markup and quotes', async () => {
    const { utoken, investmentA } = await lentScenario('<script>alert(1)</script>"特供"');
    const contract = (await getContract(utoken, String(investmentA))).result!;
    // The title field is plain text in JSON and stays unescaped; only the copy inside the HTML is
    // escaped.
    expect(contract.title).toBe('《<script>alert(1)</script>"特供"》借款协议');
    expect(contract.html).toContain('<tr><th>借款项目</th><td>&lt;script&gt;alert(1)&lt;/script&gt;&quot;特供&quot;</td></tr>');
    expect(contract.html).not.toContain('<script');
  });

  it("gives the seed's lent investments their agreements, naming the borrower's code masked", async () => {
    const demo = await loginToken(t.app);
    // HKZ and YJQ are the repaying and the settled products, so these investments were lent by the
    // seed and not by a test.
    const lent = sql(
      db(),
      `SELECT i.id, b.title FROM investments i JOIN bids b ON b.id = i.bid_id
        WHERE i.user_id = (SELECT id FROM users WHERE phone = ?) AND b.status IN ('HKZ', 'YJQ') ORDER BY i.id`,
    ).all(DEMO.phone) as { id: number; title: string }[];
    // Without this an empty result would skip the loop and the test would pass having checked
    // nothing.
    expect(lent.length).toBeGreaterThan(0);
    for (const { id } of lent) {
      const contract = (await getContract(demo, String(id))).result!;
      expect(contract.sha256).toBe(sha256(contract.html));
      expect(contract.html).toContain('<tr><th>出借人</th><td>*三</td></tr>');
      // Company codes and personal identity numbers both have 18 characters, so one mask fits
      // both: four, ten stars, four.
      expect(contract.html).toMatch(/<tr><th>借款人(统一社会信用代码|身份证号)<\/th><td>\w{4}\*{10}\w{4}<\/td><\/tr>/);
    }
  });
});

/**
 * The clause for version 1, expected both in a signed agreement and in the sample of a product.
 */
const DISCLOSURE_CLAUSE = '<li>出借人确认已阅读并同意《风险揭示书》（第1版），知悉网络借贷的风险，自愿承担出借可能产生的损失。</li>';
const riskVersionOf = (investmentId: number) =>
  (sql(db(), 'SELECT risk_version AS v FROM investments WHERE id = ?').get(investmentId) as { v: number | null }).v;

describe('the risk disclosure an investment was agreed under', () => {
  it('is recorded with the investment and named by its agreement', async () => {
    const { utoken, investmentA, investmentB } = await lentScenario(undefined, undefined, { riskVersion: '1' });
    // The version is stored when investing, so B has it too, although B has no agreement yet.
    expect([riskVersionOf(investmentA), riskVersionOf(investmentB)]).toEqual([1, 1]);
    expect((await getContract(utoken, String(investmentA))).result!.html).toContain(DISCLOSURE_CLAUSE);
  });

  it('is none for an investment the app asked for without it, and its agreement names none', async () => {
    const { utoken, investmentA } = await lentScenario();
    // null is the stored value for an investment made without a version; a missing row would throw
    // in riskVersionOf instead.
    expect(riskVersionOf(investmentA)).toBeNull();
    expect((await getContract(utoken, String(investmentA))).result!.html).not.toContain('风险揭示书');
  });

  // An empty version counts as malformed, not as absent, and '1.0' is refused although it equals 1
  // as a number. '2' fails because version 1 is still the latest here.
  it.each(['0', '2', 'abc', '1.0', ''])('refuses the version %j and opens no page', async (riskVersion) => {
    const utoken = await readySecondInvestor(t.app, ESCROW_PASSWORD, t.clock.now());
    const bidId = publishDemoProduct(db(), t.clock.now()).bidId!;
    await expect(investConfirmed(t.app, utoken, bidId, '1000', ESCROW_PASSWORD, { riskVersion })).rejects.toThrow('invest failed: 风险揭示书版本有误');
  });

  it('asks for the version the platform published last, once an operator publishes a new one', async () => {
    const utoken = await readySecondInvestor(t.app, ESCROW_PASSWORD, t.clock.now());
    const bidId = publishDemoProduct(db(), t.clock.now()).bidId!;
    // publishDocument returns the number it gave the document: 2, as version 1 was there already.
    expect(publishDocument(db(), { type: 'RISK', title: '风险揭示书', html: '<p>第二版</p>', effectiveAt: t.clock.now(), publishedAt: t.clock.now() })).toBe(2);
    // Version 1 did exist, so the refusal asks the user to read the document again and does not
    // call the version wrong.
    await expect(investConfirmed(t.app, utoken, bidId, '1000', ESCROW_PASSWORD, { riskVersion: '1' })).rejects.toThrow(
      'invest failed: 风险揭示书已更新，请重新阅读并同意',
    );
    await investConfirmed(t.app, utoken, bidId, '1000', ESCROW_PASSWORD, { riskVersion: '2' });
    expect(riskVersionOf(investmentOf(bidId))).toBe(2);
    // The sample names the newest version as well, without any investment being involved.
    const sample = await post<{ html: string }>(t.app, '/mobile/investRelate/getContractSample.htm', { bidId: String(bidId) });
    expect(sample.result!.html).toContain('《风险揭示书》（第2版）');
  });

  // Each row gives the text sent, the version in force and the outcome. A lower number means
  // replaced, a higher one not yet published, and '03' is refused for its leading zero although it
  // would read as 3.
  it.each([
    ['absent', undefined, 3, { version: null }],
    ['in force', '3', 3, { version: 3 }],
    ['replaced since', '2', 3, { refusal: '风险揭示书已更新，请重新阅读并同意' }],
    ['not yet published', '4', 3, { refusal: '风险揭示书版本有误' }],
    ['malformed', '03', 3, { refusal: '风险揭示书版本有误' }],
  ])('judges a version %s', (_case, text, inForce, outcome) => {
    expect(agreedDisclosure(text, inForce)).toEqual(outcome);
  });
});

describe("a product's sample agreement", () => {
  // Sends no utoken: the sample is answered without a login.
  const sample = (bidId: string) => post<{ title: string; html: string }>(t.app, '/mobile/investRelate/getContractSample.htm', { bidId });

  it('states the terms and borrower of the product, leaves the parties and figures blank, and names the disclosure in force', async () => {
    const bidId = publishDemoProduct(db(), t.clock.now()).bidId!;
    const answer = await sample(String(bidId));
    expect(answer.success).toBe(true);
    const { title, html } = answer.result!;
    expect(title).toMatch(/^《回款演示-\d+》借款协议（范本）$/);
    for (const line of [
      '<tr><th>出借人</th><td>以签署时为准</td></tr>',
      '<tr><th>借款人</th><td>**示</td></tr>',
      '<tr><th>出借金额</th><td>以出借人实际出借金额为准</td></tr>',
      '<tr><th>年化利率</th><td>12.00%</td></tr>',
      '<tr><th>借款期限</th><td>3个月</td></tr>',
      '<tr><th>还款方式</th><td>等额本息</td></tr>',
      '<tr><th>签署日期（放款日）</th><td>以放款日为准</td></tr>',
      DISCLOSURE_CLAUSE,
    ]) {
      expect(html).toContain(line);
    }
    // The contract number is built from an investment id and a lending day, and a sample has
    // neither.
    expect(html).not.toContain('合同编号');
  });

  // Here a malformed id gets the same answer as an unknown one, unlike the investment id of the
  // contract route.
  it.each(['987654', 'abc'])('answers the unknown product %j as unknown', async (bidId) => {
    expect(await sample(bidId)).toEqual({ success: false, message: '产品不存在', result: null });
  });
});

describe('a database from before agreements', () => {
  it('gets the agreement of every lent investment when it is migrated', async () => {
    // Months count from zero, so this is 15 June 2025, 10:00 in China.
    const now = Date.UTC(2025, 5, 15, 2, 0, 0);
    const old = openDatabase(':memory:');
    try {
      const migrations = await loadMigrations();
      migrate(old, migrations, now);
      await seedIfEmpty(old, loadConfig({ DB_FILE: ':memory:' }), now);
      // Back to how the database stood before: no agreements, no identity numbers of borrowers.
      old.exec('DROP TABLE loan_agreements; ALTER TABLE bids DROP COLUMN borrower_id_number; DELETE FROM schema_migrations WHERE version = 63');
      // Repayment plans tell which investments were lent. Counting them before the migration gives
      // the expected number of agreements independently of its writer.
      const lent = (old.prepare('SELECT COUNT(DISTINCT investment_id) AS n FROM repayment_plans').get() as { n: number }).n;
      expect(lent).toBeGreaterThan(0);

      // Only 63 runs again, because only its row was deleted from schema_migrations. The day added
      // to the clock separates its writing time from the seed's.
      expect(migrate(old, migrations, now + DAY)).toEqual([63]);
      const rows = old.prepare('SELECT html, sha256, created_at FROM loan_agreements').all() as { html: string; sha256: string; created_at: number }[];
      expect(rows).toHaveLength(lent);
      for (const row of rows) {
        expect(row.sha256).toBe(sha256(row.html));
        // An agreement written afterwards carries the time of the migration, not that of the
        // lending.
        expect(row.created_at).toBe(now + DAY);
        // The identity numbers went with the dropped column, so the text says 未登记 where a masked
        // number would stand.
        expect(row.html).toMatch(/<tr><th>借款人(统一社会信用代码|身份证号)<\/th><td>未登记<\/td><\/tr>/);
      }
      // The migration's own writer wrote them as lending writes them today.
      const [first] = old.prepare('SELECT investment_id, html FROM loan_agreements ORDER BY investment_id LIMIT 1').all() as { investment_id: number; html: string }[];
      // If agreementText gave nothing, the right side would be undefined and the comparison would
      // fail.
      expect(first.html).toBe(agreementText(old, first.investment_id)?.html);
    } finally {
      // Closes the database even when an expectation above fails.
      old.close();
    }
  });
});
