/*
 * Describes the queries about investments: one product's public record, the user's own list, the
 * amounts received and outstanding for one of them, and the profit entries. The own list supplies
 * the investment `id` that the detail query takes; the public record is asked by product instead.
 * Queries about the user's own money require login, and the public one does not.
 */
import { Type, type Static } from 'typebox';
import { BID_STATUS, ID, listPage, PAGING, post, record, text, TIME, UTOKEN, YUAN, YUAN_TEXT, YUAN_TEXT_OR_ZERO } from './wire';

// The user's investments with what they have paid and still owe, the profit entries, and everybody's
// investments in one product.

/** One investment in a product, anybody's. */
export const INVEST_RECORD = record({
  phoneNum: Type.String({ description: '投资人手机号（打码）；账户已注销的为“已注销用户”' }),
  investTime: TIME,
  transAmt: YUAN,
  ticketAmt: Type.Number({ description: '所用券的面值：红包为元，加息券为利率；未用为 0' }),
});

/**
 * Readable without login, which is why the investors' phone numbers are masked. `bidId` names a
 * product, not an investment.
 */
export const investRecord = post('/mobile/investManage/investRecord.htm', {
  summary: '产品的投资记录：所有人的投资，最新的在前，手机号打码',
  screens: ['investmentRecords'],
  fields: { bidId: ID('标的ID'), ...PAGING },
  result: listPage(INVEST_RECORD.properties),
});

/** One investment of the user's. */
export const OWN_INVESTMENT = record({
  id: Type.Integer({ description: '投资记录ID' }),
  bidTitle: Type.String(),
  transAmt: YUAN_TEXT,
  bidStatus: BID_STATUS,
  investTime: TIME,
});

/**
 * `bidStatus` is one comma-separated text, such as "TBZ,HKZ" for two statuses, unlike the repeated
 * `status[]` of the product list. The field has no enum, so this schema does not check the single
 * codes.
 */
export const getInvestRecordByUser = post('/mobile/investManage/getInvestRecordByUser.htm', {
  summary: '我的投资：每笔投资一行，最新的在前',
  screens: ['myInvestment'],
  fields: {
    bidStatus: text('标的状态筛选：逗号分隔的状态代码，空文本为全部'),
    ...PAGING,
    utoken: UTOKEN,
  },
  result: listPage(OWN_INVESTMENT.properties),
  login: true,
});

/**
 * The `repay` amounts have been received and the `remain` amounts are still to come. They are
 * texts: adding "400.00" and "600.00" with `+` joins them, so convert before calculating.
 */
export const RETURN_DETAIL = record({
  repayCapital: YUAN_TEXT,
  remainCapital: YUAN_TEXT,
  repayInterest: YUAN_TEXT,
  remainInterest: YUAN_TEXT,
  investRecordVo: record({ bidTitle: Type.String(), transAmt: YUAN_TEXT, bidStatus: BID_STATUS }),
});

export const getReturnDetail = post('/mobile/investManage/getReturnDetail.htm', {
  summary: '一笔投资的已收、待收本金和利息',
  screens: ['investmentDetails'],
  fields: { id: ID('投资记录ID'), utoken: UTOKEN },
  result: RETURN_DETAIL,
  login: true,
});

/** One profit entry: an income or an outlay, the other the number 0. */
export const PROFIT_ENTRY = record({
  tradeType: Type.String({ description: 'TZ_LX 投资利息，TZ_FX 逾期罚息' }),
  createTime: TIME,
  income: YUAN_TEXT_OR_ZERO,
  defray: YUAN_TEXT_OR_ZERO,
});

/**
 * The totals stand beside the page, not inside it, so a screen need not add up rows of which it
 * may hold just one page.
 */
export const personProfitOrLoss = post('/mobile/investManage/personProfitOrLoss.htm', {
  summary: '个人损益：收益明细与合计',
  screens: ['profit'],
  fields: { utoken: UTOKEN, ...PAGING },
  result: record({
    totalProfitAndLoss: record({ totalIn: YUAN_TEXT, totalOut: YUAN_TEXT }),
    page: listPage(PROFIT_ENTRY.properties),
  }),
  login: true,
});

export type InvestRecord = Static<typeof INVEST_RECORD>;
export type OwnInvestment = Static<typeof OWN_INVESTMENT>;
export type ReturnDetail = Static<typeof RETURN_DETAIL>;
/**
 * `income` and `defray` can each be a text or the number 0, so check which one it is before
 * calling string methods.
 */
export type ProfitEntry = Static<typeof PROFIT_ENTRY>;
