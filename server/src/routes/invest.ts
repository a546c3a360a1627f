/*
 * Registers the POST handlers that quote, start and list investments and that offer coupons. Each
 * handler reads its fields as text, resolves the session or product it needs, and answers with the
 * first check that fails; a request that passes them all gets its result wrapped by ok. Amounts
 * are parsed to fen on the way in and compared in fen, so yuan appears only in answers. Session,
 * coupon and form token checks take the time from ctx.now() within the request, while the database
 * handle is taken once at registration and shared by the handlers.
 */
import type { FastifyPluginAsync } from 'fastify';
import { userByToken } from '../auth';
import { decodeBase64Text } from '../base64';
import type { RouteOptions } from '../context';
import { fail, listPage, ok } from '../envelope';
import { openHostedPage } from '../escrow/operation';
import { invest as investOperation } from '../escrow/operations/invest';
import { fenToYuan } from '../format';
import { isDeviceSource } from '../funds';
import {
  bidPasswordRefusal,
  chosenCoupon,
  expectedReturnFen,
  investAmountFen,
  investRefusal,
  quoteAmountFen,
} from '../investing/invest';
import { listParam, paging, param } from '../params';
import { BID_MESSAGES, INVEST_MESSAGES, MESSAGES, USER_MESSAGES } from '../refusals';
import { couponPage, isTicketType, isUsable, usableCoupons } from '../tables/coupons';
import { consumeFormToken } from '../tables/formTokens';
import { investRecordPage, productPlanPage } from '../tables/investments';
import { bidById } from '../tables/products';

// An empty field is an empty password (a wrong one for a protected product), not malformed Base64.
const typedPassword = (value: string | undefined): string | null => (value === undefined || value === '' ? '' : decodeBase64Text(value));

const investRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // Resolves the utoken field to a user as of now, with no user when there is no valid session.
  // Handlers call it themselves, so one that leaves it out is open to callers who are not logged
  // in.
  const sessionUser = (request: Parameters<typeof param>[0]) => userByToken(db, param(request, 'utoken'), ctx.now());

  // The raise rate sent along (bidAddRate) is not taken: the product's own stored rates are.
  app.post('/mobile/investRelate/computePreProfit.htm', async (request) => {
    const bid = bidById(db, param(request, 'bidId'));
    if (!bid) return fail(BID_MESSAGES.notFound);
    // The quote has its own parser, apart from the investAmountFen used for a real investment. Its
    // failure is tested as null, not as a falsy value, because 0 is a number too.
    const amountFen = quoteAmountFen(param(request, 'transAmt'));
    if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
    const couponId = param(request, 'redPacketIds') ?? '';
    let coupon;
    // Login is needed only once a coupon is named, because a coupon is looked up among the user's
    // own. A plain quote works without a session.
    if (couponId !== '') {
      const user = sessionUser(request);
      if (!user) return fail(MESSAGES.notLoggedIn);
      coupon = chosenCoupon(db, user.id, couponId);
      // A coupon that does not fit this amount at this moment refuses the whole quote; leaving it
      // out silently would show a return the user did not ask about.
      if (!coupon || !isUsable(coupon, amountFen, ctx.now())) return fail(INVEST_MESSAGES.couponUnusable);
    }
    // The sum stays in fen until this line and leaves as text with two decimals: 12345 fen becomes
    // "123.45" and 5000 fen "50.00".
    return ok(fenToYuan(expectedReturnFen(bid, amountFen, coupon)).toFixed(2));
  });

  app.post('/mobile/redPacket/selectAvailable.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const types = listParam(request, 'ticketType');
    // The length test is needed beside every(), which is true for an empty list.
    if (!types || types.length === 0 || !types.every(isTicketType)) return fail(INVEST_MESSAGES.badTicketType);
    const amountFen = quoteAmountFen(param(request, 'transAmt'));
    if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
    return ok(usableCoupons(db, user.id, types, amountFen, ctx.now()));
  });

  app.post('/mobile/redPacket/selectRedPacket.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const type = param(request, 'ticketType');
    if (!isTicketType(type)) return fail(INVEST_MESSAGES.badTicketType);
    // The offset selects the rows, while pageNum is only echoed back in the answer.
    const { entries, total } = couponPage(db, user.id, type, ctx.now(), page.pageSize, page.offset);
    return ok(listPage(entries, page.pageNum, page.pageSize, total));
  });

  app.post('/mobile/investRelate/verifyBidPassword.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const bid = bidById(db, param(request, 'bidId'));
    if (!bid) return fail(BID_MESSAGES.notFound);
    // The clock itself is passed, not a reading of it, so the check can take the time whenever it
    // needs it while it runs.
    const refusal = await bidPasswordRefusal(db, user.id, bid, typedPassword(param(request, 'password')), ctx.now);
    return refusal ? fail(refusal) : ok(null);
  });

  // The form token goes first: it serves one submission whatever the outcome (the client fetches a new
  // one after every refusal). The bid password is checked last, so that its tries are counted only for
  // an investment that could otherwise go ahead.
  app.post('/mobile/investRelate/invest.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const utoken = param(request, 'utoken');
    const user = sessionUser(request);
    // The test on utoken also narrows it to a string, which the session handed to openHostedPage
    // requires.
    if (!user || utoken === undefined) return fail(MESSAGES.notLoggedIn);
    const bid = bidById(db, param(request, 'bidId'));
    if (!bid) return fail(BID_MESSAGES.notFound);
    const deviceSource = param(request, 'deviceSource');
    if (!isDeviceSource(deviceSource)) return fail(INVEST_MESSAGES.badDeviceSource);
    const amountFen = investAmountFen(param(request, 'transAmt'));
    const coupon = chosenCoupon(db, user.id, param(request, 'redPacketIds'));
    const refusal = investRefusal(user, bid, amountFen, coupon, ctx.now(), true);
    if (refusal) return fail(refusal);
    const passwordRefusal = await bidPasswordRefusal(db, user.id, bid, typedPassword(param(request, 'bidPassword')), ctx.now);
    if (passwordRefusal) return fail(passwordRefusal);
    // The operation is given ids and plain values, not the rows loaded above. No coupon is written
    // as an explicit null.
    return ok(
      openHostedPage(ctx, investOperation, { userId: user.id, sessionToken: utoken }, {
        bidId: bid.id,
        amountFen,
        couponId: coupon?.id ?? null,
        deviceSource,
      }),
    );
  });

  // Asks for no session: the list belongs to the product, not to one user.
  app.post('/mobile/investManage/investRecord.htm', async (request) => {
    const bid = bidById(db, param(request, 'bidId'));
    if (!bid) return fail(BID_MESSAGES.notFound);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const { entries, total } = investRecordPage(db, bid.id, page.pageSize, page.offset);
    return ok(listPage(entries, page.pageNum, page.pageSize, total));
  });

  // The field id holds a product id here, not an investment id. The page is nested under pageInfo,
  // unlike the other lists in these handlers.
  app.post('/mobile/investRelate/getReturnMoneyPlanByBid.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const bid = bidById(db, param(request, 'id'));
    if (!bid) return fail(BID_MESSAGES.notFound);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const { entries, total } = productPlanPage(db, bid.id, ctx.now(), page.pageSize, page.offset);
    return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total) });
  });
};

export default investRoutes;
