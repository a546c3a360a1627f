import { sql, type Db } from '../db';
import type { BidStatus, RefundMode, RiskLevel, SearchMonth } from '@contract/codes';

// Products (bids) and their enclosures.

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
  risk_level: RiskLevel;
}

export type NewBid = Omit<BidRow, 'id'>;

export function insertBid(db: Db, bid: NewBid): number {
  const { lastInsertRowid } = sql(
    db,
    `INSERT INTO bids (bid_number, title, bid_type, status, annual_rate_bp, increase_rate_bp, is_loan_day, loan_period,
       loan_days, loan_amount_fen, can_invest_fen, min_invest_fen, is_new_user_bid, password_hash, refund_mode, release_at,
       fundraising_end_at, interest_at, lend_at, end_at, full_at, borrower, borrower_real_name, company_name,
       loan_describe, repayment_source, risk_level)
     VALUES (@bid_number, @title, @bid_type, @status, @annual_rate_bp, @increase_rate_bp, @is_loan_day, @loan_period,
       @loan_days, @loan_amount_fen, @can_invest_fen, @min_invest_fen, @is_new_user_bid, @password_hash, @refund_mode,
       @release_at, @fundraising_end_at, @interest_at, @lend_at, @end_at, @full_at, @borrower, @borrower_real_name,
       @company_name, @loan_describe, @repayment_source, @risk_level)`,
  ).run(bid);
  return Number(lastInsertRowid);
}

export function bidById(db: Db, id: number): BidRow | undefined {
  return sql(db, 'SELECT * FROM bids WHERE id = ?').get(id) as BidRow | undefined;
}

/**
 * Takes an invested amount from what the open product still offers; a product that fills turns "DFK"
 * with its full date. False when the product is no longer open or offers less.
 */
export function takeFromProduct(db: Db, bidId: number, amountFen: number, now: number): boolean {
  return (
    sql(
      db,
      `UPDATE bids SET can_invest_fen = can_invest_fen - @amount,
              status = CASE WHEN can_invest_fen = @amount THEN 'DFK' ELSE status END,
              full_at = CASE WHEN can_invest_fen = @amount THEN @now ELSE full_at END
        WHERE id = @id AND status = 'TBZ' AND can_invest_fen >= @amount`,
    ).run({ amount: amountFen, now, id: bidId }).changes === 1
  );
}

/**
 * The columns a list entry shows, in this order; the long texts of a product stay in the database. The
 * list is the busiest query, and rows read as arrays cost half of rows read as objects.
 */
const LIST_COLUMNS = `id, title, annual_rate_bp, increase_rate_bp, is_loan_day, loan_period, loan_days, status, is_new_user_bid,
  loan_amount_fen, can_invest_fen, bid_type, risk_level`;
export type BidListRow = [
  id: number,
  title: string,
  annualRateBp: number,
  increaseRateBp: number,
  isLoanDay: 'S' | 'F',
  loanPeriod: number,
  loanDays: number,
  status: BidStatus,
  isNewUserBid: 'S' | 'F',
  loanAmountFen: number,
  canInvestFen: number,
  bidType: number,
  riskLevel: RiskLevel,
];

// Period filters on the period in days (a month counts as 30 days): above `over`, up to `upTo`.
// "3 to 6 months" includes both ends; each later range starts just above the previous one.
export const PERIOD_FILTERS: Readonly<Record<string, { over: number; upTo: number }>> = {
  '': { over: -1, upTo: Number.MAX_SAFE_INTEGER },
  SGYYX: { over: -1, upTo: 89 },
  SDLGY: { over: 89, upTo: 180 },
  LDJGY: { over: 180, upTo: 270 },
  JDSEGY: { over: 270, upTo: 360 },
  SEGYYS: { over: 360, upTo: Number.MAX_SAFE_INTEGER },
} satisfies Record<SearchMonth, { over: number; upTo: number }>;

// Statuses arrive as a JSON array bound to one parameter, so the statement text stays fixed.
const LIST_WHERE = `
  WHERE (@statuses IS NULL OR status IN (SELECT value FROM json_each(@statuses)))
    AND (@isNew IS NULL OR is_new_user_bid = @isNew)
    AND (CASE WHEN is_loan_day = 'S' THEN loan_days ELSE loan_period * 30 END) > @over
    AND (CASE WHEN is_loan_day = 'S' THEN loan_days ELSE loan_period * 30 END) <= @upTo`;

// Kept identical to the expression of the bids_list_order index (migration 4), which serves it.
const LIST_ORDER = `
  ORDER BY CASE status WHEN 'TBZ' THEN 0 WHEN 'DFK' THEN 1 WHEN 'HKZ' THEN 2 WHEN 'YJQ' THEN 3 ELSE 4 END,
           release_at DESC, id DESC`;

/** The product's enclosures (pictures), in their order. */
export function enclosuresOf(db: Db, bidId: number): { file_url: string }[] {
  return sql(db, 'SELECT file_url FROM bid_enclosures WHERE bid_id = ? ORDER BY sort, id').all(bidId) as { file_url: string }[];
}

export interface BidFilter {
  /** JSON array of statuses, or null for any. */
  statuses: string | null;
  isNew: string | null;
  over: number;
  upTo: number;
}

// Built once: the statement cache is keyed by the text, and the list is the busiest query.
const COUNT_SQL = `SELECT COUNT(*) AS total FROM bids ${LIST_WHERE}`;
const PAGE_SQL = `SELECT ${LIST_COLUMNS} FROM bids ${LIST_WHERE} ${LIST_ORDER} LIMIT @limit OFFSET @offset`;

function bidCount(db: Db, filter: BidFilter): number {
  return (sql(db, COUNT_SQL).get(filter) as { total: number }).total;
}

/** A page of list rows, open products first, newest first. */
function bidPage(db: Db, filter: BidFilter, limit: number, offset: number): BidListRow[] {
  return sql(db, PAGE_SQL).raw(true).all({ ...filter, limit, offset }) as BidListRow[];
}

// Every phone opening the product screen asks for the same few pages, and products change seldom. Pages
// are kept until the database changes: any row written on this connection (total_changes) or a commit
// by another process on the same file (data_version) empties the cache, so it never answers stale data,
// whoever wrote.
const CACHE_LIMIT = 256;
const listCaches = new WeakMap<Db, { version: string; pages: Map<string, { rows: BidListRow[]; total: number }> }>();

function databaseVersion(db: Db): string {
  const { changes } = sql(db, 'SELECT total_changes() AS changes').get() as { changes: number };
  return `${changes}:${db.pragma('data_version', { simple: true })}`;
}

/** The page and the total count of the filter, from the cache while the database is unchanged. */
export function bidListing(db: Db, filter: BidFilter, limit: number, offset: number): { rows: BidListRow[]; total: number } {
  const version = databaseVersion(db);
  let cache = listCaches.get(db);
  if (!cache || cache.version !== version) {
    cache = { version, pages: new Map() };
    listCaches.set(db, cache);
  }
  const key = `${filter.statuses}|${filter.isNew}|${filter.over}|${filter.upTo}|${limit}|${offset}`;
  let listing = cache.pages.get(key);
  if (!listing) {
    listing = { rows: bidPage(db, filter, limit, offset), total: bidCount(db, filter) };
    if (cache.pages.size >= CACHE_LIMIT) cache.pages.clear();
    cache.pages.set(key, listing);
  }
  return listing;
}

export interface LifeRow {
  id: number;
  title: string;
  status: string;
  loan_amount_fen: number;
  can_invest_fen: number;
  fundraising_end_at: number;
  investments: number;
  /** Instalments repaid, of `terms`. */
  repaid: number;
  terms: number;
}

/** The products an operator can still move on (raising, failing, full, repaying), with how far they are. */
export function productsInLife(db: Db): LifeRow[] {
  return sql(
    db,
    `SELECT b.id, b.title, b.status, b.loan_amount_fen, b.can_invest_fen, b.fundraising_end_at,
            (SELECT COUNT(*) FROM investments i WHERE i.bid_id = b.id AND i.refunded_at IS NULL) AS investments,
            (SELECT COUNT(DISTINCT term) FROM repayment_plans p WHERE p.bid_id = b.id AND p.repaid_at IS NOT NULL) AS repaid,
            (SELECT COUNT(DISTINCT term) FROM repayment_plans p WHERE p.bid_id = b.id) AS terms
       FROM bids b WHERE b.status IN ('TBZ', 'LBZ', 'DFK', 'HKZ') ORDER BY b.id`,
  ).all() as LifeRow[];
}
