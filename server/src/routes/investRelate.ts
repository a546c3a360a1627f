/*
 * Covers an investment from the quote to the holdings: expected return, product password, the
 * order itself, then repayment plans, calendar, agreements and asset analysis. Handlers that name
 * a product or an investment look it up first and work from the stored row, not from what the
 * client says about it. The invest handler ends by opening a hosted page with the checked order.
 * The reading handlers take the user from the request and pass the user's id to the tables, which
 * is what limits the answers to that user's holdings.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as investRelate from '@contract/investRelate';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { openHostedPage } from '../escrow/operation';
import { invest as investOperation } from '../escrow/operations/invest';
import { assetAnalysis } from '../investing/assets';
import { sampleAgreement } from '../investing/agreement';
import { fenToYuan, yuanText } from '../lib/format';
import { isDeviceSource } from '../funds/funds';
import { requestOrigin } from '../http/hosts';
import { calendarMonth, returnCalendar } from '../investing/calendar';
import {
  agreedDisclosure,
  disclosureInForce,
  bidPasswordRefusal,
  chosenCoupon,
  expectedReturnFen,
  investAmountFen,
  investRefusal,
  quoteAmountFen,
} from '../investing/invest';
import { idParam, optionalIdParam, paging, param, recordById, type FieldName, type FieldsRequest } from '../http/params';
import { AGREEMENT_MESSAGES, BID_MESSAGES, HOLDINGS_MESSAGES, INVEST_MESSAGES, MESSAGES } from '@contract/refusals';
import { agreementOf } from '../tables/agreements';
import { isUsable } from '../tables/coupons';
import { instalmentPage, instalmentStanding, investmentPage, ownInvestment, productPlanPage, type PlanRow } from '../tables/holdings';
import { bidById } from '../tables/products';

// An empty field is an empty password (a wrong one for a protected product), not malformed Base64.
const typedPassword = (value: string | undefined): string | null => (value === undefined || value === '' ? '' : decodeBase64Text(value));

/**
 * An instalment as both plans answer it, its penalty, if any, in `rate`; amounts in yuan, as texts (an
 * investment's plan) or as numbers (a product's).
 */
function planEntry<Amount>(row: PlanRow, now: number, amount: (fen: number) => Amount) {
  // The flag and date depend on the time given, not on the row alone, so callers read the clock
  // once and judge all rows of a page at the same moment.
  const { flag, date } = instalmentStanding(row, now);
  return {
    term: row.term,
    principal: amount(row.principal_fen),
    interestAmount: amount(row.interest_fen),
    rate: amount(row.overdue_fen),
    flag,
    repaymentDate: date,
  };
}

const investRelateRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // Shared lookup for the handlers that need the whole product row. The field name is a parameter
  // because the form of getReturnMoneyPlanByBid calls it "id" and the others "bidId".
  const productIn = <R extends FieldsRequest>(request: R, name: FieldName<R>) => recordById(request, name, (id) => bidById(db, id));

  // The raise rate sent along (bidAddRate) is not taken: the product's own stored rates are.
  app.post(
    investRelate.computePreProfit.path,
    formEndpoint(investRelate.computePreProfit),
    async (request) => {
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const amountFen = quoteAmountFen(param(request, 'transAmt'));
      if (amountFen === null) return fail(INVEST_MESSAGES.badQuoteAmount);
      // Only undefined skips the coupon. Any other result must lead to a usable coupon, or the
      // quote is refused instead of being worked out without it.
      const couponId = optionalIdParam(request, 'redPacketIds');
      let coupon;
      if (couponId !== undefined) {
        // A plain quote needs no login, which is why sessionUser may be absent here; a login is
        // asked for only once a coupon is named, as coupons are looked up per user.
        const user = request.sessionUser;
        if (!user) return fail(MESSAGES.notLoggedIn);
        coupon = chosenCoupon(db, user.id, couponId);
        // Usability is judged for this amount and this moment, so the same coupon may pass for one
        // quote and fail for another.
        if (!coupon || !isUsable(coupon, amountFen, ctx.now())) return fail(INVEST_MESSAGES.couponUnusable);
      }
      // The answer is a text with two decimals: 1250 fen is 12.5 yuan and goes out as "12.50".
      return ok(fenToYuan(expectedReturnFen(bid, amountFen, coupon)).toFixed(2));
    },
  );

  app.post(
    investRelate.verifyBidPassword.path,
    formEndpoint(investRelate.verifyBidPassword),
    async (request) => {
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      // The clock is handed over as a function, not as a time, so the awaited check can read it
      // when it needs it. The result is a refusal message, or an empty value when the password is
      // accepted.
      const refusal = await bidPasswordRefusal(db, request.user.id, bid, typedPassword(param(request, 'password')), ctx.now);
      return refusal ? fail(refusal) : ok(null);
    },
  );

  // The bid password is checked last, so that its tries are counted only for an investment that could
  // otherwise go ahead.
  app.post(
    investRelate.invest.path,
    formEndpoint(investRelate.invest),
    async (request) => {
      const { user } = request;
      const bid = productIn(request, 'bidId');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const deviceSource = param(request, 'deviceSource');
      if (!isDeviceSource(deviceSource)) return fail(INVEST_MESSAGES.badDeviceSource);
      // May be null for a bad amount. It is still passed to investRefusal, which can answer with a
      // reason of its own first.
      const amountFen = investAmountFen(param(request, 'transAmt'));
      const coupon = chosenCoupon(db, user.id, optionalIdParam(request, 'redPacketIds'));
      const refusal = investRefusal(db, user, bid, amountFen, coupon, ctx.now(), true);
      // The null test covers an amount that investRefusal let through without a reason, and it
      // also narrows amountFen to a number for the order below.
      if (refusal || amountFen === null) return fail(refusal ?? INVEST_MESSAGES.badAmount);
      // The version sent by the client is weighed against the one in force now, and the order
      // stores the version from this result, not the raw field.
      const disclosure = agreedDisclosure(param(request, 'riskVersion'), disclosureInForce(db));
      if ('refusal' in disclosure) return fail(disclosure.refusal);
      const passwordRefusal = await bidPasswordRefusal(db, user.id, bid, typedPassword(param(request, 'bidPassword')), ctx.now);
      if (passwordRefusal) return fail(passwordRefusal);
      // The order holds only values settled above, with null for no coupon. The bid password is
      // not part of it, as it has already been checked.
      return ok(
        openHostedPage(ctx, requestOrigin(ctx.config, request), investOperation, { userId: user.id, sessionToken: request.sessionToken }, {
          bidId: bid.id,
          amountFen,
          couponId: coupon?.id ?? null,
          deviceSource,
          riskVersion: disclosure.version,
        }),
      );
    },
  );

  app.post(
    investRelate.getReturnMoneyPlanByBid.path,
    formEndpoint(investRelate.getReturnMoneyPlanByBid),
    async (request) => {
      const bid = productIn(request, 'id');
      if (!bid) return fail(BID_MESSAGES.notFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      // One reading of the clock serves the whole page, so two instalments with the same due date
      // cannot be judged at different times.
      const now = ctx.now();
      const { rows, total } = productPlanPage(db, bid.id, page.pageSize, page.offset);
      const entries = rows.map((row) => planEntry(row, now, fenToYuan));
      return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total) });
    },
  );

  app.post(
    investRelate.getReturnMoneyByUser.path,
    formEndpoint(investRelate.getReturnMoneyByUser),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      // Null asks for every status; this form has no status filter.
      const { rows, total } = investmentPage(db, request.user.id, null, page.pageSize, page.offset);
      const entries = rows.map((r) => ({ id: r.id, bidTitle: r.title, creditAmt: yuanText(r.amount_fen), bidStatus: r.status }));
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );

  app.post(
    investRelate.getReturnCalendar.path,
    formEndpoint(investRelate.getReturnCalendar),
    async (request) => {
      const month = calendarMonth(param(request, 'month'));
      // calendarMonth answers either a month or an object with a refusal, and the key tells them
      // apart.
      if ('refusal' in month) return fail(month.refusal);
      return ok(returnCalendar(db, request.user.id, month, ctx.now()));
    },
  );

  // An investment of another user is answered as an unknown one.
  app.post(
    investRelate.getReturnMoneyPlan.path,
    formEndpoint(investRelate.getReturnMoneyPlan),
    async (request) => {
      // This lookup is the only step that ties the plan to the user: instalmentPage below takes
      // just an investment id, so it must be given the id of the row found here.
      const investment = recordById(request, 'id', (id) => ownInvestment(db, request.user.id, id));
      if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const now = ctx.now();
      const { rows, total } = instalmentPage(db, investment.id, page.pageSize, page.offset);
      const entries = rows.map((row) => planEntry(row, now, yuanText));
      return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total), bidStatus: investment.status });
    },
  );

  app.post(
    investRelate.getContractSample.path,
    formEndpoint(investRelate.getContractSample),
    async (request) => {
      // Found by product, not by investment, so a user needs no holding in the product to read the
      // sample.
      const sample = recordById(request, 'bidId', (id) => sampleAgreement(db, id));
      return sample ? ok(sample) : fail(BID_MESSAGES.notFound);
    },
  );

  // The agreement as it was stored at lending, with the fingerprint stored then: it is never rebuilt
  // here, so a stored text changed since would no longer match its fingerprint. An investment of another
  // user is answered as an unknown one.
  app.post(
    investRelate.getContract.path,
    formEndpoint(investRelate.getContract),
    async (request) => {
      // The id is parsed apart from the lookup, unlike in the plan above, so that a malformed id
      // gets its own message and an unknown one another.
      const id = idParam(request, 'id');
      if (id === null) return fail(AGREEMENT_MESSAGES.badInvestmentId);
      const investment = ownInvestment(db, request.user.id, id);
      if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
      // An investment can exist without an agreement, since the text is stored only at lending;
      // that case is told apart from an investment not found.
      const agreement = agreementOf(db, investment.id);
      if (!agreement) return fail(AGREEMENT_MESSAGES.notLent);
      return ok({ contractNo: agreement.contract_no, title: agreement.title, html: agreement.html, sha256: agreement.sha256 });
    },
  );

  // Takes no field from the form and has no refusal of its own: the figures follow from the user
  // and the current time.
  app.post(
    investRelate.getAssetAnalysis.path,
    formEndpoint(investRelate.getAssetAnalysis),
    async (request) => ok(assetAnalysis(db, request.user, ctx.now())),
  );
};

export default investRelateRoutes;
