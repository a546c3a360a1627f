import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { moneyFormat } from '@/lib/format/money';
import { hidePrompt, promptLine, showPrompt } from '@/app/forms/forms';
import { fundsForm, type FundsFormContext } from '@/app/forms/fundsForm';
import { readAnswer } from '@/app/network/http';
import { MINIMUM_TRANSFER_YUAN } from '@contract/rules';
import type { WithdrawForm, WithdrawService } from './WithdrawFty';

export type WithdrawContext = FundsFormContext & {
  native: Pick<ScreenContext['native'], 'deviceSource'>;
  service: WithdrawService;
};

/**
 * The client's checks of a withdrawal, in their order: the card, then the balance, then the minimum, so
 * an amount above the balance is told so even when it is also below 50. Without a balance in the session
 * record the balance is not checked; a text that reads as no number is left to the server.
 */
export function withdrawRefusal(cardChosen: boolean, amount: string, balance: unknown): { line: 'card' | 'amount'; text: string } | null {
  if (!cardChosen) return { line: 'card', text: '请选择银行卡' };
  const value = Number(amount);
  if (balance !== undefined && balance !== null && value > Number(balance)) return { line: 'amount', text: '可提现金额不足' };
  if (value < MINIMUM_TRANSFER_YUAN) return { line: 'amount', text: '金额不能小于50元' };
  return null;
}

/**
 * The balance of the session record as an amount to type: plain digits with two decimals ("52380.50"), as
 * the field takes them whatever way the screen shows the balance; empty without a balance above zero.
 */
export function amountOfBalance(balance: unknown): string {
  if (typeof balance !== 'number' && typeof balance !== 'string') return '';
  const value = Number(balance);
  if (!Number.isFinite(value) || value <= 0 || (typeof balance === 'string' && balance.trim() === '')) return '';
  return value.toFixed(2);
}

export function WithdrawCtrl(ctx: WithdrawContext) {
  const withdrawForm = reactive<WithdrawForm>({
    bankCardId: '',
    transAmount: '',
    deviceSource: ctx.native.deviceSource(),
    transPassword: '',
    token: '',
  });
  const funds = fundsForm(ctx, ctx.service, withdrawForm, { chosen: () => withdrawForm.bankCardId, choose: (id) => chooseCard(String(id)) });
  const state = reactive({
    withdrawForm,
    bankCardNameArr: funds.cards,
    cardPrompt: promptLine(),
    amountPrompt: promptLine(),
    /** The server's refusal of the withdrawal, under the password. */
    errorPrompt: promptLine(),
    /** Disables "确认提现". */
    submitDisabled: true,
  });

  /** "全部提现" waits for a balance to take: until the session record has one, it is disabled. */
  const withdrawAllDisabled = computed(() => amountOfBalance(ctx.root.userInformationGlobal?.balance) === '');

  /** The most that can be withdrawn: the session record's balance, written as the My page writes it. */
  const balance = computed(() => moneyFormat(ctx.root.userInformationGlobal?.balance, ''));

  /** The checks before the withdrawal goes, the server's verification of the amount last. */
  async function checked(): Promise<boolean> {
    const { bankCardId, transAmount } = withdrawForm;
    const refusal = withdrawRefusal(bankCardId !== '', transAmount, ctx.root.userInformationGlobal?.balance);
    if (refusal) {
      showPrompt(refusal.line === 'card' ? state.cardPrompt : state.amountPrompt, refusal.text);
      return false;
    }
    hidePrompt(state.amountPrompt);
    const verified = await readAnswer(ctx.service.withdrawMoney(transAmount), 'tap');
    if (!verified) return false;
    if (!verified.success) showPrompt(state.amountPrompt, verified.message);
    return verified.success;
  }

  /** The card picker's choice: any entry, the empty one too, hides the card line. */
  function chooseCard(bankCardId: string): void {
    withdrawForm.bankCardId = bankCardId;
    hidePrompt(state.cardPrompt);
  }

  function updateButton(): void {
    state.submitDisabled = withdrawForm.transAmount === '' || withdrawForm.transPassword === '';
  }

  return {
    state,
    cardEntries: funds.cardEntries,
    balance,
    trueFun: updateButton,
    chooseCard,
    withdrawAllDisabled,
    /** "全部提现": the whole balance as the amount, in the plain digits the field takes. */
    withdrawAll(): void {
      const all = amountOfBalance(ctx.root.userInformationGlobal?.balance);
      if (all === '') return;
      withdrawForm.transAmount = all;
      hidePrompt(state.amountPrompt);
      updateButton();
    },
    tokenFun: funds.tokenFun,
    withdrawSubmit(): Promise<void> {
      if (state.submitDisabled) return Promise.resolve();
      return funds.submit(checked, () => ctx.service.withdrawSubmit({ ...withdrawForm }), state.errorPrompt);
    },
    return: funds.return,
    init: funds.init,
    beforeEnter: funds.beforeEnter,
  };
}
