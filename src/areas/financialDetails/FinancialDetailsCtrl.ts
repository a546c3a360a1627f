// Names kept as the product details screen has always called them: `financialDetailsModel` the
// expected-return request, which holds what the user typed and chose (the amount, the red envelope),
// `investFrom` the rest of the investment, `expectedMoney` the expected return shown,
// `detailsHb` "no usable red envelope", `redEnvelopeData` the usable ones, and the screen functions
// (`fun_goInvestment` the invest button, `last` the sheet's "下一步", `changeRed` an envelope choice).
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { periodText, rateText, refundModeText } from '@/app/display/display';
import { formToken, hidePrompt, promptLine, sendForHostedPage, showPrompt, submissionGuard } from '@/app/forms/forms';
import type { SessionRecord } from '@/app/shell/globals';
import { asList, asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import type { BidDetails } from '@contract/bid';
import type { UsableCoupon } from '@contract/redPacket';
import { newestOnly } from '@/app/network/newest';
import { isRiskRefusal, productRiskText, RISK_TEXTS, riskRefusal, shownRiskRefusal } from '@/app/forms/riskLevel';
import { RISK_DISCLOSURE_VERSION } from '@contract/rules';
import { versionRead } from '@/app/display/agreementDocument';
import { checkSession } from '@/app/network/session';
import { setDate } from '@/lib/format/dates';
import { moneyFormat, yuanText } from '@/lib/format/money';
import type { ExpectedReturnParams, FinancialDetailsService, InvestForm } from './FinancialDetailsFty';
import type { SheetDraft, SheetDrafts } from './sheetDraft';

/** "下一步" before the disclosure line is ticked. */
export const DISCLOSURE_REFUSAL = '请阅读并同意风险揭示书';

/** A status of the screen's own: fundraising has ended, whatever the server says. */
export const EXPIRED = 'YGQ';


/** What the screen shows of a product, read once from the details answer. */
export interface ProductView {
  title: string;
  bidStatus: string;
  rate: string;
  term: string;
  /** As the server sent it, for the checks of an amount. */
  canInvestAmount: string;
  /** As the figure shows it: "3,800.00元". */
  canInvestText: string;
  /** How the loan is repaid: "等额本息". */
  refundMode: string;
  /** True when the product asks for a bid password. */
  protectedBid: boolean;
  increaseRate: string | number | undefined;
  lendDateShow: boolean;
  interestDayNum: string;
  endDateShow: boolean;
  endDate: string;
  /** "R1" to "R5"; empty when the server sent none. */
  riskLevel: string;
  /** "R3 中风险"; empty for a level the app does not know. */
  riskText: string;
}

export function productView(result: Wire<BidDetails> | null, now: number): ProductView {
  const answer = asRecord(result);
  const info = asRecord(answer.bidInfo);
  const extend = asRecord(answer.bidExtendInfo);
  // The end of fundraising is compared with the present to the whole second.
  const nowToTheSecond = Math.floor(now / 1000) * 1000;
  const expired = Number(info.fundraisingEndDate) < nowToTheSecond;
  const present = (value: unknown) => value !== null && value !== undefined;
  const increaseRate = info.increaseRate;
  return {
    title: asText(info.title),
    bidStatus: expired ? EXPIRED : asText(info.bidStatus),
    rate: rateText(info.annualInterestRate),
    term: periodText(extend.isLoanDay, info.loanPeriod, extend.loanDays, true),
    canInvestAmount: asText(info.canInvestAmount),
    canInvestText: yuanText(info.canInvestAmount),
    refundMode: refundModeText(info.refundMode) || asText(info.refundMode),
    // Only the empty text means "no password": a record without the field counts as protected.
    protectedBid: info.bidPassword !== '',
    increaseRate: typeof increaseRate === 'string' || typeof increaseRate === 'number' ? increaseRate : undefined,
    lendDateShow: present(extend.lendDate),
    interestDayNum: present(extend.lendDate) ? (setDate(extend.interestDate) ?? '') : '',
    endDateShow: present(extend.endDate),
    endDate: present(extend.endDate) ? (setDate(extend.endDate) ?? '') : '',
    riskLevel: asText(info.riskLevel),
    riskText: productRiskText(info.riskLevel),
  };
}

/** The least one investment takes, in yuan; every amount is a whole multiple of it. */
const MINIMUM_INVESTMENT = 100;

/** A whole positive multiple of 100 in plain digits: 100, 300, 1200; not 0100, 150, 100.00 or 1,000. */
const AMOUNT_RULE = /^[1-9]\d*00$/;

/** The first check the invest button fails, as its prompt; undefined when all pass. */
export function investRefusal(record: SessionRecord, amount: string, canInvestAmount: string): string | undefined {
  if (record.realName === '') return '您还未实名，请先去实名';
  if (record.transPassword === '') return '您还未设置交易密码，请先去设置密码';
  if (!AMOUNT_RULE.test(amount)) return '投资金额需为100的正整数倍';
  if (Number(amount) > Number(record.balance)) return '账户余额不足';
  if (Number(amount) > Number(canInvestAmount)) return '投资金额不能大于可投金额';
  return undefined;
}

export interface EnvelopeOption {
  value: string;
  label: string;
}

const GAP = '\u00a0\u00a0\u00a0\u00a0';

/** The drop-down of the sheet: cash envelopes, then rate-raise coupons, each in the order received, then none. */
export function envelopeOptions(envelopes: readonly Wire<UsableCoupon>[]): EnvelopeOption[] {
  const records = envelopes.map((envelope) => asRecord(envelope));
  const option = (record: (typeof records)[number], value: string): EnvelopeOption => ({
    value: asText(record.id),
    label: `${asText(record.activityName)}${GAP}${value}`,
  });
  return [
    ...records.filter((r) => r.ticketType !== 'AddProfit').map((r) => option(r, yuanText(r.faceValue))),
    ...records.filter((r) => r.ticketType === 'AddProfit').map((r) => option(r, rateText(r.faceValue))),
    { value: '', label: '不使用红包' },
  ];
}

const withoutWhiteSpace = (text: string): string => text.replace(/\s+/g, '');

/** The investment's own fields; the amount and the envelope come from `financialDetailsModel` when it is sent. */
type InvestmentOwnFields = Omit<InvestForm, 'transAmt' | 'redPacketIds'>;

export type FinancialDetailsContext = Pick<ScreenContext, 'params' | 'go' | 'goReturnTarget' | 'root'> & {
  native: Pick<ScreenContext['native'], 'deviceSource'>;
  service: FinancialDetailsService;
  now(): number;
  /** Where the amount and the sheet wait while the user reads one of its documents or takes the questionnaire. */
  drafts: SheetDrafts;
};

export type Footer = 'expired' | 'login' | 'invest' | 'none';

export function FinancialDetailsCtrl(ctx: FinancialDetailsContext) {
  const bid = ctx.params.bid ?? '';
  const state = reactive({
    financialDetailsModel: { transAmt: '', bidId: bid, redPacketIds: '' } as ExpectedReturnParams,
    investFrom: {
      bidId: bid,
      predictProfit: '',
      deviceSource: ctx.native.deviceSource(),
      bidPassword: '',
      token: '',
      riskVersion: String(RISK_DISCLOSURE_VERSION),
    } as InvestmentOwnFields,
    /** None until the product has arrived: no figures, no footer. */
    product: undefined as ProductView | undefined,
    expectedMoney: '',
    investDisabled: true,
    sheetShown: false,
    detailsHb: false,
    redEnvelopeData: [] as Wire<UsableCoupon>[],
    prompts: { amount: promptLine(), bidPassword: promptLine(), submit: promptLine() },
    /** The line "我已阅读并同意《风险揭示书》《借款协议（范本）》": unticked each time the sheet opens. */
    disclosureAgreed: false,
    /** The risk rule's refusal, shown in a window with the way to the questionnaire; empty while none. */
    riskRefusal: '',
  });

  /** The risk window's way forward: a first questionnaire, or a new one for a level too low. */
  const riskAction = computed(() => {
    if (!state.riskRefusal) return '';
    return state.riskRefusal === RISK_TEXTS.notAssessed ? '去测评' : '重新测评';
  });
  const footer = computed((): Footer => {
    const status = state.product?.bidStatus;
    if (status === EXPIRED) return 'expired';
    if (status !== 'TBZ') return 'none';
    return ctx.root.userInformationGlobal === null ? 'login' : 'invest';
  });
  const options = computed(() => envelopeOptions(state.redEnvelopeData));
  /** The amount typed, as the sheet shows it; what reads as no number is shown as typed. */
  const amountShown = computed(() => moneyFormat(state.financialDetailsModel.transAmt, state.financialDetailsModel.transAmt));

  const token = formToken(ctx.service, state.investFrom);

  // An answer for an amount or an envelope the screen no longer holds is dropped.
  const quotes = newestOnly();
  let quoting: Promise<void> = Promise.resolve();

  async function askExpectedReturn(): Promise<void> {
    const isNewest = quotes.next();
    const answer = await readAnswer(ctx.service.expectedReturn({ ...state.financialDetailsModel }), 'screen');
    if (!answer || !isNewest()) return;
    if (answer.success) {
      state.expectedMoney = moneyFormat(answer.result, '');
      state.investFrom.predictProfit = asText(answer.result);
    } else {
      state.expectedMoney = '';
    }
  }

  function expectedReturn(): Promise<void> {
    quoting = askExpectedReturn();
    state.investDisabled = state.financialDetailsModel.transAmt === '';
    return quoting;
  }

  async function loadProduct(): Promise<void> {
    const answer = await readAnswer(ctx.service.obtainBdListsFun(bid), 'screen');
    if (!answer?.success) return;
    const product = productView(answer.result, ctx.now());
    state.product = product;
    state.financialDetailsModel.bidAddRate = product.increaseRate;
  }

  // Closing the sheet makes what was asked for it stale: its envelopes, and a verification of the bid
  // password still on its way, which belongs to a sheet the user left.
  const envelopes = newestOnly();
  const verifications = newestOnly();

  async function redEnvelope(amount: string): Promise<void> {
    const isNewest = envelopes.next();
    const answer = await readAnswer(ctx.service.redEnvelope(amount), 'tap');
    if (!answer?.success || !isNewest()) return;
    const list = asList(answer.result);
    state.detailsHb = list.length === 0;
    if (list.length > 0) state.redEnvelopeData = list;
  }

  function fun_goInvestment(): void {
    const product = state.product;
    if (state.investDisabled || product === undefined) return;
    const amount = state.financialDetailsModel.transAmt;
    const refusal = investRefusal(ctx.root.userInformationGlobal ?? {}, amount, product.canInvestAmount);
    if (refusal !== undefined) {
      showPrompt(state.prompts.amount, refusal);
      return;
    }
    hidePrompt(state.prompts.amount);
    const riskRefused = riskRefusal(ctx.root.userInformationGlobal, product.riskLevel, ctx.now());
    if (riskRefused !== undefined) {
      state.riskRefusal = riskRefused;
      return;
    }
    state.disclosureAgreed = false;
    state.sheetShown = true;
    void redEnvelope(amount);
  }

  /** Verifies the bid password; true when the investment may follow. */
  async function BidpasswordFun(): Promise<boolean> {
    const answer = await readAnswer(ctx.service.BidpasswordFun(bid, state.investFrom.bidPassword), 'tap');
    if (!answer) return false;
    if (!answer.success) {
      showPrompt(state.prompts.bidPassword, answer.message);
      return false;
    }
    hidePrompt(state.prompts.bidPassword);
    return true;
  }

  function submitFun(): Promise<void> {
    return sendForHostedPage(
      ctx,
      token,
      async () => {
        // The investment carries the form token and the expected return for the amount now in the field.
        await quoting;
        const { transAmt, redPacketIds } = state.financialDetailsModel;
        // The disclosure agreed is the one read, when it was opened; else the one this app shows.
        const riskVersion = String(versionRead('RISK') ?? RISK_DISCLOSURE_VERSION);
        return ctx.service.financialSubmit({ ...state.investFrom, transAmt, redPacketIds, riskVersion });
      },
      state.prompts.submit,
      // The server's own risk refusal (an assessment lapsed, a level raised meanwhile) closes the sheet
      // and shows as the app's own check does.
      (message) => {
        if (!isRiskRefusal(message)) return false;
        closeFun();
        state.riskRefusal = shownRiskRefusal(message, ctx.root.userInformationGlobal, state.product?.riskLevel ?? '', ctx.now());
        return true;
      },
    );
  }

  function closeFun(): void {
    envelopes.drop();
    verifications.drop();
    state.sheetShown = false;
    state.redEnvelopeData = [];
    state.investFrom.bidPassword = '';
  }

  // "下一步" sends nothing while a verification or an investment is on its way.
  const once = submissionGuard();

  /** Leaves for one of the sheet's documents; the sheet opens again as it was when the reader comes back. */
  function readDocument(name: string, params: Record<string, string>): void {
    keepDraft(true);
    ctx.go(name, params);
  }

  /** What the user typed and chose, kept while away; `sheetOpen` when the sheet is to open again. */
  function keepDraft(sheetOpen: boolean): void {
    const { transAmt, redPacketIds } = state.financialDetailsModel;
    ctx.drafts.keep({ bid, transAmt, redPacketIds, sheetOpen });
  }

  /**
   * Brings back what the user typed before leaving, once the product and the session have arrived, and
   * opens the sheet again when it was open (back from one of its documents): the checks run again on
   * them, and the line is unticked, as at every opening.
   */
  function restoreDraft(kept: SheetDraft): void {
    if (footer.value !== 'invest') return;
    state.financialDetailsModel.transAmt = kept.transAmt;
    state.financialDetailsModel.redPacketIds = kept.redPacketIds;
    void expectedReturn();
    if (kept.sheetOpen) fun_goInvestment();
  }

  return {
    state,
    footer,
    options,
    amountShown,
    /** The least one investment takes, as the figure shows it. */
    minimumText: yuanText(MINIMUM_INVESTMENT),
    return: ctx.goReturnTarget,
    go_funLogin(): void {
      ctx.go('login', { source: 'login' });
    },
    fun_goProjectDetails(): void {
      ctx.go('projectDetails', { bid });
    },
    fun_goInvestmentRecords(): void {
      ctx.go('investmentRecords', { bid });
    },
    fun_goRepaymentPlan(): void {
      if (ctx.root.userInformationGlobal === null) ctx.go('login', { source: 'login' });
      else ctx.go('repaymentPlan', { bid });
    },
    tokenFun: token.fetch,
    expectedReturn,
    /** A key release in the amount field: white space goes, then the expected return is asked for. */
    amountInput(): Promise<void> {
      state.financialDetailsModel.transAmt = withoutWhiteSpace(state.financialDetailsModel.transAmt);
      return expectedReturn();
    },
    bidPasswordInput(): void {
      state.investFrom.bidPassword = withoutWhiteSpace(state.investFrom.bidPassword);
    },
    fun_goInvestment,
    redEnvelope,
    changeRed(id: string): Promise<void> {
      state.financialDetailsModel.redPacketIds = id;
      return expectedReturn();
    },
    closeFun,
    riskAction,
    closeRiskRefusal(): void {
      state.riskRefusal = '';
    },
    /** The window's way to the questionnaire; back from there returns to this product, the amount still typed. */
    goRiskAssessment(): void {
      state.riskRefusal = '';
      keepDraft(false);
      ctx.go('riskAssessment');
    },
    BidpasswordFun,
    submitFun,
    /** The disclosure line's box; ticking it takes back the refusal it caused. */
    agreeDisclosure(agreed: boolean): void {
      state.disclosureAgreed = agreed;
      if (agreed && state.prompts.submit.text === DISCLOSURE_REFUSAL) hidePrompt(state.prompts.submit);
    },
    fun_goRiskDisclosure(): void {
      readDocument('agreement', { type: 'RISK' });
    },
    fun_goContractSample(): void {
      readDocument('contractSample', { bid });
    },
    last(): Promise<void> {
      return once(async () => {
        if (!state.disclosureAgreed) {
          showPrompt(state.prompts.submit, DISCLOSURE_REFUSAL);
          return;
        }
        const sheetStillOpen = verifications.next();
        if (state.product?.protectedBid && !(await BidpasswordFun())) return;
        if (!sheetStillOpen()) return;
        await submitFun();
      });
    },
    init(): void {
      const kept = ctx.drafts.take();
      const loaded = Promise.all([checkSession(ctx.service.getSession, ctx.root, 'none'), loadProduct()]);
      if (kept?.bid === bid) void loaded.then(() => restoreDraft(kept));
    },
    beforeEnter(): void {
      void token.fetch();
    },
  };
}
