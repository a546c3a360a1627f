import { computed, reactive } from 'vue';
import { requestQuickCards } from '@/app/forms/bankCards';
import type { ScreenContext } from '@/app/shell/context';
import { moneyFormat } from '@/lib/format/money';
import type { SessionRecord } from '@/app/shell/globals';
import { asRecord, readAnswer, type AskedBy } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { oneRefreshAtATime } from '@/app/network/refresh';
import { checkSession } from '@/app/network/session';
import type { MyService } from './MyFty';

export type MyContext = Pick<ScreenContext, 'go' | 'root'> & { service: MyService };

/** What a tap on a guarded control leads to: the login screen, one of the three reminders, or the target. */
export type Prerequisite = 'login' | 'realName' | 'transPassword' | 'bankCard' | 'target';

/**
 * The prerequisites of recharge, withdrawal and the bank cards, in their order. An empty record left by
 * another screen's refused session check counts as a session record, and a field it lacks is not the
 * empty text, so such a record passes the real-name and pay-password steps. `bankCardList` is unset until
 * the card request has answered: a failed card request never stops the user.
 */
export function prerequisite(record: SessionRecord | null, bankCardList: boolean | undefined, cardNeeded: boolean): Prerequisite {
  if (record === null) return 'login';
  if (record.realName === '') return 'realName';
  if (record.transPassword === '') return 'transPassword';
  if (cardNeeded && bankCardList === true) return 'bankCard';
  return 'target';
}

export function MyCtrl(ctx: MyContext) {
  const state = reactive({
    /** The three reminder boxes. */
    realName: false,
    transPassword: false,
    bankCard: false,
    /** True when the card request answered with no bound card; unset until it answers. */
    bankCardList: undefined as boolean | undefined,
    totalAssets: '',
    balance: '',
    collectionBalance: '',
  });

  /** The balance block: the session record's balance written as the figures above it are, or "0.00" when logged out. */
  const accountBalance = computed(() => (ctx.root.loginTypeGlobal ? moneyFormat(ctx.root.userInformationGlobal?.balance, '') : '0.00'));

  /** 昨日收益 and 累计收益, from the session record; empty until it has come. */
  const profits = computed(() => ({
    yesterday: moneyFormat(ctx.root.userInformationGlobal?.yesterdayProfit, ''),
    total: moneyFormat(ctx.root.userInformationGlobal?.totalProfit, ''),
  }));

  const hidePhone = computed(() => String(ctx.root.userInformationGlobal?.hidePhone ?? ''));

  /**
   * The session and card answers of this visit. A guarded tap waits for them: on a slow network the
   * user taps before they arrive, and the record a previous screen left may be older than what the
   * user has just done (a pay password set a moment ago). A request that fails lets the tap go on.
   */
  let arrived: Promise<unknown> = Promise.resolve();

  async function loginGuard(target: string): Promise<void> {
    await arrived;
    if (ctx.root.userInformationGlobal === null) ctx.go('login', { source: 'login' });
    else ctx.go(target);
  }

  async function guarded(target: string, cardNeeded: boolean): Promise<void> {
    await arrived;
    const step = prerequisite(ctx.root.userInformationGlobal, state.bankCardList, cardNeeded);
    if (step === 'login') ctx.go('login', { source: 'login' });
    else if (step === 'target') ctx.go(target);
    else state[step] = true;
  }

  async function haveBankCard(askedBy: AskedBy, isNewest: () => boolean): Promise<void> {
    const cards = await requestQuickCards(ctx.service.haveBankCard, askedBy);
    // Without an answer it stays unset: recharge and withdrawal are not stopped by the card step.
    if (cards && isNewest()) state.bankCardList = cards.length === 0;
  }

  async function accountMoney(askedBy: AskedBy, isNewest: () => boolean): Promise<void> {
    // Without an answer the three figures stay empty (or, after a pull, as they were).
    const answer = await readAnswer(ctx.service.accountMoney(), askedBy);
    if (!answer?.success || !isNewest()) return;
    const funds = asRecord(answer.result);
    state.balance = moneyFormat(funds.balance, '');
    state.collectionBalance = moneyFormat(funds.collectionBalance, '');
    state.totalAssets = moneyFormat(funds.totalAssets, '');
  }

  // A pull makes the answers still on their way for the set-up (or an earlier pull) stale.
  const rounds = newestOnly();

  /** The session, the cards and the funds; resolves when all three have answered or are lost. */
  function askForAll(askedBy: AskedBy): Promise<unknown> {
    const isNewest = rounds.next();
    arrived = Promise.all([checkSession(ctx.service.getSession, ctx.root, 'none', askedBy, isNewest), haveBankCard(askedBy, isNewest)]);
    return Promise.all([arrived, accountMoney(askedBy, isNewest)]);
  }

  return {
    state,
    accountBalance,
    profits,
    hidePhone,
    fun_goAccount(): void {
      ctx.go('account');
    },
    fun_goLogin(source: 'login' | 'registered'): void {
      ctx.go('login', { source });
    },
    fun_goWithdraw: () => guarded('withdraw', true),
    fun_goRecharge: () => guarded('recharge', true),
    fun_goBankCard: () => guarded('bankCard', false),
    fun_goMyInvestment: () => loginGuard('myInvestment'),
    fun_goMyRepayment: () => loginGuard('myRepayment'),
    fun_goRepaymentCalendar: () => loginGuard('repaymentCalendar'),
    fun_goTransactionRecord: () => loginGuard('transactionRecord'),
    fun_goProfit: () => loginGuard('profit'),
    fun_goRedEnvelope: () => loginGuard('redEnvelope'),
    /** The balance block: the asset picture. */
    fun_goAssetAnalysis: () => loginGuard('assetAnalysis'),
    fun_goRealName: () => loginGuard('realName'),
    fun_goMore(): void {
      ctx.go('more');
    },
    fun_goTransPassword(): void {
      ctx.go('payPassword', { type: 'set' });
    },
    /** "×" on a reminder box. */
    promptClose(): void {
      state.realName = false;
      state.transPassword = false;
      state.bankCard = false;
    },
    /** Set-up: the session, the cards and the funds, all at once. */
    init(): void {
      void askForAll('screen');
    },
    /** A pull: the session, the cards and the funds asked again. */
    refresh: oneRefreshAtATime((tap) => askForAll(tap)),
  };
}
