import { sql, type Db } from '../db';
import type { RefundMode } from '@contract/codes';

// Loan agreements, one per lent investment, written once and read as stored.

export interface StoredAgreement {
  contract_no: string;
  title: string;
  html: string;
  sha256: string;
}

export function agreementOf(db: Db, investmentId: number): StoredAgreement | undefined {
  return sql(db, 'SELECT contract_no, title, html, sha256 FROM loan_agreements WHERE investment_id = ?').get(investmentId) as
    | StoredAgreement
    | undefined;
}

/** Writes the agreement unless the investment has one: an agreement, once written, never changes. */
export function insertAgreement(db: Db, investmentId: number, agreement: StoredAgreement, now: number): boolean {
  return (
    sql(
      db,
      `INSERT INTO loan_agreements (investment_id, contract_no, title, html, sha256, created_at)
       VALUES (@investmentId, @contract_no, @title, @html, @sha256, @now) ON CONFLICT (investment_id) DO NOTHING`,
    ).run({ investmentId, ...agreement, now }).changes === 1
  );
}

/**
 * Investments that have been lent (their repayment plan is written) and have no agreement yet, oldest
 * first; of one product, or of all of them when `bidId` is null.
 */
export function lentWithoutAgreement(db: Db, bidId: number | null): number[] {
  return (
    sql(
      db,
      `SELECT i.id FROM investments i
        WHERE (@bidId IS NULL OR i.bid_id = @bidId)
          AND EXISTS (SELECT 1 FROM repayment_plans p WHERE p.investment_id = i.id)
          AND NOT EXISTS (SELECT 1 FROM loan_agreements a WHERE a.investment_id = i.id)
        ORDER BY i.id`,
    ).all({ bidId }) as { id: number }[]
  ).map((r) => r.id);
}

/** What an agreement states about one investment: its lender, its product and borrower. */
export interface AgreementFacts {
  investment_id: number;
  amount_fen: number;
  add_rate_bp: number;
  lender_name: string | null;
  lender_id_card: string | null;
  lender_phone: string;
  bid_number: string;
  bid_title: string;
  annual_rate_bp: number;
  increase_rate_bp: number;
  is_loan_day: 'S' | 'F';
  loan_period: number;
  loan_days: number;
  refund_mode: RefundMode;
  lend_at: number | null;
  interest_at: number | null;
  borrower_real_name: string;
  company_name: string | null;
  borrower_id_number: string | null;
  risk_version: number | null;
}

export function agreementFacts(db: Db, investmentId: number): AgreementFacts | undefined {
  return sql(
    db,
    `SELECT i.id AS investment_id, i.amount_fen, i.add_rate_bp,
            u.real_name AS lender_name, u.id_card AS lender_id_card, u.phone AS lender_phone,
            b.bid_number, b.title AS bid_title, b.annual_rate_bp, b.increase_rate_bp, b.is_loan_day, b.loan_period,
            b.loan_days, b.refund_mode, b.lend_at, b.interest_at, b.borrower_real_name, b.company_name, b.borrower_id_number,
            i.risk_version
       FROM investments i JOIN users u ON u.id = i.user_id JOIN bids b ON b.id = i.bid_id
      WHERE i.id = ?`,
  ).get(investmentId) as AgreementFacts | undefined;
}

/** What a product's agreements state before any investor signs one: its terms and its borrower. */
export type ProductAgreementFacts = Pick<
  AgreementFacts,
  | 'bid_number'
  | 'bid_title'
  | 'annual_rate_bp'
  | 'increase_rate_bp'
  | 'is_loan_day'
  | 'loan_period'
  | 'loan_days'
  | 'refund_mode'
  | 'borrower_real_name'
  | 'company_name'
  | 'borrower_id_number'
>;

export function productAgreementFacts(db: Db, bidId: number): ProductAgreementFacts | undefined {
  return sql(
    db,
    `SELECT bid_number, title AS bid_title, annual_rate_bp, increase_rate_bp, is_loan_day, loan_period, loan_days, refund_mode,
            borrower_real_name, company_name, borrower_id_number
       FROM bids WHERE id = ?`,
  ).get(bidId) as ProductAgreementFacts | undefined;
}

/** The investment's instalments as its repayment plan holds them, in term order. */
export function plannedInstalments(db: Db, investmentId: number) {
  return sql(db, 'SELECT term, principal_fen, interest_fen, due_at FROM repayment_plans WHERE investment_id = ? ORDER BY term').all(
    investmentId,
  ) as { term: number; principal_fen: number; interest_fen: number; due_at: number }[];
}
