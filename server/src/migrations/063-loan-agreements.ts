/*
 * Creates the loan_agreements table and fills it with one agreement for each investment that
 * already has a loan date and a repayment plan. The run step reads an investment's facts and
 * instalments, has agreementHtml turn them into text, and stores that text with its fingerprint.
 * It prepares statements against the table and the borrower_id_number column made by the SQL, so
 * the SQL must be applied first. The formatting and masking helpers keep no state: the text
 * depends only on the rows read and the constants here.
 */
import { createHash } from 'node:crypto';
import { sql, type Db, type Migration } from '../db';

// The agreements of the investments lent before this migration are written here, as the sandbox wrote
// agreements when it came: with a copy of that writer, so that a later change of the live one (its
// wording, its number format) can never change what this migration does to an older database.

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
/**
 * The shift comes before the UTC date is read, so 2025-06-14 16:00 UTC gives "2025-06-15", the day
 * it already is in China.
 */
const chinaDate = (at: number) => new Date(at + CHINA_OFFSET_MS).toISOString().slice(0, 10);
/**
 * The sign is written apart from the digits because truncating -50 / 100 would print as "0" and
 * lose it: -50 gives "-0.50", 5050 gives "50.50".
 */
const yuan = (fen: number) => `${fen < 0 ? '-' : ''}${Math.trunc(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;
/**
 * Basis points to a percentage: 875 gives "8.75%".
 */
const percent = (bp: number) => `${(bp / 100).toFixed(2)}%`;
const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 */
const escape = (value: string | number) => String(value).replace(/[&<>"']/g, (c) => ENTITIES[c]);

/**
 * Array.from splits by code point, so a rare character stored as two UTF-16 units counts as one.
 * The name must not be empty: the repeat count would be -1, which throws.
 */
function maskName(name: string): string {
  const chars = Array.from(name);
  return chars.length === 1 ? '*' : '*'.repeat(chars.length - 1) + chars[chars.length - 1];
}
/**
 * Below seven characters the three leading and four trailing digits would overlap, so a short
 * number is starred out whole.
 */
const maskPhone = (phone: string) => (phone.length < 7 ? '*'.repeat(phone.length) : `${phone.slice(0, 3)}****${phone.slice(-4)}`);
/**
 * Keeps the length: 18 characters become 4 shown, 10 stars and 4 shown. Up to eight there would be
 * nothing left to hide between the two ends, so all are starred.
 */
const maskIdCard = (id: string) => (id.length <= 8 ? '*'.repeat(id.length) : id.slice(0, 4) + '*'.repeat(id.length - 8) + id.slice(-4));

/**
 * A repayment mode missing here is printed as its raw code.
 */
const REFUND_MODE_TEXTS: Record<string, string> = { YCFQ: '本息到期一次付清', DEBX: '等额本息', MYFX: '每月付息,到期还本', DEBJ: '等额本金' };
const INTERMEDIARY = { name: '投资沙箱', operator: '上海沙箱网络科技有限公司' };
/**
 * Printed where an identity number is missing. The borrower's column is added by this same
 * migration without a default, so it is null for the products already entered.
 */
const NOT_ON_FILE = '未登记';

/**
 * One row of the join in writeAgreementsOfLentInvestments. The row is cast to this type unchecked,
 * so a field and its column alias there must change together.
 */
interface Facts {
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
  /**
   * 'S' means the term is loan_days days; any other value means loan_period months.
   */
  is_loan_day: string;
  loan_period: number;
  loan_days: number;
  refund_mode: string;
  lend_at: number | null;
  /**
   * When null, the agreement gives the loan date as the day interest starts.
   */
  interest_at: number | null;
  borrower_real_name: string;
  company_name: string | null;
  borrower_id_number: string | null;
}

/**
 * One repayment_plans row; amounts are integer fen and due_at is in milliseconds.
 */
interface Instalment {
  term: number;
  principal_fen: number;
  interest_fen: number;
  due_at: number;
}

/**
 * Needs a plan with at least one instalment, in term order, because the due date of the last one
 * is printed as the maturity date. The type of `f` makes the caller rule out a missing loan date.
 */
function agreementHtml(f: Facts & { lend_at: number }, plan: Instalment[], contractNo: string): string {
  // An investor without a name on file is shown by the masked phone number.
  const lender = f.lender_name ? maskName(f.lender_name) : maskPhone(f.lender_phone);
  // A company's name is printed in full; a person's is masked.
  const borrower = f.company_name ?? maskName(f.borrower_real_name);
  // A raise of zero yields an empty string, which the filter drops.
  const raises = [
    f.increase_rate_bp > 0 ? `平台加息${percent(f.increase_rate_bp)}` : '',
    f.add_rate_bp > 0 ? `加息券加息${percent(f.add_rate_bp)}` : '',
  ].filter(Boolean);
  // Added up in basis points before formatting: 800 + 50 + 100 gives "9.50%", with the raises of
  // 0.50% and 1.00% named in brackets after it.
  const total = percent(f.annual_rate_bp + f.increase_rate_bp + f.add_rate_bp);
  const rate = raises.length === 0 ? total : `${total}（其中${raises.join('，')}）`;
  const signedOn = chinaDate(f.lend_at);
  // Summed in whole fen, so the total row matches its instalments exactly.
  const principal = plan.reduce((sum, p) => sum + p.principal_fen, 0);
  const interest = plan.reduce((sum, p) => sum + p.interest_fen, 0);
  // Both helpers escape what they are given, so callers pass plain text; text placed in the
  // template without them needs its own escape call.
  const row = (label: string, value: string) => `<tr><th>${escape(label)}</th><td>${escape(value)}</td></tr>`;
  const cells = (values: (string | number)[]) => `<tr>${values.map((v) => `<td>${escape(v)}</td>`).join('')}</tr>`;
  // Line breaks and spacing are part of the stored text and so of its fingerprint: reformatting
  // this template changes both.
  return `<h3>借款协议</h3>
<p>合同编号：${escape(contractNo)}</p>
<h4>一、协议各方</h4>
<table><tbody>
${row('出借人', lender)}
${row('出借人身份证号', f.lender_id_card ? maskIdCard(f.lender_id_card) : NOT_ON_FILE)}
${row('借款人', borrower)}
${row(`借款人${f.company_name ? '统一社会信用代码' : '身份证号'}`, f.borrower_id_number ? maskIdCard(f.borrower_id_number) : NOT_ON_FILE)}
${row('居间服务方', `${INTERMEDIARY.name}（${INTERMEDIARY.operator}）`)}
</tbody></table>
<h4>二、借款信息</h4>
<table><tbody>
${row('借款项目', f.bid_title)}
${row('项目编号', f.bid_number)}
${row('出借金额', `${yuan(f.amount_fen)}元`)}
${row('年化利率', rate)}
${row('借款期限', f.is_loan_day === 'S' ? `${f.loan_days}天` : `${f.loan_period}个月`)}
${row('还款方式', REFUND_MODE_TEXTS[f.refund_mode] ?? f.refund_mode)}
${row('签署日期（放款日）', signedOn)}
${row('起息日', chinaDate(f.interest_at ?? f.lend_at))}
${row('到期日', chinaDate(plan[plan.length - 1].due_at))}
</tbody></table>
<h4>三、还款计划</h4>
<table><thead><tr><th>期数</th><th>还款日期</th><th>本金（元）</th><th>利息（元）</th><th>合计（元）</th></tr></thead><tbody>
${plan.map((p) => `${cells([p.term, chinaDate(p.due_at), yuan(p.principal_fen), yuan(p.interest_fen), yuan(p.principal_fen + p.interest_fen)])}\n`).join('')}${cells(['合计', '', yuan(principal), yuan(interest), yuan(principal + interest)])}
</tbody></table>
<h4>四、协议条款</h4>
<ol>
<li>出借人同意通过${INTERMEDIARY.name}向借款人出借上述金额，借款人同意按上述还款计划按期归还本金并支付利息。</li>
<li>${INTERMEDIARY.name}作为网络借贷信息中介，为双方提供信息撮合、还款提醒与资金存管对接服务，不对借款本息作任何担保。</li>
<li>借款人逾期还款的，按逾期金额每日万分之五向出借人支付逾期罚息。</li>
<li>本协议自放款之日起生效，至借款本息全部清偿之日终止。本协议的电子文本与其存档指纹一并保存，具有同等效力。</li>
</ol>
<p>出借人：${escape(lender)}　借款人：${escape(borrower)}　居间服务方：${INTERMEDIARY.name}</p>
<p>签署日期：${signedOn}</p>`;
}

function writeAgreementsOfLentInvestments(db: Db, now: number): void {
  // Having repayment plan rows is what marks an investment as lent here.
  const lent = sql(
    db,
    `SELECT i.id FROM investments i
      WHERE EXISTS (SELECT 1 FROM repayment_plans p WHERE p.investment_id = i.id) ORDER BY i.id`,
  ).all() as { id: number }[];
  const facts = sql(
    db,
    `SELECT i.id AS investment_id, i.amount_fen, i.add_rate_bp,
            u.real_name AS lender_name, u.id_card AS lender_id_card, u.phone AS lender_phone,
            b.bid_number, b.title AS bid_title, b.annual_rate_bp, b.increase_rate_bp, b.is_loan_day, b.loan_period,
            b.loan_days, b.refund_mode, b.lend_at, b.interest_at, b.borrower_real_name, b.company_name, b.borrower_id_number
       FROM investments i JOIN users u ON u.id = i.user_id JOIN bids b ON b.id = i.bid_id
      WHERE i.id = ?`,
  );
  // The order by term matters: agreementHtml lists the rows as they come and takes the last as
  // maturity.
  const instalments = sql(db, 'SELECT term, principal_fen, interest_fen, due_at FROM repayment_plans WHERE investment_id = ? ORDER BY term');
  // An investment that already has an agreement keeps it; a clash on contract_no alone still
  // raises an error.
  const insert = sql(
    db,
    `INSERT INTO loan_agreements (investment_id, contract_no, title, html, sha256, created_at)
     VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (investment_id) DO NOTHING`,
  );
  for (const { id } of lent) {
    const f = facts.get(id) as Facts;
    const plan = instalments.all(id) as Instalment[];
    // Without a loan date there is neither a contract number nor a signing date, and an empty plan
    // has no last instalment to read.
    if (f.lend_at === null || plan.length === 0) continue;
    // China's loan date, then the id padded to eight digits: investment 42 lent on 2025-06-15 gets
    // JK2025061500000042. Longer ids are not cut, so the number stays unique.
    const contractNo = `JK${chinaDate(f.lend_at).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
    // lend_at is passed again because the null check narrows the property, not the type of the
    // whole object.
    const text = agreementHtml({ ...f, lend_at: f.lend_at }, plan, contractNo);
    // The hash is taken from the very string that is stored. created_at is the time of the
    // migration, while the agreement itself is dated by the loan.
    insert.run(id, contractNo, `《${f.bid_title}》借款协议`, text, createHash('sha256').update(text, 'utf8').digest('hex'), now);
  }
}

const migration: Migration = {
  version: 63,
  name: 'loan agreements written at lending',
  sql: `
      -- One agreement per lent investment, its text fixed when the loan was paid out. The fingerprint is
      -- the SHA-256 of that text (hex, of its UTF-8 bytes), kept beside it so that a later change of the
      -- stored text no longer matches. Agreements are records the investor keeps: none is ever purged.
      CREATE TABLE loan_agreements (
        id            INTEGER PRIMARY KEY,
        investment_id INTEGER NOT NULL UNIQUE REFERENCES investments(id),
        contract_no   TEXT    NOT NULL UNIQUE,
        title         TEXT    NOT NULL,
        html          TEXT    NOT NULL,
        sha256        TEXT    NOT NULL CHECK (length(sha256) = 64),
        created_at    INTEGER NOT NULL
      );

      -- The borrower's identity number (a person's identity card, a company's unified social credit
      -- code), which the agreement names masked. Products entered before held none.
      ALTER TABLE bids ADD COLUMN borrower_id_number TEXT;
    `,
  run: writeAgreementsOfLentInvestments,
};

export default migration;
