import { computed, reactive } from 'vue';
import { cardEntries, requestQuickCards, sameId, type BankCardRecord } from '@/app/bankCards';
import type { ScreenContext } from '@/app/context';
import { formToken, hidePrompt, promptLine, sendForHostedPage, showPrompt, submissionGuard } from '@/app/forms';
import { checkSession } from '@/app/session';
import { Base64 } from '@/lib/base64';
import type { RechargeForm, RechargeService } from './RechargeFty';

export type RechargeContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root'> & {
  native: Pick<ScreenContext['native'], 'isIOS'>;
  service: RechargeService;
};

export const MINIMUM_RECHARGE = 50;

/**
 * The client's checks of a recharge, in their order; the prompt of the first that fails, or null.
 * The amount and the limit are compared as numbers; a text that reads as no number passes both and is
 * left to the server.
 */
export function rechargeRefusal(cardChosen: boolean, amount: string, bankQuota: number | string): { line: 'quota' | 'amount'; text: string } | null {
  if (!cardChosen) return { line: 'quota', text: '请选择银行卡' };
  const value = Number(amount);
  if (value < MINIMUM_RECHARGE) return { line: 'amount', text: '充值金额不能小于50元' };
  if (value > Number(bankQuota)) return { line: 'amount', text: '充值金额不能大于单笔限额' };
  return null;
}

export function RechargeCtrl(ctx: RechargeContext) {
  const state = reactive({
    rechargeForm: {
      bankId: '',
      userBankId: '',
      amount: '',
      traderPassword: '',
      chargeSource: ctx.native.isIOS() ? 'IOS' : 'ANDR',
      token: '',
    } as RechargeForm,
    /** The pay password as typed; only its Base64 goes into the form. */
    rechargeData: { traderPassword: '' },
    bankCardNameArr: [] as BankCardRecord[],
    /** The chosen card's single-recharge limit; empty until a card is chosen. */
    bankQuota: '' as number | string,
    /** The line under the card picker: the chosen card's limit, or the prompt to choose one. */
    quotaLine: promptLine(),
    amountPrompt: promptLine(),
    /** The server's refusal, under the pay password. */
    submitPrompt: promptLine(),
    /** Disables "确认充值". */
    submitDisabled: true,
  });

  const token = formToken(
    () => ctx.service.tokenFun(),
    () => state.rechargeForm.token,
    (value) => {
      state.rechargeForm.token = value;
    },
  );
  // A second tap while a recharge is on its way sends nothing: both would spend the same form token.
  const once = submissionGuard();

  async function haveBankCard(): Promise<void> {
    // Without an answer the picker offers only "选择银行卡".
    state.bankCardNameArr = (await requestQuickCards(ctx.service.haveBankCard)) ?? state.bankCardNameArr;
  }


  return {
    state,
    cardEntries: computed(() => cardEntries(state.bankCardNameArr)),
    /** After each key release: whether "确认充值" may be used. */
    trueFun(): void {
      state.submitDisabled = state.rechargeForm.amount === '' || state.rechargeData.traderPassword === '';
    },
    /** The card picker's choice (named so by the page it has always had). */
    province(userBankId: string | number): void {
      state.rechargeForm.userBankId = userBankId;
      const card = userBankId === '' ? undefined : state.bankCardNameArr.find((c) => sameId(c.id, userBankId));
      if (!card) {
        // The bank and the limit of the card chosen before stay; the submission stops at the card check.
        showPrompt(state.quotaLine, '请选择银行卡');
        return;
      }
      state.rechargeForm.bankId = card.bankId;
      state.bankQuota = card.bankQuota;
      showPrompt(state.quotaLine, `${card.bankName}单笔充值限额${card.bankQuota}元`);
    },
    tokenFun: token.fetch,
    rechargeSubmit(): Promise<void> {
      if (state.submitDisabled) return Promise.resolve();
      return once(async () => {
        state.rechargeForm.traderPassword = Base64.encode(state.rechargeData.traderPassword);
        const refusal = rechargeRefusal(state.rechargeForm.userBankId !== '', state.rechargeForm.amount, state.bankQuota);
        if (refusal) {
          showPrompt(refusal.line === 'quota' ? state.quotaLine : state.amountPrompt, refusal.text);
          return;
        }
        hidePrompt(state.amountPrompt);
        await sendForHostedPage(ctx, token, () => ctx.service.rechargeSubmit({ ...state.rechargeForm }), state.submitPrompt);
      });
    },
    return: ctx.goReturnTarget,
    /** Set-up: the session check and the cards, at once. */
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty');
      void haveBankCard();
    },
    /** Before the screen is shown: the form token. */
    beforeEnter(): void {
      void token.fetch();
    },
  };
}
