import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { yuanText } from '../lib/format';
import { optionalParam, paging, recordById } from '../http/params';
import { BID_MESSAGES, HOLDINGS_MESSAGES, MESSAGES } from '@contract/refusals';
import {
  BID_STATUS,
  ID,
  listPage as listPageSchema,
  PAGING,
  record,
  text,
  TIME,
  UTOKEN,
  YUAN,
  YUAN_TEXT,
  YUAN_TEXT_OR_ZERO,
} from '@contract/wire';
import { investmentFigures, investmentPage, ownInvestment, profitPage } from '../tables/holdings';
import { investRecordPage } from '../tables/investments';
import { bidById } from '../tables/products';
import { BID_STATUSES } from '@contract/codes';

// The user's investments with what they have paid and still owe, the profit entries, and everybody's
// investments in one product. An investment id of another user is answered exactly as an unknown one.

const STATUS_CODE = new Set<string>(BID_STATUSES);

/** The comma-joined status codes, null for every status (an empty text); undefined when malformed. */
function statusFilter(text: string | null): string[] | null | undefined {
  if (text === null) return undefined;
  if (text === '') return null;
  const codes = text.split(',');
  return codes.length <= STATUS_CODE.size && codes.every((code) => STATUS_CODE.has(code)) ? codes : undefined;
}

const investManageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/investManage/investRecord.htm',
    formEndpoint({
      summary: '产品的投资记录：所有人的投资，最新的在前，手机号打码',
      screens: ['investmentRecords'],
      fields: { bidId: ID('标的ID'), ...PAGING },
      result: listPageSchema({
        phoneNum: Type.String({ description: '投资人手机号（打码）' }),
        investTime: TIME,
        transAmt: YUAN,
        ticketAmt: Type.Number({ description: '所用券的面值：红包为元，加息券为利率；未用为 0' }),
      }),
    }),
    async (request) => {
      const bid = recordById(request, 'bidId', (id) => bidById(db, id));
      if (!bid) return fail(BID_MESSAGES.notFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { entries, total } = investRecordPage(db, bid.id, page.pageSize, page.offset);
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );

  app.post(
    '/mobile/investManage/getInvestRecordByUser.htm',
    formEndpoint({
      summary: '我的投资：每笔投资一行，最新的在前',
      screens: ['myInvestment'],
      fields: {
        bidStatus: text('标的状态筛选：逗号分隔的状态代码，空文本为全部'),
        ...PAGING,
        utoken: UTOKEN,
      },
      result: listPageSchema({
        id: Type.Integer({ description: '投资记录ID' }),
        bidTitle: Type.String(),
        transAmt: YUAN_TEXT,
        bidStatus: BID_STATUS,
        investTime: TIME,
      }),
      login: true,
    }),
    async (request) => {
      const statuses = statusFilter(optionalParam(request, 'bidStatus', ''));
      if (statuses === undefined) return fail(HOLDINGS_MESSAGES.badBidStatus);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { rows, total } = investmentPage(db, request.user.id, statuses, page.pageSize, page.offset);
      const entries = rows.map((r) => ({
        id: r.id,
        bidTitle: r.title,
        transAmt: yuanText(r.amount_fen),
        bidStatus: r.status,
        investTime: r.created_at,
      }));
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );

  app.post(
    '/mobile/investManage/getReturnDetail.htm',
    formEndpoint({
      summary: '一笔投资的已收、待收本金和利息',
      screens: ['investmentDetails'],
      fields: { id: ID('投资记录ID'), utoken: UTOKEN },
      result: record({
        repayCapital: YUAN_TEXT,
        remainCapital: YUAN_TEXT,
        repayInterest: YUAN_TEXT,
        remainInterest: YUAN_TEXT,
        investRecordVo: record({ bidTitle: Type.String(), transAmt: YUAN_TEXT, bidStatus: BID_STATUS }),
      }),
      login: true,
    }),
    async (request) => {
      const investment = recordById(request, 'id', (id) => ownInvestment(db, request.user.id, id));
      if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
      const figures = investmentFigures(db, investment);
      return ok({
        repayCapital: yuanText(figures.repaidPrincipalFen),
        remainCapital: yuanText(figures.duePrincipalFen),
        repayInterest: yuanText(figures.repaidInterestFen),
        remainInterest: yuanText(figures.dueInterestFen),
        investRecordVo: { bidTitle: investment.title, transAmt: yuanText(investment.amount_fen), bidStatus: investment.status },
      });
    },
  );

  // The sandbox charges no service fee, so every entry is an income: interest at each repayment and a
  // penalty where one was repaid late.
  app.post(
    '/mobile/investManage/personProfitOrLoss.htm',
    formEndpoint({
      summary: '个人损益：收益明细与合计',
      screens: ['profit'],
      fields: { utoken: UTOKEN, ...PAGING },
      result: record({
        totalProfitAndLoss: record({ totalIn: YUAN_TEXT, totalOut: YUAN_TEXT }),
        page: listPageSchema({
          tradeType: Type.String({ description: 'TZ_LX 投资利息，TZ_FX 逾期罚息' }),
          createTime: TIME,
          income: YUAN_TEXT_OR_ZERO,
          defray: YUAN_TEXT_OR_ZERO,
        }),
      }),
      login: true,
    }),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { entries, total, totalIn, totalOut } = profitPage(db, request.user.id, page.pageSize, page.offset);
      return ok({ totalProfitAndLoss: { totalIn, totalOut }, page: listPage(entries, page.pageNum, page.pageSize, total) });
    },
  );
};

export default investManageRoutes;
