/*
 * Describes the path from quoting an investment to following its returns. A screen quotes the
 * profit, checks the product's password if there is one, and submits with a form token; the answer
 * is the address of the escrow page where the user confirms. After lending, the plans, calendar,
 * agreement and asset figures report on the result. Some calls are keyed by product and others by
 * investment, at times under the same field name `id`, so check each field's description before
 * passing one on.
 */
import { Type, type Static } from 'typebox';
import { ASSET_PART_NAMES, DEVICE_SOURCES, INSTALMENT_FLAGS, INSTALMENT_STATES } from './codes';
import {
  BASE64,
  BID_STATUS,
  code,
  FORM_TOKEN,
  ID,
  listPage,
  NOTHING,
  PAGE_ADDRESS,
  PAGING,
  post,
  record,
  text,
  TIME,
  UTOKEN,
  YUAN,
  YUAN_TEXT,
} from './wire';

// Investing in a product, and what the investments bring back: the expected return, the investment, the
// repayment plans, the calendar, the loan agreement and the asset picture.

const INSTALMENT_FLAG = code(INSTALMENT_FLAGS, '"1" 逾期（逾期还款，或到期日已过仍未还），"2" 正常');
/**
 * The spread copies TIME and replaces its description alone, leaving the shared schema untouched.
 * For a product lent on 5 September, term 3 falls due on 5 December, even if it was repaid earlier
 * or later.
 */
const DUE_DATE = { ...TIME, description: '到期日（毫秒）：第 k 期在放款后第 k 个月的同一天，已回款的也一样' };
/**
 * States no multiple of 100, since it serves the quote; `invest` declares its own amount field
 * with that rule.
 */
const AMOUNT = text('投资金额（元）');
/**
 * Holds a single coupon ID, of either kind, although the fields that use it are named
 * `redPacketIds`.
 */
const COUPON = text('所选红包或加息券的ID；不用时为空文本');
const TERM = Type.Integer({ description: '期次' });

/** Months of income the asset picture covers, the current one last. */
export const INCOME_MONTHS = 12;

/**
 * Not marked as a login call, because a quote without a coupon works for a visitor; choosing a
 * coupon is what makes login necessary. `bidAddRate` is accepted but has no effect on the result.
 */
export const computePreProfit = post('/mobile/investRelate/computePreProfit.htm', {
  summary: '预期收益：按金额和所选红包、加息券计算',
  screens: ['financialDetails'],
  fields: {
    transAmt: AMOUNT,
    bidId: ID('标的ID'),
    redPacketIds: COUPON,
    utoken: UTOKEN,
    bidAddRate: Type.Optional(text('产品的加息利率（不采用：按产品存储的利率计算）')),
  },
  result: Type.String({ description: '预期收益（元），两位小数；含红包抵扣的金额' }),
  description: '选了红包或加息券时需要登录。',
});

/**
 * Answers no data, so success shows in the envelope alone. `invest` carries the password again, so
 * passing here does not replace sending it there. The limit runs per user: if the window opens at
 * 10:00 and the fifth wrong try comes at 10:04, nothing more is checked until 10:15.
 */
export const verifyBidPassword = post('/mobile/investRelate/verifyBidPassword.htm', {
  summary: '校验标的密码',
  screens: ['financialDetails'],
  fields: { bidId: ID('标的ID'), password: BASE64('标的密码'), utoken: UTOKEN },
  result: NOTHING,
  login: true,
  description: '每位用户 15 分钟内 5 次错误后，其余时间内不再校验。',
});

/**
 * Needs a token from `getToken` first. An amount of 300 fits the rule, 250 does not. The answer is
 * just a page address: no money has moved yet, so a caller must not treat it as a completed
 * investment. The `riskVersion` pattern takes 1 to 999999 and refuses "0" and "01", in line with
 * agreement versions that count up from 1.
 */
export const invest = post('/mobile/investRelate/invest.htm', {
  summary: '投资：取得托管支付的投资确认页面地址',
  screens: ['financialDetails'],
  fields: {
    transAmt: text('投资金额（元），100 的整数倍'),
    bidId: ID('标的ID'),
    predictProfit: text('App 显示的预期收益（不采用）'),
    deviceSource: text('设备来源', { enum: DEVICE_SOURCES }),
    bidPassword: BASE64('标的密码；没有时为空'),
    token: FORM_TOKEN,
    redPacketIds: COUPON,
    utoken: UTOKEN,
    riskVersion: Type.Optional(text('投资人阅读并同意的《风险揭示书》版本号', { pattern: '^[1-9][0-9]{0,5}$' })),
  },
  result: PAGE_ADDRESS,
  formToken: true,
  login: true,
  description:
    '余额在确认页面确认时才扣除，届时按当时的数据重新校验；尚未设置新浪支付密码的用户先在该页面设置。' +
    '没有有效的风险测评，或产品风险等级高于测评等级时拒绝（两处都校验）。' +
    'riskVersion 随投资记录保存，并写入放款时生成的借款协议；低于平台现行版本时答“风险揭示书已更新，请重新阅读并同意”。' +
    '不带 riskVersion 的投资（早先的 App）照常受理，不记版本。',
});

/** One instalment of a product's plan, summed over every investment in it. */
export const PRODUCT_INSTALMENT = record({
  term: TERM,
  principal: YUAN,
  interestAmount: YUAN,
  rate: Type.Number({ description: '逾期罚息（元）' }),
  flag: INSTALMENT_FLAG,
  repaymentDate: DUE_DATE,
});

/**
 * Here `id` is the product's ID, while `getReturnMoneyPlan` takes an investment's ID under the
 * same name. Mixing them up passes the schema and asks about a different record.
 */
export const getReturnMoneyPlanByBid = post('/mobile/investRelate/getReturnMoneyPlanByBid.htm', {
  summary: '产品的回款计划：每期合计的本金、利息',
  screens: ['repaymentPlan'],
  fields: { id: ID('标的ID'), ...PAGING, utoken: UTOKEN },
  result: record({ pageInfo: listPage(PRODUCT_INSTALMENT.properties) }),
  login: true,
});

/** One investment of the user's, as the repayments list shows it. */
export const REPAYMENT_ENTRY = record({
  id: Type.Integer({ description: '投资记录ID' }),
  bidTitle: Type.String(),
  creditAmt: YUAN_TEXT,
  bidStatus: BID_STATUS,
});

/**
 * The page is the result itself, without the `pageInfo` wrapper of the two plan queries. A row's
 * `id` is what `getReturnMoneyPlan` expects.
 */
export const getReturnMoneyByUser = post('/mobile/investRelate/getReturnMoneyByUser.htm', {
  summary: '我的回款：每笔投资一行，最新的在前',
  screens: ['myRepayment'],
  fields: { utoken: UTOKEN, ...PAGING },
  result: listPage(REPAYMENT_ENTRY.properties),
  login: true,
});

/** One instalment on the calendar. */
export const CALENDAR_ITEM = record({
  bidId: Type.Integer({ description: '标的ID' }),
  title: Type.String({ description: '标的名称' }),
  period: TERM,
  principal: YUAN_TEXT,
  interest: YUAN_TEXT,
  penalty: { ...YUAN_TEXT, description: '逾期还款的罚息（元），两位小数；其余各期为 "0.00"' },
  status: code(
    INSTALMENT_STATES,
    '"paid" 已回款（按时），"paidLate" 逾期已还（逾期还款），"due" 待回款，"late" 逾期（到期日已过仍未还）',
  ),
});

/**
 * Penalties enter `receivedTotal` but not `dueTotal`. Take a month with one "paidLate" item of
 * 100.00 principal, 1.00 interest and 0.50 penalty, and one "due" item of 200.00 and 2.00:
 * `receivedTotal` is "101.50" and `dueTotal` is "202.00". Days without an instalment are left out,
 * so a screen that draws the whole month must fill the gaps itself.
 */
export const RETURN_CALENDAR = record({
  month: Type.String({ description: '所查月份，如 2026-12' }),
  dueTotal: { ...YUAN_TEXT, description: '本月待收：尚未回款的各期本金与利息之和（元），两位小数' },
  receivedTotal: { ...YUAN_TEXT, description: '本月已收：已回款的各期到账的本金、利息与罚息之和（元），两位小数' },
  days: Type.Array(
    record({
      day: Type.String({ description: '日期（中国时间），如 2026-12-05；只列有回款的日子，从早到晚' }),
      items: Type.Array(CALENDAR_ITEM),
    }),
  ),
});

/**
 * The pattern checks the shape alone: "1999-12" and "2026-13" both match it, so the range has to
 * be checked separately.
 */
export const getReturnCalendar = post('/mobile/investRelate/getReturnCalendar.htm', {
  summary: '回款日历：一个月里每天的回款，及本月待收、已收',
  screens: ['repaymentCalendar'],
  fields: { month: text('月份（中国时间），如 2026-12；2000-01 至 2099-12', { pattern: '^[0-9]{4}-[0-9]{2}$' }), utoken: UTOKEN },
  result: RETURN_CALENDAR,
  login: true,
  description: '每期记在其到期日（第 k 期在放款后第 k 个月的同一天），已回款的也一样；日期与逾期判定同产品回款计划、回款明细。',
});

/** One instalment of an investment, its penalty, if any, in `rate`. */
export const INSTALMENT = record({
  term: TERM,
  principal: YUAN_TEXT,
  interestAmount: YUAN_TEXT,
  rate: YUAN_TEXT,
  flag: INSTALMENT_FLAG,
  repaymentDate: DUE_DATE,
});

// The product's status travels beside the page, so that the screen can tell a repaying product from a
// settled one.
export const getReturnMoneyPlan = post('/mobile/investRelate/getReturnMoneyPlan.htm', {
  summary: '一笔投资的回款明细：各期本金、利息、罚息',
  screens: ['repaymentDetails'],
  fields: { id: ID('投资记录ID'), ...PAGING, utoken: UTOKEN },
  result: record({ pageInfo: listPage(INSTALMENT.properties), bidStatus: BID_STATUS }),
  login: true,
});

/**
 * The digest covers the exact bytes of `html`, so trimming, reformatting or re-encoding the text
 * before hashing gives another value. Investment 12345678 lent on 5 March 2026 has the number
 * "JK2026030512345678".
 */
export const LOAN_AGREEMENT = record({
  contractNo: Type.String({ description: '合同编号："JK" + 放款日（中国时间，年月日）+ 8 位投资记录ID' }),
  title: Type.String({ description: '协议标题（纯文本）' }),
  html: Type.String({ description: '协议正文（HTML，仅用 App 富文本保留的标签，数据均已转义）' }),
  sha256: Type.String({ description: '放款时存档的正文指纹：正文 UTF-8 字节的 SHA-256，64 位小写十六进制', pattern: '^[0-9a-f]{64}$' }),
});

/** The loan agreement as a product's investors sign it, before any amount or party is known. */
export const LOAN_AGREEMENT_SAMPLE = record({
  title: Type.String({ description: '协议标题（纯文本）' }),
  html: Type.String({ description: '协议正文（HTML，仅用 App 富文本保留的标签，数据均已转义）：产品的条款，各方与金额留待签署' }),
});

/**
 * Keyed by product and open without login, since the sample names no parties or amounts. It
 * carries no contract number or digest; those belong to the agreement made at lending.
 */
export const getContractSample = post('/mobile/investRelate/getContractSample.htm', {
  summary: '借款协议（范本）：按产品条款写成，出借人、金额与还款计划留待放款时填写',
  screens: ['contract'],
  fields: { bidId: ID('标的ID') },
  result: LOAN_AGREEMENT_SAMPLE,
});

/**
 * Another user's investment and a missing one get the same answer, so the reply does not reveal
 * which IDs exist. Keep the two cases identical when changing either.
 */
export const getContract = post('/mobile/investRelate/getContract.htm', {
  summary: '一笔投资的借款协议：放款时生成的协议文本及其 SHA-256 指纹',
  screens: ['contract'],
  fields: { id: ID('投资记录ID'), utoken: UTOKEN },
  result: LOAN_AGREEMENT,
  login: true,
  description: '放款前答“放款后生成协议”；他人的投资与不存在的投资答同一句“投资记录不存在”。',
});

/**
 * Asked in February 2026, `monthly` runs from "2025-03" to "2026-02". Months without income stay
 * in the list, so a chart can use the position as its axis. Unlike the calendar's request field,
 * the month pattern here refuses 00 and 13.
 */
export const ASSET_ANALYSIS = record({
  total: YUAN_TEXT,
  parts: Type.Array(record({ name: code(ASSET_PART_NAMES, '构成项'), amount: YUAN_TEXT }), {
    description: '可用余额、冻结金额（未放款的投资本金）、待收本金、待收利息，依此顺序；相加即总资产',
  }),
  monthly: Type.Array(
    record({ month: Type.String({ description: '月份（中国时间），如 "2026-01"', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$' }), income: YUAN_TEXT }),
    { description: `近${INCOME_MONTHS}个月每月收到的利息和罚息，早的在前，含当月和没有收益的月份` },
  ),
});

/**
 * The summary spells out 12 months by hand, while the schema's description uses INCOME_MONTHS;
 * change both together.
 */
export const getAssetAnalysis = post('/mobile/investRelate/getAssetAnalysis.htm', {
  summary: '资产分析：总资产的构成和近12个月的收益',
  screens: ['assetAnalysis'],
  fields: { utoken: UTOKEN },
  result: ASSET_ANALYSIS,
  login: true,
  description: '总资产与 accountFunds 的 totalAssets 相同。',
});

/**
 * These types are derived from the schemas above, so change the schema and let the type follow.
 * Amounts differ between them: the product's instalment uses YUAN, the user's own instalment
 * YUAN_TEXT.
 */
export type ProductInstalment = Static<typeof PRODUCT_INSTALMENT>;
export type RepaymentEntry = Static<typeof REPAYMENT_ENTRY>;
export type CalendarItem = Static<typeof CALENDAR_ITEM>;
export type ReturnCalendar = Static<typeof RETURN_CALENDAR>;
export type Instalment = Static<typeof INSTALMENT>;
export type LoanAgreement = Static<typeof LOAN_AGREEMENT>;
export type AssetAnalysis = Static<typeof ASSET_ANALYSIS>;
