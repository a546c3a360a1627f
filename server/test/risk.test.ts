/*
 * Follows the risk assessment from the questionnaire to its effect on investing. Submitted answers
 * become a score, a level from R1 to R5 and an expiry a year on, and an investment goes through
 * only while that assessment holds and the product's level is not above it. Investing has two
 * steps, both of which apply the rule: invest asks for an escrow page, and confirm posts the
 * payment password to it. The cases share t, whose clock starts at START and is moved by hand,
 * while the last case migrates an in-memory database of its own.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { loadMigrations, migrate, openDatabase, sql } from '../src/db';
import { assessRisk, DEMO, form, formToken, freshAppEachTest, LIMITED, loginToken, post, postRaw, readySecondInvestor, SECOND, sessionOf, type Fields } from './helpers';

const QUESTIONNAIRE = '/mobile/risk/getQuestionnaire.htm';
const SUBMIT = '/mobile/risk/submitQuestionnaire.htm';
const INVEST = '/mobile/investRelate/invest.htm';
const DAY = 24 * 60 * 60 * 1000;
// The test clock's start, 2025-06-15 10:00 in China, and a year after it.
const START = Date.UTC(2025, 5, 15, 2, 0, 0);
/**
 * No 29 February lies between the two dates, so this is exactly START plus 365 days.
 */
const A_YEAR_LATER = Date.UTC(2026, 5, 15, 2, 0, 0);

/**
 * The answer both to a user never assessed and to one whose assessment has lapsed.
 */
const NOT_ASSESSED = '请先完成风险测评';
const ABOVE_LEVEL = '该项目风险等级超出您的风险承受能力';

/**
 * Cases pick products by title, and bidId turns the title into an id. The investing cases rest on
 * the levels R2 to R5 of these four, which the product list case pins.
 */
const WITHIN_R2 = '稳盈宝-0921期'; // R2, 3 months
const R3_PRODUCT = '安心投-0915期'; // 9 months
const R4_PRODUCT = '季季盈-1002期';
const R5_PRODUCT = '长盈宝-2401期';

const t = freshAppEachTest();

/**
 * A function rather than a constant, so the database is looked up on the app of the running test.
 */
const db = () => t.app.ctx.db;
/**
 * Returned as text because form fields are text. A title that matches no row throws here, before
 * any request is sent.
 */
const bidId = (title: string) => String((sql(db(), 'SELECT id FROM bids WHERE title = ?').get(title) as { id: number }).id);
const balance = (phone: string) => (sql(db(), 'SELECT balance_fen AS b FROM users WHERE phone = ?').get(phone) as { b: number }).b;
const investments = (phone: string) =>
  (sql(db(), 'SELECT COUNT(*) AS n FROM investments i JOIN users u ON u.id = i.user_id WHERE u.phone = ?').get(phone) as { n: number }).n;

/** The second user with everything an investment needs but an assessment, and 5,000 yuan. */
const unassessedInvestor = () => readySecondInvestor(t.app, '246810', START, { assessed: false });

/**
 * Loads a new form token for every submission, so a case can submit again without being refused
 * for a spent one.
 */
const submit = async (utoken: string, answers: string) => post<Record<string, unknown>>(t.app, SUBMIT, { answers, token: await formToken(t.app), utoken });

/**
 * On success the result is the address of an escrow page, not a finished investment; confirm has
 * to follow. A refusal carries its reason in message and a null result.
 */
const invest = async (utoken: string, title: string) =>
  post<string>(t.app, INVEST, {
    transAmt: '1000',
    bidId: bidId(title),
    predictProfit: '',
    deviceSource: 'ANDR',
    bidPassword: '',
    token: await formToken(t.app),
    redPacketIds: '',
    utoken,
  });

async function escrowPath(utoken: string, title: string): Promise<string> {
  const answer = await invest(utoken, title);
  // Checked first because a refusal has a null result, which could not be parsed as an address.
  expect(answer).toMatchObject({ success: true });
  // Injected requests need only the path, so the host is dropped.
  return new URL(answer.result!).pathname;
}

/**
 * The path alone says which investment is being paid, so the password is the only field sent.
 */
const confirm = (path: string, password: string) =>
  t.app.inject({ method: 'POST', url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form({ password }) });
// A confirmation refused on the rows as they are then ends the page with the refusal in its card.
const refusalOf = (page: LightMyRequestResponse) => /<div class="card"><p>([^<]*)<\/p><\/div>/.exec(page.body)?.[1];

describe('the questionnaire', () => {
  it('has ten questions of four or five answers keyed A onwards, with a version and no scores', async () => {
    const answer = await post<{ version: string; questions: { id: number; text: string; options: { key: string; text: string }[] }[] }>(
      t.app,
      QUESTIONNAIRE,
      { utoken: await loginToken(t.app) },
    );
    expect(answer.success).toBe(true);
    const { version, questions } = answer.result!;
    // Any text that is not blank will do, so a new version name does not break this case.
    expect(version).toMatch(/\S/);
    expect(questions.map((q) => q.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Questions 1, 2, 4 and 9 offer five answers and the others four. The refusal of an E for
    // question 3 further down depends on this.
    expect(questions.map((q) => q.options.map((o) => o.key).join(''))).toEqual([
      'ABCDE', 'ABCDE', 'ABCD', 'ABCDE', 'ABCD', 'ABCD', 'ABCD', 'ABCD', 'ABCDE', 'ABCD',
    ]);
    expect(questions.map((q) => q.text)).toEqual([
      '您的年龄是？',
      '您家庭的年收入约为？',
      '您的收入来源是否稳定？',
      '您投资股票、基金、网络借贷等金融产品有多少年？',
      '以下哪项最能说明您的投资经验？',
      '您计划的投资期限是多久？',
      '您投资的主要目的是？',
      '如果您的投资一个月内亏损了15%，您会？',
      '您能承受的最大本金亏损是？',
      '您准备用于投资的资金占您家庭总资产的比例是？',
    ]);
    // Compares the exact field names of every option, so a score slipping into the answer would
    // fail here.
    for (const q of questions) for (const o of q.options) expect(Object.keys(o).sort()).toEqual(['key', 'text']);
  });

  it('needs a login', async () => {
    expect(await post(t.app, QUESTIONNAIRE, { utoken: 'nobody' })).toMatchObject({ success: false, message: '请先登录' });
  });
});

// The rows sit on both edges of each level: R1 runs to 17, R2 from 18 to 24, R3 from 25 to 31, R4
// from 32 to 37 and R5 from 38. For the highest R1, age B gives 5, income D gives 4 and eight A
// answers give 8, which makes 17. Moving income to E adds one point and reaches R2.
describe('scoring', () => {
  // Each answer scores by its place, A 1, B 2, …, but question 1's: the ages 18-25 3, 26-45 5, 46-55 4, 56-65 2, 65+ 1.
  it.each([
    ['every lowest answer', '1:E,2:A,3:A,4:A,5:A,6:A,7:A,8:A,9:A,10:A', 10, 'R1', '保守型'],
    ['the highest R1', '1:B,2:D,3:A,4:A,5:A,6:A,7:A,8:A,9:A,10:A', 17, 'R1', '保守型'],
    ['the lowest R2', '1:B,2:E,3:A,4:A,5:A,6:A,7:A,8:A,9:A,10:A', 18, 'R2', '稳健型'],
    ['every B but the age (D)', '1:D,2:B,3:B,4:B,5:B,6:B,7:B,8:B,9:B,10:B', 20, 'R2', '稳健型'],
    ['the highest R2', '1:B,2:C,3:B,4:B,5:B,6:B,7:B,8:B,9:B,10:B', 24, 'R2', '稳健型'],
    ['the lowest R3', '1:B,2:D,3:B,4:B,5:B,6:B,7:B,8:B,9:B,10:B', 25, 'R3', '平衡型'],
    ['the highest R3', '1:C,2:C,3:C,4:C,5:C,6:C,7:C,8:C,9:C,10:C', 31, 'R3', '平衡型'],
    ['the lowest R4', '1:B,2:C,3:C,4:C,5:C,6:C,7:C,8:C,9:C,10:C', 32, 'R4', '成长型'],
    ['the highest R4', '1:E,2:D,3:D,4:D,5:D,6:D,7:D,8:D,9:D,10:D', 37, 'R4', '成长型'],
    ['the lowest R5', '1:D,2:D,3:D,4:D,5:D,6:D,7:D,8:D,9:D,10:D', 38, 'R5', '进取型'],
    ['every highest answer', '1:B,2:E,3:D,4:E,5:D,6:D,7:D,8:D,9:E,10:D', 44, 'R5', '进取型'],
    ['the answers in another order', '10:D,9:E,8:D,7:D,6:D,5:D,4:E,3:D,2:E,1:B', 44, 'R5', '进取型'],
  ])('%s: %s scores %i, %s', async (_label, answers, score, level, levelName) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Compares the whole answer apart from the message wording. The clock still stands at START,
    // so the expiry is exactly a year later.
    expect(await submit(utoken, answers)).toEqual({
      success: true,
      message: expect.any(String),
      result: { level, levelName, score, expireTime: A_YEAR_LATER },
    });
    // The login came before the submission, and its session record shows the new level without
    // logging in again.
    expect((await sessionOf(t.app, utoken)).result).toMatchObject({ riskLevel: level, riskLevelName: levelName, riskExpireTime: A_YEAR_LATER });
  });

  it('replaces an earlier assessment with the newest', async () => {
    const utoken = await loginToken(t.app);
    // Moves a day on so that the new expiry, a day later than A_YEAR_LATER, can be told from one
    // set at START.
    t.clock.advance(DAY);
    await submit(utoken, '1:E,2:A,3:A,4:A,5:A,6:A,7:A,8:A,9:A,10:A');
    expect((await sessionOf(t.app, utoken)).result).toMatchObject({ riskLevel: 'R1', riskExpireTime: A_YEAR_LATER + DAY });
    // The demo user could invest at R3 before this. The lower result takes effect at once and
    // shuts out even an R2 product.
    expect((await invest(utoken, WITHIN_R2)).message).toBe(ABOVE_LEVEL);
  });
});

describe('answers refused', () => {
  // A complete and valid set; most cases below change one thing in it.
  const ALL = ['1:A', '2:A', '3:A', '4:A', '5:A', '6:A', '7:A', '8:A', '9:A', '10:A'];
  // The rows also fix the order of the checks. A repeated question is reported even when another
  // is missing, and so is an unknown one, so completeness comes last. Of the 21 entries, those
  // from 11 up name unknown questions, yet the answer is the format message, so length is judged
  // before ids. 01:A passes the format but is not taken for question 1.
  it.each([
    ['one question left out', ALL.slice(0, 9).join(','), '请完成全部题目后提交'],
    ['one answered twice, another left out', [...ALL.slice(0, 9), '9:B'].join(','), '每道题只能选择一个答案'],
    ['one answered twice, all others too', [...ALL, '3:B'].join(','), '每道题只能选择一个答案'],
    ['a question this version does not have', [...ALL.slice(0, 9), '11:A'].join(','), '问卷已更新，请重新作答'],
    ['question 0', ['0:A', ...ALL.slice(1)].join(','), '问卷已更新，请重新作答'],
    ['an id with a leading zero', ['01:A', ...ALL.slice(1)].join(','), '问卷已更新，请重新作答'],
    ['an E for a question of four answers', ['1:A', '2:A', '3:E', ...ALL.slice(3)].join(','), '问卷已更新，请重新作答'],
    ['nothing', '', '答案格式有误，请重新作答'],
    ['a lower-case key', ['1:a', ...ALL.slice(1)].join(','), '答案格式有误，请重新作答'],
    ['a trailing comma', `${ALL.join(',')},`, '答案格式有误，请重新作答'],
    ['spaces', ALL.join(', '), '答案格式有误，请重新作答'],
    ['two keys for one question', ['1:AB', ...ALL.slice(1)].join(','), '答案格式有误，请重新作答'],
    ['another separator', ALL.join(';'), '答案格式有误，请重新作答'],
    ['a list as long as no questionnaire', Array.from({ length: 21 }, (_, k) => `${k + 1}:A`).join(','), '答案格式有误，请重新作答'],
  ])('%s', async (_label, answers, message) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect(await submit(utoken, answers)).toEqual({ success: false, message, result: null });
    // A refused submission stores nothing: the user still counts as never assessed.
    expect((await sessionOf(t.app, utoken)).result).toMatchObject({ riskLevel: '', riskLevelName: '', riskExpireTime: 0 });
  });

  it('counts the field given twice as absent', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Both copies hold the same complete list, so the repetition alone causes the refusal. The
    // message is the one an empty list gets.
    const body = `${form({ answers: ALL.join(','), token: await formToken(t.app), utoken })}&answers=${encodeURIComponent(ALL.join(','))}`;
    const response = await t.app.inject({ method: 'POST', url: SUBMIT, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body });
    expect(response.json()).toEqual({ success: false, message: '答案格式有误，请重新作答', result: null });
  });

  it.each([
    ['without a form token', { answers: ALL.join(','), token: '' }, '页面已过期，请返回重试'],
    ['without a login', { answers: ALL.join(','), utoken: 'nobody' }, '请先登录'],
  ])('refuses %s', async (_label, fields, message) => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // The case's fields are spread last, so each replaces one valid value, the token or the login,
    // and leaves the other good.
    const sent: Fields = { token: await formToken(t.app), utoken, ...fields };
    expect(await post(t.app, SUBMIT, sent)).toMatchObject({ success: false, message });
  });

  it('refuses a body far longer than ten answers before reading it', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    // Ten answers take about 40 characters. The message differs from the one for a bad format, so
    // the size is refused before the list is examined.
    const response = await postRaw(t.app, SUBMIT, { answers: 'x'.repeat(4000), token: await formToken(t.app), utoken });
    expect(response.json()).toEqual({ success: false, message: '请求内容过长', result: null });
  });

  it('answers at most 60 submissions a minute from one address', async () => {
    const send = (remoteAddress: string) =>
      t.app.inject({
        method: 'POST',
        url: SUBMIT,
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ answers: '', token: 'spent', utoken: 'x' }),
      });
    // The token, the login and the answers are all bad, and the reply names the token, so that is
    // checked first. Refused submissions count towards the limit like any others: the 61st is
    // turned away.
    for (let i = 0; i < 60; i++) expect((await send('203.0.113.7')).json().message).toBe('页面已过期，请返回重试');
    expect((await send('203.0.113.7')).json()).toEqual(LIMITED);
    expect((await send('203.0.113.8')).json().message).toBe('页面已过期，请返回重试');
  });
});

describe('the session record and the products', () => {
  it('reports no assessment as empty texts and 0, and a lapsed one as it was', async () => {
    const utoken = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect((await sessionOf(t.app, utoken)).result).toMatchObject({ riskLevel: '', riskLevelName: '', riskExpireTime: 0 });
    await assessRisk(t.app, utoken);
    // 400 days is past the 365 an assessment holds. The session record goes on reporting the
    // stored level and its past expiry; refusing a lapsed one is left to investing.
    t.clock.advance(400 * DAY);
    const later = await loginToken(t.app, SECOND.phone, SECOND.password);
    expect((await sessionOf(t.app, later)).result).toMatchObject({ riskLevel: 'R5', riskLevelName: '进取型', riskExpireTime: A_YEAR_LATER });
  });

  it('gives each product its level in the list and the details', async () => {
    const listed = await post<{ list: { title: string; riskLevel: string }[] }>(t.app, '/mobile/bid/getBidAllInfoByParam.htm', {
      pageNum: '1',
      pageSize: '50',
      searchMonth: '',
      status: ['TBZ'],
    });
    const levels = Object.fromEntries(listed.result!.list.map((p) => [p.title, p.riskLevel]));
    // Matches only the five titles named, so other products in the list do not matter.
    expect(levels).toMatchObject({ '新手专享-0101期': 'R1', [WITHIN_R2]: 'R2', [R3_PRODUCT]: 'R3', [R4_PRODUCT]: 'R4', [R5_PRODUCT]: 'R5' });
    const details = await post<{ bidInfo: { riskLevel: string } }>(t.app, '/mobile/bid/showBidProjectDetailInfo.htm', { bidId: bidId(R4_PRODUCT) });
    expect(details.result!.bidInfo.riskLevel).toBe('R4');
  });
});

describe('investing by the assessment', () => {
  it('refuses a user never assessed, straight against the sandbox, and lets the same user invest once assessed', async () => {
    const utoken = await unassessedInvestor();
    expect(await invest(utoken, WITHIN_R2)).toEqual({ success: false, message: NOT_ASSESSED, result: null });
    // These answers score 5 + 5 + 8 = 18, the lowest R2. That is just enough for the R2 product,
    // since an equal level is allowed, and one level short for the R3 one.
    await assessRisk(t.app, utoken, '1:B,2:E,3:A,4:A,5:A,6:A,7:A,8:A,9:A,10:A');
    expect(await invest(utoken, WITHIN_R2)).toMatchObject({ success: true });
    expect(await invest(utoken, R3_PRODUCT)).toEqual({ success: false, message: ABOVE_LEVEL, result: null });
  });

  it.each([
    ['the demo investor (R3) at an R3 product', R3_PRODUCT, true],
    ['the demo investor (R3) at an R4 product', R4_PRODUCT, false],
    ['the demo investor (R3) at an R5 product', R5_PRODUCT, false],
  ])('%s', async (_label, title, allowed) => {
    const answer = await invest(await loginToken(t.app), title);
    // Turns a success into null, so that an unexpected refusal shows its message in the failure.
    expect(answer.success ? null : answer.message).toBe(allowed ? null : ABOVE_LEVEL);
  });

  it('holds an assessment 365 days to the millisecond', async () => {
    // The product stays open for longer than the assessment holds.
    sql(db(), 'UPDATE bids SET fundraising_end_at = ? WHERE title = ?').run(START + 400 * DAY, WITHIN_R2);
    // One millisecond before the expiry the assessment still counts.
    t.clock.advance(365 * DAY - 1);
    const utoken = await loginToken(t.app);
    expect(await invest(utoken, WITHIN_R2)).toMatchObject({ success: true });
    t.clock.advance(1);
    // At the expiry itself it no longer does: it holds only while the time is earlier than the
    // expiry.
    expect(await invest(utoken, WITHIN_R2)).toMatchObject({ success: false, message: NOT_ASSESSED });
  });

  // Each change is made directly in the database, between handing out the page and confirming it.
  // Setting the expiry to START, the present moment of the clock, is enough to lapse it. Raising
  // the product to R4 puts it one above the demo user's R3.
  it.each([
    ['the assessment lapses', () => sql(db(), 'UPDATE users SET risk_expire_at = ? WHERE phone = ?').run(START, DEMO.phone), NOT_ASSESSED],
    ['the product is raised above the level', () => sql(db(), "UPDATE bids SET risk_level = 'R4' WHERE title = ?").run(WITHIN_R2), ABOVE_LEVEL],
  ])('refuses the confirmation when %s after the page was handed out, and debits nothing', async (_label, change, message) => {
    const utoken = await loginToken(t.app);
    const path = await escrowPath(utoken, WITHIN_R2);
    // Read after the page was handed out, so the comparison covers the confirmation alone.
    const before = balance(DEMO.phone);
    const invested = investments(DEMO.phone);
    change();
    const page = await confirm(path, '135790');
    expect(refusalOf(page)).toBe(message);
    expect(balance(DEMO.phone)).toBe(before);
    expect(investments(DEMO.phone)).toBe(invested);
  });
});

describe('the levels on a database made before them', () => {
  it('gives products R2 up to six months and R3 beyond, and leaves every user unassessed', async () => {
    const old = openDatabase(':memory:');
    const migrations = await loadMigrations();
    // Stops short of version 62, so the rows below are inserted into tables that do not have the
    // risk columns yet.
    migrate(old, migrations.filter((m) => m.version < 62), 0);
    sql(old, "INSERT INTO bid_types (id, title) VALUES (1, '信用标')").run();
    sql(old, "INSERT INTO users (phone, password_hash, created_at) VALUES ('13700000001', 'x', 0)").run();
    // One prepared statement serves all five products; its placeholders take the number, the
    // title, the days flag, the months and the days.
    const addBid = sql(
      old,
      `INSERT INTO bids (bid_number, title, bid_type, status, annual_rate_bp, is_loan_day, loan_period, loan_days, loan_amount_fen,
         can_invest_fen, min_invest_fen, refund_mode, release_at, fundraising_end_at, borrower_real_name, loan_describe, repayment_source)
       VALUES (?, ?, 1, 'TBZ', 1000, ?, ?, ?, 100000, 100000, 10000, 'YCFQ', 0, 1, '王某', '', '')`,
    );
    addBid.run('B1', '三个月', 'F', 3, 90);
    addBid.run('B2', '六个月', 'F', 6, 180);
    addBid.run('B3', '七个月', 'F', 7, 210);
    // S marks a product that runs in days. 90 days come out as R2 like three months, and 200 days,
    // stored with a period of 7, as R3.
    addBid.run('B4', '九十天', 'S', 3, 90);
    addBid.run('B5', '两百天', 'S', 7, 200);
    // The full list is passed again, and the versions already applied are not run a second time;
    // the rest run over the rows just inserted.
    migrate(old, migrations, 0);
    expect(sql(old, 'SELECT title, risk_level AS level FROM bids ORDER BY id').all()).toEqual([
      { title: '三个月', level: 'R2' },
      { title: '六个月', level: 'R2' },
      { title: '七个月', level: 'R3' },
      { title: '九十天', level: 'R2' },
      { title: '两百天', level: 'R3' },
    ]);
    // The columns stay null for a user from before. The session record turns such nulls into empty
    // texts and 0.
    expect(sql(old, 'SELECT risk_level, risk_score, risk_assessed_at, risk_expire_at FROM users').get()).toEqual({
      risk_level: null,
      risk_score: null,
      risk_assessed_at: null,
      risk_expire_at: null,
    });
    // The database itself rejects a level outside its list, whatever code writes it.
    expect(() => sql(old, "UPDATE bids SET risk_level = 'R6'").run()).toThrow(/CHECK/);
    old.close();
  });
});
