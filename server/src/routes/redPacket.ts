import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { quoteAmountFen } from '../investing/invest';
import { listParam, paging, param } from '../http/params';
import { INVEST_MESSAGES, MESSAGES } from '@contract/refusals';
import { code, list, listPage as listPageSchema, PAGING, record, text, TIME, UTOKEN } from '@contract/wire';
import { couponPage, isTicketType, TICKET_TYPES, usableCoupons, USE_STATUSES } from '../tables/coupons';

const TICKET_TYPE = code(TICKET_TYPES, 'RedPacket 红包，AddProfit 加息券');
const FACE_VALUE = Type.Number({ description: '面值：红包为元，加息券为利率（0.01 即 1%）' });

const redPacketRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/redPacket/selectAvailable.htm',
    formEndpoint({
      summary: '这笔投资可用的红包和加息券，红包在前，先到期的在前',
      screens: ['financialDetails'],
      fields: { transAmt: text('投资金额（元）'), 'ticketType[]': list('券的种类，可多个', TICKET_TYPES), utoken: UTOKEN },
      result: Type.Array(record({ id: Type.Integer(), ticketType: TICKET_TYPE, activityName: Type.String(), faceValue: FACE_VALUE })),
      login: true,
    }),
    async (request) => {
      const types = listParam(request, 'ticketType');
      if (!types || types.length === 0 || !types.every(isTicketType)) return fail(INVEST_MESSAGES.badTicketType);
      const amountFen = quoteAmountFen(param(request, 'transAmt'));
      if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
      return ok(usableCoupons(db, request.user.id, types, amountFen, ctx.now()));
    },
  );

  app.post(
    '/mobile/redPacket/selectRedPacket.htm',
    formEndpoint({
      summary: '我的优惠券：一种券的列表，未使用的在前',
      screens: ['redEnvelope'],
      fields: { utoken: UTOKEN, ...PAGING, ticketType: text('券的种类', { enum: TICKET_TYPES }) },
      result: listPageSchema({
        id: Type.Integer(),
        activityName: Type.String(),
        ruleExplain: Type.String({ description: '使用规则' }),
        faceValue: FACE_VALUE,
        useStatus: code(USE_STATUSES, 'WSY 未使用，YSY 已使用，YGQ 已过期'),
        ticketAlivetime: TIME,
        ticketLosetime: TIME,
      }),
      login: true,
    }),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const type = param(request, 'ticketType');
      if (!isTicketType(type)) return fail(INVEST_MESSAGES.badTicketType);
      const { entries, total } = couponPage(db, request.user.id, type, ctx.now(), page.pageSize, page.offset);
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );
};

export default redPacketRoutes;
