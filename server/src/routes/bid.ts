import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { bidById, bidDetails, bidListing, PERIOD_FILTERS } from '../tables/products';
import { fail, listPage, ok } from '../http/envelope';
import { listParam, optionalParam, paging, recordById } from '../http/params';
import { BID_MESSAGES, MESSAGES } from '@contract/refusals';
import {
  BID_STATUS,
  code,
  FLAG,
  ID,
  list,
  listPage as listPageSchema,
  nullable,
  PAGING,
  RATE,
  record,
  text,
  TIME,
  YUAN,
} from '@contract/wire';
import { BID_STATUSES, REFUND_MODES, RISK_LEVELS } from '@contract/codes';

const RISK_LEVEL = code(RISK_LEVELS, '风险等级：R1 低风险，R2 中低风险，R3 中风险，R4 中高风险，R5 高风险');
const PERIOD = Type.Integer({ description: '期限（月）' });
const DAYS = Type.Integer({ description: '期限（天），isLoanDay 为 "S" 时适用' });

const BID_DETAILS = record({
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

const bidRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/bid/showBidProjectDetailInfo.htm',
    formEndpoint({
      summary: '产品详情',
      screens: ['financialDetails', 'projectDetails'],
      fields: { bidId: ID('标的ID') },
      result: BID_DETAILS,
    }),
    async (request) => {
      const row = recordById(request, 'bidId', (id) => bidById(db, id));
      return row ? ok(bidDetails(db, row)) : fail(BID_MESSAGES.notFound);
    },
  );

  // The product list is the busiest answer: its schema lets Fastify serialise it without JSON.stringify.
  app.post(
    '/mobile/bid/getBidAllInfoByParam.htm',
    formEndpoint({
      summary: '产品列表：投标中的在前，新发布的在前',
      screens: ['financial', 'index'],
      fields: {
        ...PAGING,
        searchMonth: text('期限筛选：空文本全部，SGYYX 3个月以下，SDLGY 3-6个月，LDJGY 6-9个月，JDSEGY 9-12个月，SEGYYS 12个月以上', {
          enum: Object.keys(PERIOD_FILTERS),
        }),
        isNewUserBid: Type.Optional(text('"S" 只要新手标，"F" 不要新手标；不传则都要', { enum: ['S', 'F'] })),
        'status[]': list('标的状态，可多个；不传则不限', BID_STATUSES),
      },
      result: listPageSchema({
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
      }),
    }),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);

      const month = optionalParam(request, 'searchMonth', '');
      const period = month !== null && Object.hasOwn(PERIOD_FILTERS, month) ? PERIOD_FILTERS[month] : undefined;
      if (!period) return fail(BID_MESSAGES.badMonth);

      const statuses = listParam(request, 'status');
      if (statuses === null || statuses?.some((s) => !(BID_STATUSES as readonly string[]).includes(s))) {
        return fail(BID_MESSAGES.badStatus);
      }

      const isNew = optionalParam(request, 'isNewUserBid', '');
      if (isNew !== '' && isNew !== 'S' && isNew !== 'F') return fail(BID_MESSAGES.badNewUser);

      const filter = {
        statuses: statuses === undefined ? null : JSON.stringify(statuses),
        isNew: isNew === '' ? null : isNew,
        over: period.over,
        upTo: period.upTo,
      };
      const { entries, total } = bidListing(db, filter, page.pageSize, page.offset);
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );
};

export default bidRoutes;
