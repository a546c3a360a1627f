import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { BID_STATUSES, sql, type BidStatus, type Db, type RefundMode } from '../db';
import { fail, listPage, MESSAGES, ok } from '../envelope';
import { bpToRate, fenToYuan, maskName } from '../format';
import { listParam, optionalParam, paging, param } from '../params';

export const BID_MESSAGES = {
  notFound: '产品不存在',
  badMonth: '期限筛选有误',
  badStatus: '状态筛选有误',
  badNewUser: '新手标筛选有误',
} as const;

export interface BidRow {
  id: number;
  bid_number: string;
  title: string;
  bid_type: number;
  status: BidStatus;
  annual_rate_bp: number;
  increase_rate_bp: number;
  is_loan_day: 'S' | 'F';
  loan_period: number;
  loan_days: number;
  loan_amount_fen: number;
  can_invest_fen: number;
  min_invest_fen: number;
  is_new_user_bid: 'S' | 'F';
  password_hash: string | null;
  refund_mode: RefundMode;
  release_at: number;
  fundraising_end_at: number;
  interest_at: number | null;
  lend_at: number | null;
  end_at: number | null;
  full_at: number | null;
  borrower: string | null;
  borrower_real_name: string;
  company_name: string | null;
  loan_describe: string;
  repayment_source: string;
}

const ID = /^[1-9][0-9]{0,9}$/;

export function bidById(db: Db, id: string | undefined): BidRow | undefined {
  if (id === undefined || !ID.test(id)) return undefined;
  return sql(db, 'SELECT * FROM bids WHERE id = ?').get(Number(id)) as BidRow | undefined;
}

export function bidListEntry(row: BidRow) {
  return {
    id: row.id,
    title: row.title,
    annualInterestRate: bpToRate(row.annual_rate_bp),
    increaseRate: bpToRate(row.increase_rate_bp),
    isLoanDay: row.is_loan_day,
    loanPeriod: row.loan_period,
    loanDays: row.loan_days,
    bidStatus: row.status,
    isNewUserBid: row.is_new_user_bid,
    bidLoanAmount: fenToYuan(row.loan_amount_fen),
    canInvestAmount: fenToYuan(row.can_invest_fen),
    bidType: row.bid_type,
  };
}

export function bidDetails(db: Db, row: BidRow) {
  const enclosures = sql(db, 'SELECT file_url FROM bid_enclosures WHERE bid_id = ? ORDER BY sort, id').all(row.id) as {
    file_url: string;
  }[];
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

// Period filters on the period in days (a month counts as 30 days): above `over`, up to `upTo`.
// "3 to 6 months" includes both ends; each later range starts just above the previous one.
export const PERIOD_FILTERS: Record<string, { over: number; upTo: number }> = {
  '': { over: -1, upTo: Number.MAX_SAFE_INTEGER },
  SGYYX: { over: -1, upTo: 89 },
  SDLGY: { over: 89, upTo: 180 },
  LDJGY: { over: 180, upTo: 270 },
  JDSEGY: { over: 270, upTo: 360 },
  SEGYYS: { over: 360, upTo: Number.MAX_SAFE_INTEGER },
};

// Statuses arrive as a JSON array bound to one parameter, so the statement text stays fixed.
const LIST_WHERE = `
  WHERE (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))
    AND (@isNew IS NULL OR is_new_user_bid = @isNew)
    AND (CASE WHEN is_loan_day = 'S' THEN loan_days ELSE loan_period * 30 END) > @over
    AND (CASE WHEN is_loan_day = 'S' THEN loan_days ELSE loan_period * 30 END) <= @upTo`;

const LIST_ORDER = `
  ORDER BY CASE status WHEN 'TBZ' THEN 0 WHEN 'DFK' THEN 1 WHEN 'HKZ' THEN 2 WHEN 'YJQ' THEN 3 ELSE 4 END,
           release_at DESC, id DESC`;

const bidRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/bid/showBidProjectDetailInfo.htm', async (request) => {
    const row = bidById(db, param(request, 'bidId'));
    return row ? ok(bidDetails(db, row)) : fail(BID_MESSAGES.notFound);
  });

  app.post('/mobile/bid/getBidAllInfoByParam.htm', async (request) => {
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
    const { total } = sql(db, `SELECT COUNT(*) AS total FROM bids ${LIST_WHERE}`).get(filter) as { total: number };
    const rows = sql(db, `SELECT * FROM bids ${LIST_WHERE} ${LIST_ORDER} LIMIT @limit OFFSET @offset`).all({
      ...filter,
      limit: page.pageSize,
      offset: page.offset,
    }) as BidRow[];
    return ok(listPage(rows.map(bidListEntry), page.pageNum, page.pageSize, total));
  });
};

export default bidRoutes;
