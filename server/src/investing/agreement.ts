import { createHash } from 'node:crypto';
import { chinaDateText } from '../lib/chinaTime';
import type { Db } from '../db';
import { maskIdCard, maskName, maskPhone, yuanText } from '../lib/format';
import { html, type SafeHtml } from '../lib/html';
import { disclosureInForce } from './invest';
import {
  agreementFacts,
  insertAgreement,
  lentWithoutAgreement,
  plannedInstalments,
  productAgreementFacts,
  type AgreementFacts,
  type StoredAgreement,
} from '../tables/agreements';
import type { RefundMode } from '@contract/codes';

// The loan agreement of a lent investment: written once, at lending, from what the investment, its
// investor, its product and its repayment plan say then, and stored with its SHA-256 fingerprint. It is
// never written again, so a later change of a name or a rate leaves the agreement as it was signed.
// The text uses only the tags the app's sanitiser keeps and escapes every value it takes from a row.

/** The intermediary the agreement names: the platform as its "about us" page presents it. */
export const INTERMEDIARY = { name: '投资沙箱', operator: '上海沙箱网络科技有限公司' } as const;

const REFUND_MODE_TEXTS: Record<RefundMode, string> = {
  YCFQ: '本息到期一次付清',
  DEBX: '等额本息',
  MYFX: '每月付息,到期还本',
  DEBJ: '等额本金',
};

/** "JK" + the lending day in China + the investment id in eight digits: unique, as the id is. */
export function contractNumber(lentAt: number, investmentId: number): string {
  return `JK${chinaDateText(lentAt).replaceAll('-', '')}${String(investmentId).padStart(8, '0')}`;
}

export const sha256Hex = (text: string): string => createHash('sha256').update(text, 'utf8').digest('hex');

const percent = (bp: number): string => `${(bp / 100).toFixed(2)}%`;

function rateText(f: Pick<AgreementFacts, 'annual_rate_bp' | 'increase_rate_bp' | 'add_rate_bp'>): string {
  const raises = [
    f.increase_rate_bp > 0 ? `平台加息${percent(f.increase_rate_bp)}` : '',
    f.add_rate_bp > 0 ? `加息券加息${percent(f.add_rate_bp)}` : '',
  ].filter(Boolean);
  const total = percent(f.annual_rate_bp + f.increase_rate_bp + f.add_rate_bp);
  return raises.length === 0 ? total : `${total}（其中${raises.join('，')}）`;
}

const NOT_ON_FILE = '未登记';

const termText = (t: { is_loan_day: 'S' | 'F'; loan_days: number; loan_period: number }) =>
  t.is_loan_day === 'S' ? `${t.loan_days}天` : `${t.loan_period}个月`;

/** What one agreement states, each written out: an investment's at lending, or a product's sample. */
interface AgreementTerms {
  /** Null for a sample, which has no number yet. */
  contractNo: string | null;
  lender: string;
  lenderId: string;
  borrower: string;
  borrowerIdLabel: string;
  borrowerId: string;
  bidTitle: string;
  bidNumber: string;
  amount: string;
  rate: string;
  term: string;
  refundMode: string;
  signedOn: string;
  interestOn: string;
  endOn: string;
  /** The repayment plan: its table, or what stands in for it before there is one. */
  plan: SafeHtml;
  /** The version of the risk disclosure the lender agreed to, when the investment recorded one. */
  riskVersion: number | null;
}

function agreementHtml(t: AgreementTerms): string {
  const row = (label: string, value: string) => html`<tr><th>${label}</th><td>${value}</td></tr>`;
  return html`<h3>借款协议</h3>
${t.contractNo === null ? '' : html`<p>合同编号：${t.contractNo}</p>\n`}<h4>一、协议各方</h4>
<table><tbody>
${row('出借人', t.lender)}
${row('出借人身份证号', t.lenderId)}
${row('借款人', t.borrower)}
${row(`借款人${t.borrowerIdLabel}`, t.borrowerId)}
${row('居间服务方', `${INTERMEDIARY.name}（${INTERMEDIARY.operator}）`)}
</tbody></table>
<h4>二、借款信息</h4>
<table><tbody>
${row('借款项目', t.bidTitle)}
${row('项目编号', t.bidNumber)}
${row('出借金额', t.amount)}
${row('年化利率', t.rate)}
${row('借款期限', t.term)}
${row('还款方式', t.refundMode)}
${row('签署日期（放款日）', t.signedOn)}
${row('起息日', t.interestOn)}
${row('到期日', t.endOn)}
</tbody></table>
<h4>三、还款计划</h4>
${t.plan}
<h4>四、协议条款</h4>
<ol>
<li>出借人同意通过${INTERMEDIARY.name}向借款人出借上述金额，借款人同意按上述还款计划按期归还本金并支付利息。</li>
<li>${INTERMEDIARY.name}作为网络借贷信息中介，为双方提供信息撮合、还款提醒与资金存管对接服务，不对借款本息作任何担保。</li>
<li>借款人逾期还款的，按逾期金额每日万分之五向出借人支付逾期罚息。</li>
<li>本协议自放款之日起生效，至借款本息全部清偿之日终止。本协议的电子文本与其存档指纹一并保存，具有同等效力。</li>
${t.riskVersion === null ? '' : html`<li>出借人确认已阅读并同意《风险揭示书》（第${t.riskVersion}版），知悉网络借贷的风险，自愿承担出借可能产生的损失。</li>\n`}</ol>
<p>出借人：${t.lender}　借款人：${t.borrower}　居间服务方：${INTERMEDIARY.name}</p>
<p>签署日期：${t.signedOn}</p>`.value;
}

/** The agreement's text for the investment as it stands now; null before its product is lent. */
export function agreementText(db: Db, investmentId: number): StoredAgreement | null {
  const f = agreementFacts(db, investmentId);
  const plan = plannedInstalments(db, investmentId);
  if (!f || f.lend_at === null || plan.length === 0) return null;
  const contractNo = contractNumber(f.lend_at, f.investment_id);
  const totalPrincipal = plan.reduce((sum, p) => sum + p.principal_fen, 0);
  const totalInterest = plan.reduce((sum, p) => sum + p.interest_fen, 0);
  const text = agreementHtml({
    contractNo,
    lender: f.lender_name ? maskName(f.lender_name) : maskPhone(f.lender_phone),
    lenderId: f.lender_id_card ? maskIdCard(f.lender_id_card) : NOT_ON_FILE,
    borrower: f.company_name ?? maskName(f.borrower_real_name),
    borrowerIdLabel: f.company_name ? '统一社会信用代码' : '身份证号',
    borrowerId: f.borrower_id_number ? maskIdCard(f.borrower_id_number) : NOT_ON_FILE,
    bidTitle: f.bid_title,
    bidNumber: f.bid_number,
    amount: `${yuanText(f.amount_fen)}元`,
    rate: rateText(f),
    term: termText(f),
    refundMode: REFUND_MODE_TEXTS[f.refund_mode] ?? f.refund_mode,
    signedOn: chinaDateText(f.lend_at),
    interestOn: chinaDateText(f.interest_at ?? f.lend_at),
    endOn: chinaDateText(plan[plan.length - 1].due_at),
    plan: html`<table><thead><tr><th>期数</th><th>还款日期</th><th>本金（元）</th><th>利息（元）</th><th>合计（元）</th></tr></thead><tbody>
${plan.map(
  (p) =>
    html`<tr><td>${p.term}</td><td>${chinaDateText(p.due_at)}</td><td>${yuanText(p.principal_fen)}</td><td>${yuanText(p.interest_fen)}</td><td>${yuanText(p.principal_fen + p.interest_fen)}</td></tr>\n`,
)}<tr><td>合计</td><td></td><td>${yuanText(totalPrincipal)}</td><td>${yuanText(totalInterest)}</td><td>${yuanText(totalPrincipal + totalInterest)}</td></tr>
</tbody></table>`,
    riskVersion: f.risk_version,
  });
  return { contract_no: contractNo, title: `《${f.bid_title}》借款协议`, html: text, sha256: sha256Hex(text) };
}

/** Where a sample leaves a blank: what is known only once an investor signs, or once the product is lent. */
const AT_SIGNING = '以签署时为准';
const AT_LENDING = '以放款日为准';

/**
 * The agreement an investor of the product signs, before there is an investor, an amount or a lending
 * day: the product's own terms and borrower, and the parties and figures left as blanks. Written from
 * the same template as the agreements stored at lending, so the sample says what they will say.
 */
export function sampleAgreement(db: Db, bidId: number): { title: string; html: string } | null {
  const bid = productAgreementFacts(db, bidId);
  if (!bid) return null;
  const text = agreementHtml({
    contractNo: null,
    lender: AT_SIGNING,
    lenderId: AT_SIGNING,
    borrower: bid.company_name ?? maskName(bid.borrower_real_name),
    borrowerIdLabel: bid.company_name ? '统一社会信用代码' : '身份证号',
    borrowerId: bid.borrower_id_number ? maskIdCard(bid.borrower_id_number) : NOT_ON_FILE,
    bidTitle: bid.bid_title,
    bidNumber: bid.bid_number,
    amount: '以出借人实际出借金额为准',
    rate: rateText({ annual_rate_bp: bid.annual_rate_bp, increase_rate_bp: bid.increase_rate_bp, add_rate_bp: 0 }),
    term: termText(bid),
    refundMode: REFUND_MODE_TEXTS[bid.refund_mode] ?? bid.refund_mode,
    signedOn: AT_LENDING,
    interestOn: AT_LENDING,
    endOn: AT_LENDING,
    plan: html`<p>放款后按出借金额与放款日生成，列明各期还款日期、本金与利息。</p>`,
    riskVersion: disclosureInForce(db),
  });
  return { title: `《${bid.bid_title}》借款协议（范本）`, html: text };
}

/** Writes the investment's agreement once; false when it has one already or is not lent. */
export function writeAgreement(db: Db, investmentId: number, now: number): boolean {
  const agreement = agreementText(db, investmentId);
  return agreement !== null && insertAgreement(db, investmentId, agreement, now);
}

/** Writes the agreement of every lent investment that has none (of one product, or of all). */
export function writeMissingAgreements(db: Db, now: number, bidId: number | null = null): number {
  return lentWithoutAgreement(db, bidId).filter((id) => writeAgreement(db, id, now)).length;
}
