/*
 * Answers the questions of a logged-in user about their own money, from investments to ledger
 * entries. These routes are registered without the endpoint helpers, so each handler resolves the
 * user from `utoken` itself and returns before any query if there is none. Next come the filter or
 * investment id and the paging, and then a query bound to that user or to an investment already
 * shown to be theirs. Amounts that the handlers read in fen leave as yuan text.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { BID_STATUSES } from '../db';
import { fail, listPage, ok } from '../envelope';
import { yuanText } from '../format';
import { idParam, optionalParam, paging, param } from '../params';
import { HOLDINGS_MESSAGES, MESSAGES } from '../refusals';
import {
  instalmentPage,
  investmentFigures,
  investmentPage,
  isAccountType,
  ledgerPage,
  ownInvestment,
  profitPage,
} from '../tables/holdings';

// The user's holdings and records: investments with what they have paid and still owe, their
// instalments, the profit entries and the ledger. Every answer needs the login; an investment id of
// another user is answered exactly as an unknown one.

const STATUS_CODE = new Set<string>(BID_STATUSES);

/** The comma-joined status codes, null for every status (an empty text); undefined when malformed. */
function statusFilter(text: string | null): string[] | null | undefined {
  // `null` comes in for a parameter that cannot be used and goes out as `undefined`, because on
  // the way out `null` already means every status.
  if (text === null) return undefined;
  if (text === '') return null;
  const codes = text.split(',');
  // The cap keeps a long list of repeated codes away from the query: if there were five statuses,
  // six codes would be refused even if all were known. Repeats within the cap are accepted. One
  // unknown code refuses the whole text.
  return codes.length <= STATUS_CODE.size && codes.every((code) => STATUS_CODE.has(code)) ? codes : undefined;
}

const holdingsRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // The token is judged at the time of the request. A handler added here has to call this and test
  // the result, since nothing in the registration does it.
  const sessionUser = (request: FastifyRequest) => userByToken(db, param(request, 'utoken'), ctx.now());

  // Returns `null` for bad paging and for nothing else. A user without investments gets an object
  // with no rows, so callers can treat a missing result as a paging error.
  const userInvestments = (request: FastifyRequest, userId: number, statuses: string[] | null) => {
    const page = paging(request);
    if (!page) return null;
    const { rows, total } = investmentPage(db, userId, statuses, page.pageSize, page.offset);
    return { page, rows, total };
  };

  app.post('/mobile/investManage/getInvestRecordByUser.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const statuses = statusFilter(optionalParam(request, 'bidStatus', ''));
    // Compared with `undefined` on purpose: a plain falsy test would also refuse `null`, the valid
    // result for a request without a filter.
    if (statuses === undefined) return fail(HOLDINGS_MESSAGES.badBidStatus);
    const found = userInvestments(request, user.id, statuses);
    if (!found) return fail(MESSAGES.badPaging);
    const entries = found.rows.map((r) => ({
      id: r.id,
      bidTitle: r.title,
      transAmt: yuanText(r.amount_fen),
      bidStatus: r.status,
      investTime: r.created_at,
    }));
    return ok(listPage(entries, found.page.pageNum, found.page.pageSize, found.total));
  });

  app.post('/mobile/investManage/getReturnDetail.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const id = idParam(request, 'id');
    // An unreadable id skips the query and ends in the same message as an unknown one. The user's
    // id is part of the lookup, which is what keeps other users' investments out.
    const investment = id === null ? undefined : ownInvestment(db, user.id, id);
    if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
    const figures = investmentFigures(db, investment);
    // The `repay` fields hold what has been paid back so far and the `remain` fields what is still
    // due, each split into principal and interest.
    return ok({
      repayCapital: yuanText(figures.repaidPrincipalFen),
      remainCapital: yuanText(figures.duePrincipalFen),
      repayInterest: yuanText(figures.repaidInterestFen),
      remainInterest: yuanText(figures.dueInterestFen),
      investRecordVo: { bidTitle: investment.title, transAmt: yuanText(investment.amount_fen), bidStatus: investment.status },
    });
  });

  app.post('/mobile/investRelate/getReturnMoneyByUser.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    // Passes `null`, so investments of every status are listed. The rows are the same as in the
    // record list, but the amount is named `creditAmt` and no time is given.
    const found = userInvestments(request, user.id, null);
    if (!found) return fail(MESSAGES.badPaging);
    const entries = found.rows.map((r) => ({ id: r.id, bidTitle: r.title, creditAmt: yuanText(r.amount_fen), bidStatus: r.status }));
    return ok(listPage(entries, found.page.pageNum, found.page.pageSize, found.total));
  });

  // The product's status travels beside the page, so that the screen can tell a repaying product from a
  // settled one.
  app.post('/mobile/investRelate/getReturnMoneyPlan.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const id = idParam(request, 'id');
    const investment = id === null ? undefined : ownInvestment(db, user.id, id);
    if (!investment) return fail(HOLDINGS_MESSAGES.investmentNotFound);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    // Takes the investment's id without the user's, so it depends on the ownership lookup above.
    // The current time goes along with the paging.
    const { entries, total } = instalmentPage(db, investment.id, ctx.now(), page.pageSize, page.offset);
    return ok({ pageInfo: listPage(entries, page.pageNum, page.pageSize, total), bidStatus: investment.status });
  });

  // The sandbox charges no service fee, so every entry is an income: interest at each repayment and a
  // penalty where one was repaid late.
  app.post('/mobile/investManage/personProfitOrLoss.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const { entries, total, totalIn, totalOut } = profitPage(db, user.id, page.pageSize, page.offset);
    // Only the entries are wrapped as a page; the two totals travel beside it as `profitPage`
    // gives them.
    return ok({ totalProfitAndLoss: { totalIn, totalOut }, page: listPage(entries, page.pageNum, page.pageSize, total) });
  });

  app.get('/mobile/user/queryTransactionRecord.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const type = optionalParam(request, 'accountType', '');
    // A missing type reaches this guard as an empty text. Besides refusing unknown values, the
    // guard narrows `type` for `ledgerPage`, so it must stay ahead of that call.
    if (!isAccountType(type)) return fail(HOLDINGS_MESSAGES.badAccountType);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const { entries, total } = ledgerPage(db, user.id, type, page.pageSize, page.offset);
    return ok(listPage(entries, page.pageNum, page.pageSize, total));
  });
};

export default holdingsRoutes;
