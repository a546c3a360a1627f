/*
 * Describes the two product queries, a filtered page of products and the full details of one. A
 * screen takes the `id` of a list row and sends it as `bidId` to get the details. Both answers
 * share the same term, status and risk schemas, so a product reads alike in either. Neither call
 * asks for a login.
 */
import { Type, type Static } from 'typebox';
import { BID_STATUSES, REFUND_MODES, RISK_LEVELS, SEARCH_MONTHS } from './codes';
import { BID_STATUS, code, FLAG, ID, list, listPage, nullable, PAGING, post, RATE, record, text, TIME, YUAN } from './wire';

// The products: their list and the details of one.

export const RISK_LEVEL = code(RISK_LEVELS, '风险等级：R1 低风险，R2 中低风险，R3 中风险，R4 中高风险，R5 高风险');
/**
 * Months and days are separate fields, and `isLoanDay` says which one counts: with "S" and
 * `loanDays` 45 the term is 45 days, whatever `loanPeriod` holds.
 */
const PERIOD = Type.Integer({ description: '期限（月）' });
const DAYS = Type.Integer({ description: '期限（天），isLoanDay 为 "S" 时适用' });

/**
 * The dates in `bidExtendInfo` may be null, unlike `fundraisingEndDate` and `releaseDate`, so
 * check them before formatting. `bidPassword` is plain text and not a FLAG because its negative
 * case is not "F"; compare it with "S". `companyInfo` as a whole may be null, so test it before
 * reading `enterpriseName`.
 */
export const BID_DETAILS = record({
  bidInfo: record({
    id: Type.Integer(),
    title: Type.String(),
    bidStatus: BID_STATUS,
    bidNumber: Type.String({ description: '标的编号' }),
    bidType: Type.Integer({ description: '产品类型，见字典 BID_TYPE' }),
    annualInterestRate: RATE,
    increaseRate: RATE,
    loanPeriod: PERIOD,
    bidLoanAmount: YUAN,
    canInvestAmount: YUAN,
    minInvestAmount: YUAN,
    bidPassword: Type.String({ description: '需要标的密码时为 "S"，不需要时为空文本' }),
    fundraisingEndDate: TIME,
    releaseDate: TIME,
    borrower: nullable(Type.String({ description: '借款人' })),
    refundMode: code(REFUND_MODES, '还款方式'),
    isNewUserBid: FLAG,
    riskLevel: RISK_LEVEL,
  }),
  bidExtendInfo: record({
    isLoanDay: FLAG,
    loanDays: DAYS,
    interestDate: nullable(TIME),
    lendDate: nullable(TIME),
    endDate: nullable(TIME),
    bidFullDate: nullable(TIME),
    loanDescribe: Type.String(),
    repaymentSource: Type.String(),
  }),
  userInfo: record({ realName: Type.String({ description: '借款人姓名（打码）' }) }),
  companyInfo: nullable(record({ enterpriseName: Type.String() })),
  bidEnclosureInfo: Type.Array(record({ enclosureFileUrl: Type.String({ description: '附件图片的路径' }) })),
});


/**
 * Has no `utoken` field and no login mark, so what it answers is open to anybody; the borrower's
 * name in `userInfo` is masked accordingly.
 */
export const showBidProjectDetailInfo = post('/mobile/bid/showBidProjectDetailInfo.htm', {
  summary: '产品详情',
  screens: ['financialDetails', 'projectDetails'],
  fields: { bidId: ID('标的ID') },
  result: BID_DETAILS,
});

/** One product of the list. */
export const BID_LIST_ENTRY = record({
  id: Type.Integer(),
  title: Type.String(),
  annualInterestRate: RATE,
  increaseRate: RATE,
  isLoanDay: FLAG,
  loanPeriod: PERIOD,
  loanDays: DAYS,
  bidStatus: BID_STATUS,
  isNewUserBid: FLAG,
  bidLoanAmount: YUAN,
  canInvestAmount: YUAN,
  bidType: Type.Integer(),
  riskLevel: RISK_LEVEL,
});

// The product list is the busiest answer: its schema lets the platform serialise it without JSON.stringify.
export const getBidAllInfoByParam = post('/mobile/bid/getBidAllInfoByParam.htm', {
  summary: '产品列表：投标中的在前，新发布的在前',
  screens: ['financial', 'index'],
  fields: {
    ...PAGING,
    searchMonth: text('期限筛选：空文本全部，SGYYX 3个月以下，SDLGY 3-6个月，LDJGY 6-9个月，JDSEGY 9-12个月，SEGYYS 12个月以上', {
      enum: SEARCH_MONTHS,
    }),
    isNewUserBid: Type.Optional(text('"S" 只要新手标，"F" 不要新手标；不传则都要', { enum: ['S', 'F'] })),
    'status[]': list('标的状态，可多个；不传则不限', BID_STATUSES),
  },
  result: listPage(BID_LIST_ENTRY.properties),
});

export type BidDetails = Static<typeof BID_DETAILS>;
/**
 * Follows the same schema whose properties `listPage` receives above, so a column added to
 * BID_LIST_ENTRY reaches both the page's rows and this type.
 */
export type BidListEntry = Static<typeof BID_LIST_ENTRY>;
