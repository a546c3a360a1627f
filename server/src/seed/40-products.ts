/*
 * Fills the product tables with one demo product for each entry of PRODUCTS. An entry gives its
 * release in days relative to the seeding time, and productRow works out the other dates from it:
 * end of fundraising, full, paid out and end. The texts and document pictures are chosen by
 * product type. Hashing is done in prepare, and the function it returns inserts each product
 * before its enclosures, which need the new id.
 */
import { sql } from '../db';
import { maskName } from '../lib/format';
import { hashPassword } from '../accounts/passwords';
import { insertBid, type NewBid } from '../tables/products';
import { DAY, type SeedPart } from './part';
import type { BidStatus, RefundMode, RiskLevel } from '@contract/codes';

// Products in every status, with their enclosures. The protected product's bid password is bid1234.
// Risk levels from R1 to R5; two open products (季季盈-1002期 R4, 长盈宝-2401期 R5) lie above the demo
// investor's R3, so that the refusal can be seen with the demo account.

export const DEMO_BID_PASSWORD = 'bid1234';

/**
 * Told apart by the key present: 'months' in term decides how the end date, the text and the two
 * period columns are worked out.
 */
type Term = { months: number } | { days: number };
/**
 * For a person, shownAs is the name put in the borrower column, which stays null without it; the
 * real name has its own column. For a company the borrower column takes contact, and the real name
 * is taken from legal.
 */
type Borrower = { person: string; shownAs?: string } | { company: string; contact: string; legal: string };

interface ProductSeed {
  title: string;
  status: BidStatus;
  type: 1 | 2 | 3 | 4;
  /** Annual rate in basis points. */
  rate: number;
  increase?: number;
  term: Term;
  /**
   * In whole yuan, like invested; productRow multiplies by 100 for the fen columns.
   */
  amount: number;
  /**
   * Counts only while the status is outside FULL_STATUSES: a full product has nothing left to
   * invest whatever stands here.
   */
  invested: number;
  refund: RefundMode;
  borrower: Borrower;
  /** Release day relative to today (negative: in the past). */
  released: number;
  /** Days the fundraising runs. */
  raising: number;
  isNew?: boolean;
  protectedByPassword?: boolean;
  /** By the term when not given: up to six months R2, longer R3. */
  risk?: RiskLevel;
}

const m = (months: number): Term => ({ months });
const d = (days: number): Term => ({ days });
const person = (name: string, shownAs?: string): Borrower => ({ person: name, shownAs });
const company = (name: string, contact: string, legal: string): Borrower => ({ company: name, contact, legal });

/**
 * The position of an entry gives the last three digits of its bid number, so inserting one in the
 * middle renumbers those after it. Status and dates must agree: a settled entry needs a release
 * long enough ago for its whole term to have passed. 车贷宝201806期, released at day -90 for 60 days,
 * ends at day -25.
 */
const PRODUCTS: readonly ProductSeed[] = [
  // open
  { title: '新手专享-0101期', status: 'TBZ', type: 1, rate: 1000, increase: 100, term: d(30), amount: 50_000, invested: 12_300, refund: 'YCFQ', borrower: person('李明'), released: -2, raising: 15, isNew: true, risk: 'R1' },
  { title: '稳盈宝-0921期', status: 'TBZ', type: 3, rate: 850, increase: 50, term: m(3), amount: 200_000, invested: 86_400, refund: 'MYFX', borrower: company('上海宏达建材有限公司', '王经理', '王建国'), released: -3, raising: 10 },
  { title: '车贷宝201901期', status: 'TBZ', type: 4, rate: 950, term: m(6), amount: 300_000, invested: 120_000, refund: 'DEBX', borrower: person('赵志强'), released: -1, raising: 10 },
  { title: '车贷宝201903期', status: 'TBZ', type: 4, rate: 750, term: d(60), amount: 80_000, invested: 35_000, refund: 'YCFQ', borrower: person('钱伟', '钱先生'), released: -4, raising: 12 },
  { title: '安心投-0915期', status: 'TBZ', type: 2, rate: 1050, term: m(9), amount: 500_000, invested: 0, refund: 'DEBJ', borrower: company('杭州锦程贸易有限公司', '陈女士', '陈秀英'), released: 0, raising: 14 },
  { title: '季季盈-1002期', status: 'TBZ', type: 2, rate: 1100, increase: 100, term: m(12), amount: 1_000_000, invested: 453_600, refund: 'MYFX', borrower: person('孙立新'), released: -5, raising: 20, risk: 'R4' },
  { title: '尊享宝-VIP01期', status: 'TBZ', type: 3, rate: 1200, term: m(6), amount: 100_000, invested: 20_000, refund: 'YCFQ', borrower: company('苏州恒信电子科技有限公司', '周经理', '周海涛'), released: -2, raising: 10, protectedByPassword: true },
  { title: '长盈宝-2401期', status: 'TBZ', type: 2, rate: 1400, term: m(24), amount: 2_000_000, invested: 1_234_500, refund: 'DEBX', borrower: company('南京金陵置业发展有限公司', '吴先生', '吴国华'), released: -6, raising: 30, risk: 'R5' },
  { title: '月月享-0110期', status: 'TBZ', type: 1, rate: 650, term: m(1), amount: 20_000, invested: 5_600, refund: 'YCFQ', borrower: person('郑丽'), released: -1, raising: 7, risk: 'R1' },
  { title: '周转宝-0830期', status: 'TBZ', type: 1, rate: 800, term: m(2), amount: 60_000, invested: 18_000, refund: 'YCFQ', borrower: person('冯刚'), released: -12, raising: 10 },
  // full, waiting for the loan to be paid out
  { title: '新手体验标-0102期', status: 'DFK', type: 1, rate: 1000, increase: 100, term: d(30), amount: 30_000, invested: 30_000, refund: 'YCFQ', borrower: person('何静'), released: -8, raising: 10, isNew: true, risk: 'R1' },
  { title: '稳盈宝-0905期', status: 'DFK', type: 3, rate: 850, term: m(3), amount: 150_000, invested: 150_000, refund: 'MYFX', borrower: company('无锡瑞丰机械制造有限公司', '许经理', '许文斌'), released: -6, raising: 10 },
  { title: '车贷宝201812期', status: 'DFK', type: 4, rate: 900, term: d(90), amount: 60_000, invested: 60_000, refund: 'YCFQ', borrower: person('韩磊'), released: -5, raising: 7 },
  // repaying
  { title: '季季盈-0801期', status: 'HKZ', type: 2, rate: 1000, term: m(6), amount: 400_000, invested: 400_000, refund: 'DEBX', borrower: person('曹建军'), released: -45, raising: 10 },
  { title: '长盈宝-1801期', status: 'HKZ', type: 2, rate: 1300, increase: 50, term: m(18), amount: 800_000, invested: 800_000, refund: 'DEBJ', borrower: company('合肥徽商物流有限公司', '蒋先生', '蒋志远'), released: -120, raising: 15 },
  { title: '安心投-0720期', status: 'HKZ', type: 3, rate: 1050, term: m(9), amount: 300_000, invested: 300_000, refund: 'MYFX', borrower: company('宁波海辰进出口有限公司', '沈经理', '沈嘉怡'), released: -70, raising: 10 },
  { title: '年年丰-0601期', status: 'HKZ', type: 2, rate: 1150, term: m(12), amount: 600_000, invested: 600_000, refund: 'DEBX', borrower: person('杨帆'), released: -100, raising: 12 },
  // settled
  { title: '稳盈宝-0301期', status: 'YJQ', type: 3, rate: 800, term: m(3), amount: 100_000, invested: 100_000, refund: 'YCFQ', borrower: company('常州天宇纺织有限公司', '朱经理', '朱建平'), released: -140, raising: 10 },
  { title: '车贷宝201806期', status: 'YJQ', type: 4, rate: 700, term: d(60), amount: 50_000, invested: 50_000, refund: 'YCFQ', borrower: person('秦勇'), released: -90, raising: 7 },
  { title: '季季盈-0101期', status: 'YJQ', type: 2, rate: 950, term: m(6), amount: 250_000, invested: 250_000, refund: 'DEBX', borrower: person('尤佳'), released: -220, raising: 10 },
  { title: '长盈宝-1601期', status: 'YJQ', type: 2, rate: 1250, term: m(15), amount: 500_000, invested: 500_000, refund: 'DEBJ', borrower: company('嘉兴华美服饰有限公司', '许女士', '许美玲'), released: -500, raising: 15 },
  { title: '安心投-0201期', status: 'YJQ', type: 1, rate: 1000, term: m(8), amount: 120_000, invested: 120_000, refund: 'MYFX', borrower: person('施磊'), released: -280, raising: 10 },
  // not yet open, or failed
  { title: '周转宝-1101期', status: 'SQZ', type: 1, rate: 850, term: m(6), amount: 80_000, invested: 0, refund: 'DEBX', borrower: person('张伟'), released: 10, raising: 10 },
  { title: '车贷宝201911期', status: 'DSH', type: 4, rate: 780, term: d(30), amount: 40_000, invested: 0, refund: 'YCFQ', borrower: person('孔亮'), released: 7, raising: 7 },
  { title: '稳盈宝-1108期', status: 'DFB', type: 3, rate: 860, term: m(3), amount: 200_000, invested: 0, refund: 'MYFX', borrower: company('绍兴越城印染有限公司', '严经理', '严国强'), released: 5, raising: 10 },
  { title: '季季盈-1110期', status: 'YFB', type: 2, rate: 1120, increase: 100, term: m(12), amount: 800_000, invested: 0, refund: 'MYFX', borrower: person('华晓东'), released: 2, raising: 20 },
  { title: '安心投-0610期', status: 'YLB', type: 2, rate: 1050, term: m(9), amount: 300_000, invested: 82_000, refund: 'DEBJ', borrower: person('金鑫'), released: -40, raising: 10 },
  { title: '长盈宝-1702期', status: 'YDF', type: 3, rate: 1300, term: m(24), amount: 600_000, invested: 600_000, refund: 'DEBX', borrower: company('温州瓯江鞋业有限公司', '魏先生', '魏振华'), released: -200, raising: 10 },
  { title: '周转宝-0501期', status: 'YZF', type: 1, rate: 820, term: m(2), amount: 50_000, invested: 0, refund: 'YCFQ', borrower: person('陶然'), released: -60, raising: 7 },
  { title: '车贷宝201905期', status: 'LBZ', type: 4, rate: 760, term: d(60), amount: 70_000, invested: 26_000, refund: 'YCFQ', borrower: person('姜涛'), released: -11, raising: 10 },
  { title: '月月享-0502期', status: 'ZFZ', type: 1, rate: 680, term: m(1), amount: 30_000, invested: 0, refund: 'YCFQ', borrower: person('戚薇'), released: -5, raising: 3 },
];

/**
 * A status listed here gets a full_at date and nothing left to invest; DFK is full but not yet
 * paid out.
 */
const FULL_STATUSES: readonly BidStatus[] = ['DFK', 'HKZ', 'YJQ', 'YDF'];
/**
 * Must stay a subset of FULL_STATUSES, because the payout date is counted from the full date and
 * is null without one.
 */
const LENT_STATUSES: readonly BidStatus[] = ['HKZ', 'YJQ', 'YDF'];

/**
 * Fragments set into the sentences of productRow, which supplies the subject and the joining
 * punctuation: about directly follows the borrower's name, and only source brings its own closing
 * full stop. A new type in ProductSeed needs an entry here, or the Record does not compile.
 */
const LOAN_TEXTS: Record<ProductSeed['type'], { about: string; purpose: string; checked: string; source: string; fallback: string }> = {
  1: {
    about: '就职于本地一家大型制造企业，工作及收入稳定，个人征信良好',
    purpose: '家庭装修及日常消费',
    checked: '身份信息、征信报告及收入证明',
    source: '借款人的工资收入为第一还款来源，每月收入足以覆盖应还本息。',
    fallback: '平台将依据借款合同开展催收，并按协议约定追究借款人的违约责任',
  },
  2: {
    about: '名下持有本市住宅一套，产权清晰，已在不动产登记中心办理抵押登记',
    purpose: '经营资金周转',
    checked: '身份信息、征信报告及抵押房产权属',
    source: '借款人的经营收入为第一还款来源；抵押房产的处置所得为第二还款来源，房产评估价值为借款金额的两倍以上。',
    fallback: '平台将依法处置抵押物，所得款项优先用于偿还出借人本息',
  },
  3: {
    about: '经营多年，主营业务稳定，近两年营业收入持续增长',
    purpose: '采购原材料',
    checked: '营业执照、财务报表及担保机构资质',
    source: '借款企业的销售回款为第一还款来源；合作担保机构对本笔借款承担连带保证责任。',
    fallback: '由合作担保机构在约定期限内代为偿还本息',
  },
  4: {
    about: '以自有车辆作抵押，车辆已办理抵押登记并安装定位设备',
    purpose: '短期资金周转',
    checked: '身份信息、行驶证、车辆登记证书及车辆评估报告',
    source: '借款人的经营及工资收入为第一还款来源；抵押车辆的处置所得为第二还款来源。',
    fallback: '平台将依法处置抵押车辆，所得款项优先用于偿还出借人本息',
  },
};

// Document pictures per product type (numbers of /sandbox/img/enclosure-N.svg).
const ENCLOSURES: Record<ProductSeed['type'], number[]> = { 1: [1, 2, 3], 2: [1, 2, 3], 3: [1, 4, 5], 4: [1, 2, 6] };

/**
 * setMonth carries over into the next year: 18 months from March lands in September of the year
 * after. A day the target month lacks runs on, so 31 January plus one month falls in early March.
 * The calendar is that of the server's time zone.
 */
function addMonths(at: number, months: number): number {
  const date = new Date(at);
  date.setMonth(date.getMonth() + months);
  return date.getTime();
}

function termText(term: Term): string {
  return 'months' in term ? `${term.months}个月` : `${term.days}天`;
}

/**
 * China's date: the instant is moved on by eight hours and then read as UTC, so 17:00 UTC on 1 May
 * gives the 2nd, wherever the server runs.
 */
function yyyymmdd(at: number): string {
  const date = new Date(at + 8 * 60 * 60 * 1000);
  return date.toISOString().slice(0, 10).replaceAll('-', '');
}

/**
 * Dates are counted from base, so the demo looks equally fresh whenever it is seeded. For
 * 季季盈-0801期 (released -45, raising 10) fundraising ends at day -35, but it is full at day -38,
 * paid out at day -37 and ends six months after that.
 */
function productRow(p: ProductSeed, index: number, base: number, passwordHash: string | null): NewBid {
  const releaseAt = base + p.released * DAY;
  const fundraisingEndAt = releaseAt + p.raising * DAY;
  const isFull = FULL_STATUSES.includes(p.status);
  const isLent = LENT_STATUSES.includes(p.status);
  // The earliest of three: the end of fundraising, a day before base, and three days before that
  // end but at least one day after release. The middle bound matters for recent products:
  // 稳盈宝-0905期, released -6 with 10 days, would be full at day 1 and is put at day -1.
  const fullAt = isFull ? Math.min(fundraisingEndAt, base - DAY, releaseAt + Math.max(1, p.raising - 3) * DAY) : null;
  // full_at is at least a day before base, so the payout is never later than base.
  const lendAt = isLent && fullAt !== null ? fullAt + DAY : null;
  const endAt =
    lendAt === null ? null : 'months' in p.term ? addMonths(lendAt, p.term.months) : lendAt + p.term.days * DAY;
  // Both columns are filled whichever unit was given, at 30 days a month: m(3) gives 3 and 90,
  // d(60) gives 2 and 60. Without the max a term under 15 days would round to 0 months. The
  // default risk level reads days, so six months (180) stays R2 and nine (270) becomes R3.
  const [months, days] = 'months' in p.term ? [p.term.months, p.term.months * 30] : [Math.max(1, Math.round(p.term.days / 30)), p.term.days];
  const b = p.borrower;
  const realName = 'person' in b ? b.person : b.legal;
  const texts = LOAN_TEXTS[p.type];
  const who = 'person' in b ? `借款人${maskName(b.person)}` : `借款企业${b.company}`;
  return {
    bid_number: `SBX${yyyymmdd(releaseAt)}${String(index + 1).padStart(3, '0')}`,
    title: p.title,
    bid_type: p.type,
    status: p.status,
    annual_rate_bp: p.rate,
    increase_rate_bp: p.increase ?? 0,
    is_loan_day: 'days' in p.term ? 'S' : 'F',
    loan_period: months,
    loan_days: days,
    loan_amount_fen: p.amount * 100,
    can_invest_fen: isFull ? 0 : (p.amount - p.invested) * 100,
    min_invest_fen: 10_000,
    is_new_user_bid: p.isNew ? 'S' : 'F',
    password_hash: passwordHash,
    refund_mode: p.refund,
    release_at: releaseAt,
    fundraising_end_at: fundraisingEndAt,
    // Before the loan is paid out this is the planned start: the day after fundraising ends.
    interest_at: lendAt ?? fundraisingEndAt + DAY,
    lend_at: lendAt,
    end_at: endAt,
    full_at: fullAt,
    borrower: 'person' in b ? (b.shownAs ?? null) : b.contact,
    borrower_real_name: realName,
    company_name: 'company' in b ? b.company : null,
    loan_describe:
      `<p>${who}${texts.about}。本次借款金额<strong>${p.amount.toLocaleString('en-US')}元</strong>，` +
      `借款期限${termText(p.term)}，用于${texts.purpose}。</p>` +
      `<p>平台已完成对${texts.checked}的审核，审核结果符合平台的准入要求。</p>`,
    repayment_source: `<p>${texts.source}</p><p>如借款人未能按期还款，${texts.fallback}。</p>`,
    risk_level: p.risk ?? (days > 180 ? 'R3' : 'R2'),
  };
}

const products: SeedPart = {
  async prepare() {
    // One hash serves every protected product, and it is made here because the function returned
    // below runs without awaiting.
    const bidHash = await hashPassword(DEMO_BID_PASSWORD);
    return (db, base) => {
      const insertEnclosure = sql(db, 'INSERT INTO bid_enclosures (bid_id, file_url, sort) VALUES (?, ?, ?)');
      PRODUCTS.forEach((p, i) => {
        const bidId = insertBid(db, productRow(p, i, base, p.protectedByPassword ? bidHash : null));
        // sort is the position in the list, from 0: type 3 stores pictures 1, 4 and 5 as 0, 1 and
        // 2.
        ENCLOSURES[p.type].forEach((n, sort) => insertEnclosure.run(bidId, `/sandbox/img/enclosure-${n}.svg`, sort));
      });
    };
  },
};

export default products;
