import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as investManage from '@contract/investManage';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { fail, listPage, ok } from '../http/envelope';
import { faceValue, fenToYuan, maskPhone, yuanText } from '../lib/format';
import { optionalParam, paging, recordById } from '../http/params';
import { BID_MESSAGES, HOLDINGS_MESSAGES, MESSAGES } from '@contract/refusals';
import { investmentFigures, investmentPage, ownInvestment, profitPage } from '../tables/holdings';
import { investRecordPage } from '../tables/investments';
import { bidById } from '../tables/products';
import { BID_STATUSES } from '@contract/codes';

// The user's investments with what they have paid and still owe, the profit entries, and everybody's
// investments in one product. An investment id of another user is answered exactly as an unknown one.

const STATUS_CODE = new Set<string>(BID_STATUSES);

/** The comma-joined status codes, null for every status (an empty text); undefined when malformed. */
function statusFilter(text: string | null): string[] | null | undefined {
  // Two empty results with opposite meanings: undefined refuses the request, null lifts the
  // filter. Swapping them would turn a malformed filter into a full list.
  if (text === null) return undefined;
  // Has to come before the split, since an empty text splits into one empty code rather than into
  // no codes.
  if (text === '') return null;
  const codes = text.split(',');
  // The length cap keeps the list no longer than the set of known statuses. Codes are not
  // deduplicated: a repeated code passes while the count fits, but one entry more than there are
  // statuses is refused even if each code is valid. A trailing comma adds an empty code and so
  // fails the membership test.
  return codes.length <= STATUS_CODE.size && codes.every((code) => STATUS_CODE.has(code)) ? codes : undefined;
}

// The profit screen tells a zero from an amount by comparing with "0", so a zero goes out as the number.
const amountOrZero = (fen: number): string | 0 => (fen === 0 ? 0 : yuanText(fen));

/** Who invested, where the investor's account has since been closed and its number has gone with it. */
const CLOSED_ACCOUNT_TEXT = '已注销用户';

const investManageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    investManage.investRecord.path,
    formEndpoint(investManage.investRecord),
    async (request) => {
      const bid = recordById(request, 'bidId', (id) => bidById(db, id));
      if (!bid) return fail(BID_MESSAGES.notFound);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { rows, total } = investRecordPage(db, bid.id, page.pageSize, page.offset);
      const entries = rows.map((r) => ({
        phoneNum: r.phone === null ? CLOSED_ACCOUNT_TEXT : maskPhone(r.phone),
        investTime: r.created_at,
        transAmt: fenToYuan(r.amount_fen),
        // The coupon's value: yuan for a cash envelope, the rate for a rate-raise coupon; 0 for none.
        ticketAmt: r.ticket_type === null || r.face_value === null ? 0 : faceValue(r.ticket_type, r.face_value),
      }));
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );

  app.post(
    investManage.getInvestRecordByUser.path,
    formEndpoint(investManage.getInvestRecordByUser),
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
    investManage.getReturnDetail.path,
    formEndpoint(investManage.getReturnDetail),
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
    investManage.personProfitOrLoss.path,
    formEndpoint(investManage.personProfitOrLoss),
    async (request) => {
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { rows, total, incomeFen, defrayFen } = profitPage(db, request.user.id, page.pageSize, page.offset);
      const entries = rows.map((r) => ({
        tradeType: r.trade_type,
        createTime: r.created_at,
        income: amountOrZero(r.income_fen),
        defray: amountOrZero(r.defray_fen),
      }));
      return ok({
        totalProfitAndLoss: { totalIn: yuanText(incomeFen), totalOut: yuanText(defrayFen) },
        page: listPage(entries, page.pageNum, page.pageSize, total),
      });
    },
  );
};

export default investManageRoutes;
