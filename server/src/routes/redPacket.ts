/*
 * Registers two POST endpoints that read the requesting user's coupons: one returns those usable
 * for a given amount and set of ticket types, the other pages through a single ticket type. Both
 * check their form parameters first and end in a refusal envelope at the first bad one, so the
 * coupon queries run only on checked values. The rows found are then renamed to the contract's
 * field names, with the face value formatted by ticket type.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as redPacket from '@contract/redPacket';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { quoteAmountFen } from '../investing/invest';
import { faceValue } from '../lib/format';
import { listParam, paging, param } from '../http/params';
import { INVEST_MESSAGES, MESSAGES } from '@contract/refusals';
import { isTicketType } from '@contract/codes';
import { couponPage, usableCoupons } from '../tables/coupons';

const redPacketRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(redPacket.selectAvailable.path, formEndpoint(redPacket.selectAvailable), async (request) => {
    const types = listParam(request, 'ticketType');
    // The length test is needed because every() is true for an empty list. One unknown type
    // refuses the whole request instead of being dropped from it.
    if (!types || types.length === 0 || !types.every(isTicketType)) return fail(INVEST_MESSAGES.badTicketType);
    const amountFen = quoteAmountFen(param(request, 'transAmt'));
    if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
    const coupons = usableCoupons(db, request.user.id, types, amountFen, ctx.now());
    return ok(
      coupons.map((c) => ({ id: c.id, ticketType: c.ticket_type, activityName: c.activity_name, faceValue: faceValue(c.ticket_type, c.face_value) })),
    );
  });

  app.post(redPacket.selectRedPacket.path, formEndpoint(redPacket.selectRedPacket), async (request) => {
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const type = param(request, 'ticketType');
    if (!isTicketType(type)) return fail(INVEST_MESSAGES.badTicketType);
    const { rows, total } = couponPage(db, request.user.id, type, ctx.now(), page.pageSize, page.offset);
    const entries = rows.map((c) => ({
      id: c.id,
      activityName: c.activity_name,
      ruleExplain: c.rule_explain,
      faceValue: faceValue(c.ticket_type, c.face_value),
      useStatus: c.use_status,
      ticketAlivetime: c.alive_at,
      ticketLosetime: c.lose_at,
    }));
    return ok(listPage(entries, page.pageNum, page.pageSize, total));
  });
};

export default redPacketRoutes;
