import { computed, reactive } from 'vue';
import { cardEntries, requestQuickCards, type BankCardRecord } from '@/app/bankCards';
import type { ScreenContext } from '@/app/context';
import type { Envelope } from '@/app/http';
import { formToken, hidePrompt, promptLine, sendForHostedPage, showPrompt, submissionGuard } from '@/app/forms';
import { checkSession } from '@/app/session';
import type { WithdrawForm, WithdrawService } from './WithdrawFty';

export type WithdrawContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root'> & {
  native: Pick<ScreenContext['native'], 'isIOS'>;
  service: WithdrawService;
};

export const MINIMUM_WITHDRAWAL = 50;

/**
 * The client's checks of a withdrawal, in their order: the card, then the balance, then the minimum, so
 * an amount above the balance is told so even when it is also below 50. Without a balance in the session
 * record the balance is not checked; a text that reads as no number is left to the server.
 */
export function withdrawRefusal(cardChosen: boolean, amount: string, balance: unknown): { line: 'card' | 'amount'; text: string } | null {
  if (!cardChosen) return { line: 'card', text: '请选择银行卡' };
  const value = Number(amount);
  if (balance !== undefined && balance !== null && value > Number(balance)) return { line: 'amount', text: '可提现金额不足' };
  if (value < MINIMUM_WITHDRAWAL) return { line: 'amount', text: '金额不能小于50元' };
  return null;
}

export function WithdrawCtrl(ctx: WithdrawContext) {
  const state = reactive({
    withdrawForm: {
      bankCardId: '',
      transAmount: '',
      deviceSource: ctx.native.isIOS() ? 'IOS' : 'ANDR',
      transPassword: '',
      token: '',
    } as WithdrawForm,
    bankCardNameArr: [] as BankCardRecord[],
    cardPrompt: promptLine(),
    amountPrompt: promptLine(),
    /** The server's refusal of the withdrawal, under the password. */
    errorPrompt: promptLine(),
    /** Disables "确认提现". */
    submitDisabled: true,
  });

  /** The most that can be withdrawn: the session record's balance exactly as the server sent it. */
  const balance = computed(() => {
    const value = ctx.root.userInformationGlobal?.balance;
    return value === undefined || value === null ? '' : String(value);
  });

  const token = formToken(
    () => ctx.service.tokenFun(),
    () => state.withdrawForm.token,
    (value) => {
      state.withdrawForm.token = value;
    },
  );
  // A second tap while a withdrawal is on its way sends nothing: both would spend the same form token.
  const once = submissionGuard();

  async function haveBankCard(): Promise<void> {
    // Without an answer the picker offers only "选择银行卡".
    state.bankCardNameArr = (await requestQuickCards(ctx.service.haveBankCard)) ?? state.bankCardNameArr;
  }

  return {
    state,
    cardEntries: computed(() => cardEntries(state.bankCardNameArr)),
    balance,
    trueFun(): void {
      state.submitDisabled = state.withdrawForm.transAmount === '' || state.withdrawForm.transPassword === '';
    },
    /** The card picker's choice: any entry, the empty one too, hides the card line. */
    chooseCard(bankCardId: string): void {
      state.withdrawForm.bankCardId = bankCardId;
      hidePrompt(state.cardPrompt);
    },
    tokenFun: token.fetch,
    withdrawSubmit(): Promise<void> {
      if (state.submitDisabled) return Promise.resolve();
      return once(async () => {
        const { bankCardId, transAmount } = state.withdrawForm;
        const refusal = withdrawRefusal(bankCardId !== '', transAmount, ctx.root.userInformationGlobal?.balance);
        if (refusal) {
          showPrompt(refusal.line === 'card' ? state.cardPrompt : state.amountPrompt, refusal.text);
          return;
        }
        hidePrompt(state.amountPrompt);
        let verified: Envelope;
        try {
          verified = await ctx.service.withdrawMoney(transAmount);
        } catch {
          return;
        }
        if (!verified.success) {
          showPrompt(state.amountPrompt, verified.message);
          return;
        }
        hidePrompt(state.amountPrompt);
        // The withdrawal itself, once the amount has been verified.
        await sendForHostedPage(ctx, token, () => ctx.service.withdrawSubmit({ ...state.withdrawForm }), state.errorPrompt);
      });
    },
    return: ctx.goReturnTarget,
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty');
      void haveBankCard();
    },
    beforeEnter(): void {
      void token.fetch();
    },
  };
}
