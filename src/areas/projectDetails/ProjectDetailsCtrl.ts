// Names kept as the project details screen has always called them: `tabNames` the tab labels,
// `slectIndex` the active tab, `InfoForFun` the dictionary query.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { periodText, rateText, refundModeText, statusText } from '@/app/display/display';
import { asList, asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import type { BidDetails } from '@contract/bid';
import { setDate } from '@/lib/format/dates';
import { moneyFormat } from '@/lib/format/money';
import type { ProjectDetailsService } from './ProjectDetailsFty';

/**
 * A label's position is the value `slectIndex` takes for that tab, so reordering the labels
 * changes which tab an index means.
 */
export const tabNames = ['项目详情', '产品详情', '借款资料'] as const;

export const TAX_TEXT = '投资收益的应缴纳税款由投资者自行申报及缴纳';

/**
 * One line of the facts table, found by its label in the tests.
 */
export interface FactRow {
  label: string;
  value: string;
  /** A value still to come ("满标之后查看", "放款之后查看"), shown in grey. */
  pending: boolean;
}

/**
 * Only null and undefined count as absent; 0 and an empty text are present.
 */
const present = (value: unknown): boolean => value !== null && value !== undefined;
const dayOf = (value: unknown): string => setDate(value) ?? '';

/**
 * Must keep the wording and order of the rows built in `projectFacts`, or the table shifts when
 * the product arrives. The tax row is added apart because it has its text from the start.
 */
const LABELS = ['项目编号', '项目类型', '项目名称', '联系人', '付款方', '项目金额', '投资期限', '年化利率', '收益方式', '起投时间', '投满时间', '资金状态', '放款日', '起息日', '到期日'];

/** The facts table; without a product answer it shows its labels only, and the fixed tax text. */
export function projectFacts(result: Wire<BidDetails> | undefined, typeName: string | undefined): FactRow[] {
  // Only undefined means that no product has been accepted. An empty record passes this test and
  // gets the full table, with its date rows waiting.
  if (result === undefined) {
    return [...LABELS.map((label) => ({ label, value: '', pending: false })), { label: '税款', value: TAX_TEXT, pending: false }];
  }
  const answer = asRecord(result);
  const info = asRecord(answer.bidInfo);
  const extend = asRecord(answer.bidExtendInfo);
  const row = (label: string, value: string): FactRow => ({ label, value, pending: false });
  // `shown` is separate from `date` so that one field can gate another, as the lending date does
  // for the interest start. A date that is shown but unreadable gives an empty value that is not
  // pending.
  const dated = (label: string, shown: boolean, date: unknown, otherwise: string): FactRow =>
    shown ? row(label, dayOf(date)) : { label, value: otherwise, pending: true };
  // Codes are translated where a text is known and shown raw otherwise: an unknown status ABC
  // stays ABC. The contact falls back to the account's real name only when the borrower is null or
  // missing, so an empty borrower text stays empty.
  return [
    row('项目编号', asText(info.bidNumber)),
    row('项目类型', typeName ?? asText(info.bidType)),
    row('项目名称', asText(info.title)),
    row('联系人', present(info.borrower) ? asText(info.borrower) : asText(asRecord(answer.userInfo).realName)),
    row('付款方', asText(asRecord(answer.companyInfo).enterpriseName)),
    row('项目金额', `${moneyFormat(info.bidLoanAmount)}元`),
    row('投资期限', periodText(extend.isLoanDay, info.loanPeriod, extend.loanDays)),
    row('年化利率', rateText(info.annualInterestRate)),
    row('收益方式', refundModeText(info.refundMode) || asText(info.refundMode)),
    row('起投时间', dayOf(info.releaseDate)),
    dated('投满时间', present(extend.bidFullDate), extend.bidFullDate, '满标之后查看'),
    row('资金状态', statusText(info.bidStatus) || asText(info.bidStatus)),
    dated('放款日', present(extend.lendDate), extend.lendDate, '放款之后查看'),
    // The interest start counts only once the loan is paid out.
    dated('起息日', present(extend.lendDate), extend.interestDate, '放款之后查看'),
    dated('到期日', present(extend.endDate), extend.endDate, '放款之后查看'),
    row('税款', TAX_TEXT),
  ];
}

/** The name of a product type; the last matching entry wins, and a number matches a text of the same digits. */
export function typeNameOf(dictionary: unknown, code: unknown): string | undefined {
  let name: string | undefined;
  for (const entry of asList(asRecord(dictionary).BID_TYPE)) {
    const { id, title } = asRecord(entry);
    // The test for an empty id keeps an entry without an id from matching a product without a type
    // code. There is no early exit, so of two entries with id 3 the later title stays.
    if (asText(id) !== '' && asText(id) === asText(code)) name = asText(title);
  }
  return name;
}

export type ProjectDetailsContext = Pick<ScreenContext, 'params' | 'goReturnTarget' | 'globals'> & { service: ProjectDetailsService };

export function ProjectDetailsCtrl(ctx: ProjectDetailsContext) {
  // `product` stays undefined until an answer is accepted; the table, the texts and the pictures
  // are all derived from it.
  const state = reactive({
    slectIndex: 0,
    product: undefined as Wire<BidDetails> | undefined,
    typeName: undefined as string | undefined,
  });

  // Recomputed when the product or the type name changes, so the type row first shows 3 and then
  // 经营贷 once the dictionary has answered.
  const facts = computed(() => projectFacts(state.product, state.typeName));
  const loanDescribe = computed(() => asRecord(asRecord(state.product).bidExtendInfo).loanDescribe);
  const repaymentSource = computed(() => asRecord(asRecord(state.product).bidExtendInfo).repaymentSource);
  const pictures = computed(() =>
    asList(asRecord(state.product).bidEnclosureInfo)
      .map((entry) => asText(asRecord(entry).enclosureFileUrl))
      .filter((path) => path !== '')
      .map((path) => `${ctx.globals.SERVER_PATH}${path}`),
  );

  // A missing or refused answer, or a code the dictionary lacks, leaves `typeName` as it was, so
  // the table goes on showing the raw code.
  async function InfoForFun(code: unknown): Promise<void> {
    const answer = await readAnswer(ctx.service.InfoForFun(), 'screen');
    if (!answer?.success) return;
    const name = typeNameOf(answer.result, code);
    if (name !== undefined) state.typeName = name;
  }

  async function loadProduct(): Promise<void> {
    const answer = await readAnswer(ctx.service.obtainBdListsFun(ctx.params.bid ?? ''), 'screen');
    if (!answer?.success) return;
    // Not awaited, so the facts appear without waiting for the dictionary. The product is stored
    // in the same turn, before the dictionary's answer can be handled.
    void InfoForFun(asRecord(asRecord(answer.result).bidInfo).bidType);
    // An accepted answer without a result is stored as an empty record, which keeps it distinct
    // from "not loaded".
    state.product = answer.result ?? {};
  }

  return {
    state,
    tabNames,
    facts,
    loanDescribe,
    repaymentSource,
    pictures,
    InfoForFun,
    activeSlide(index: number): void {
      state.slectIndex = index;
    },
    slideChanged(index: number): void {
      state.slectIndex = index;
    },
    return: ctx.goReturnTarget,
    init(): void {
      void loadProduct();
    },
  };
}
