/*
 * Answers two product queries: one product in full, and a page of products narrowed by period,
 * status and the new-user mark. Each handler first turns form fields into checked values and
 * leaves through a refusal at the first bad one, so the tables are asked for a listing only with
 * values known to be valid. The rows found are then mapped to the contract's shape, where stored
 * basis points and fen become rates and yuan. Nothing is kept between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as bid from '@contract/bid';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { bidById, bidListing, enclosuresOf, PERIOD_FILTERS, type BidListRow, type BidRow } from '../tables/products';
import { fail, listPage, ok } from '../http/envelope';
import { listParam, optionalParam, paging, recordById } from '../http/params';
import { BID_MESSAGES, MESSAGES } from '@contract/refusals';
import { BID_STATUSES } from '@contract/codes';
import { bpToRate, fenToYuan, maskName } from '../lib/format';

/**
 * The row is a tuple, so each name below gets its value by position alone. A column added or moved
 * in BidListRow must be moved here too: two numbers swapped would still compile and show, say, the
 * raise rate as the annual one.
 */
function bidListEntry(row: BidListRow): bid.BidListEntry {
  const [id, title, annualRateBp, increaseRateBp, isLoanDay, loanPeriod, loanDays, status, isNewUserBid, loanAmountFen, canInvestFen, bidType, riskLevel] =
    row;
  return {
    id,
    title,
    annualInterestRate: bpToRate(annualRateBp),
    increaseRate: bpToRate(increaseRateBp),
    isLoanDay,
    loanPeriod,
    loanDays,
    bidStatus: status,
    isNewUserBid,
    bidLoanAmount: fenToYuan(loanAmountFen),
    canInvestAmount: fenToYuan(canInvestFen),
    bidType,
    riskLevel,
  };
}

/**
 * The borrower's real name leaves only in masked form, and companyInfo is null, not an object with
 * an empty name, when the product has no company name.
 */
function bidDetails(row: BidRow, enclosures: readonly { file_url: string }[]): bid.BidDetails {
  return {
    bidInfo: {
      id: row.id,
      title: row.title,
      bidStatus: row.status,
      bidNumber: row.bid_number,
      bidType: row.bid_type,
      annualInterestRate: bpToRate(row.annual_rate_bp),
      increaseRate: bpToRate(row.increase_rate_bp),
      loanPeriod: row.loan_period,
      bidLoanAmount: fenToYuan(row.loan_amount_fen),
      canInvestAmount: fenToYuan(row.can_invest_fen),
      minInvestAmount: fenToYuan(row.min_invest_fen),
      // Only whether a password is needed; the password is checked by the server.
      bidPassword: row.password_hash ? 'S' : '',
      fundraisingEndDate: row.fundraising_end_at,
      releaseDate: row.release_at,
      borrower: row.borrower,
      refundMode: row.refund_mode,
      isNewUserBid: row.is_new_user_bid,
      riskLevel: row.risk_level,
    },
    bidExtendInfo: {
      isLoanDay: row.is_loan_day,
      loanDays: row.loan_days,
      interestDate: row.interest_at,
      lendDate: row.lend_at,
      endDate: row.end_at,
      bidFullDate: row.full_at,
      loanDescribe: row.loan_describe,
      repaymentSource: row.repayment_source,
    },
    userInfo: { realName: maskName(row.borrower_real_name) },
    companyInfo: row.company_name ? { enterpriseName: row.company_name } : null,
    bidEnclosureInfo: enclosures.map((e) => ({ enclosureFileUrl: e.file_url })),
  };
}

const bidRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    bid.showBidProjectDetailInfo.path,
    formEndpoint(bid.showBidProjectDetailInfo),
    async (request) => {
      // The enclosures are read only once a row exists, and by the row's own id, not by the text
      // that was sent.
      const row = recordById(request, 'bidId', (id) => bidById(db, id));
      return row ? ok(bidDetails(row, enclosuresOf(db, row.id))) : fail(BID_MESSAGES.notFound);
    },
  );

  app.post(
    bid.getBidAllInfoByParam.path,
    formEndpoint(bid.getBidAllInfoByParam),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);

      const month = optionalParam(request, 'searchMonth', '');
      // An own-key test is needed because the key comes from the request: "constructor" would
      // otherwise find an inherited function, count as a period and pass the check below with no
      // bounds in it.
      const period = month !== null && Object.hasOwn(PERIOD_FILTERS, month) ? PERIOD_FILTERS[month] : undefined;
      if (!period) return fail(BID_MESSAGES.badMonth);

      const statuses = listParam(request, 'status');
      // Null is a malformed list and is refused, while undefined is a field not sent and passes,
      // since the optional call then yields undefined. One unknown code refuses the whole list.
      if (statuses === null || statuses?.some((s) => !(BID_STATUSES as readonly string[]).includes(s))) {
        return fail(BID_MESSAGES.badStatus);
      }

      const isNew = optionalParam(request, 'isNewUserBid', '');
      // A null from optionalParam differs from all three texts, so it is refused here as well.
      if (isNew !== '' && isNew !== 'S' && isNew !== 'F') return fail(BID_MESSAGES.badNewUser);

      // Null marks a condition that was not asked for; the chosen statuses travel as a single JSON
      // text.
      const filter = {
        statuses: statuses === undefined ? null : JSON.stringify(statuses),
        isNew: isNew === '' ? null : isNew,
        over: period.over,
        upTo: period.upTo,
      };
      const { rows, total } = bidListing(db, filter, page.pageSize, page.offset);
      return ok(listPage(rows.map(bidListEntry), page.pageNum, page.pageSize, total));
    },
  );
};

export default bidRoutes;
