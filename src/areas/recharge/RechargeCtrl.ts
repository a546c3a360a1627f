import { computed, reactive } from 'vue';
import { sameId } from '@/app/forms/bankCards';
import type { ScreenContext } from '@/app/shell/context';
import { hidePrompt, promptLine, showPrompt } from '@/app/forms/forms';
import { fundsForm, type FundsFormContext } from '@/app/forms/fundsForm';
import { asText } from '@/app/network/http';
import { Base64 } from '@/lib/base64';
import { MINIMUM_TRANSFER_YUAN } from '@contract/rules';
import type { RechargeForm, RechargeService } from './RechargeFty';
import { yuanText } from '@/lib/format/money';

export type RechargeContext = FundsFormContext & {
  native: Pick<ScreenContext['native'], 'deviceSource'>;
  service: RechargeService;
};

/**
 * The client's checks of a recharge, in their order; the prompt of the first that fails, or null.
 * The amount and the limit are compared as numbers; a text that reads as no number passes both and is
 * left to the server.
 */
export function rechargeRefusal(cardChosen: boolean, amount: string, bankQuota: number | string): { line: 'quota' | 'amount'; text: string } | null {
  if (!cardChosen) return { line: 'quota', text: '请选择银行卡' };
  const value = Number(amount);
  if (value < MINIMUM_TRANSFER_YUAN) return { line: 'amount', text: '充值金额不能小于50元' };
  if (value > Number(bankQuota)) return { line: 'amount', text: '充值金额不能大于单笔限额' };
  return null;
}

export function RechargeCtrl(ctx: RechargeContext) {
  const rechargeForm = reactive<RechargeForm>({
    bankId: '',
    userBankId: '',
    amount: '',
    traderPassword: '',
    chargeSource: ctx.native.deviceSource(),
    token: '',
  });
  const funds = fundsForm(ctx, ctx.service, rechargeForm, { chosen: () => rechargeForm.userBankId, choose: (id) => province(id) });
  const state = reactive({
    rechargeForm,
    /** The pay password as typed; only its Base64 goes into the form. */
    rechargeData: { traderPassword: '' },
    bankCardNameArr: funds.cards,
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

  /** The checks before the recharge goes, each failure shown in its line. */
  function checked(): boolean {
    rechargeForm.traderPassword = Base64.encode(state.rechargeData.traderPassword);
    const refusal = rechargeRefusal(rechargeForm.userBankId !== '', rechargeForm.amount, state.bankQuota);
    if (refusal) {
      showPrompt(refusal.line === 'quota' ? state.quotaLine : state.amountPrompt, refusal.text);
      return false;
    }
    hidePrompt(state.amountPrompt);
    return true;
  }

  /** The card picker's choice (named so by the page it has always had). */
  function province(userBankId: string | number): void {
    rechargeForm.userBankId = userBankId;
    const card = userBankId === '' ? undefined : state.bankCardNameArr.find((c) => sameId(c.id, userBankId));
    if (!card) {
      // The bank and the limit of the card chosen before stay; the submission stops at the card check.
      showPrompt(state.quotaLine, '请选择银行卡');
      return;
    }
    rechargeForm.bankId = card.bankId;
    state.bankQuota = card.bankQuota;
    showPrompt(state.quotaLine, `${card.bankName}单笔充值限额${yuanText(card.bankQuota)}`);
  }

  return {
    state,
    cardEntries: funds.cardEntries,
    /** The card holder's masked name and identity number, read-only rows of the form. */
    holder: computed(() => {
      const record = ctx.root.userInformationGlobal ?? {};
      return { name: asText(record.hideName), idCard: asText(record.idcard) };
    }),
    /** The line under the picker shows the chosen card's limit too: only without a card is it a fault. */
    quotaLineFaulty: computed(() => rechargeForm.userBankId === ''),
    /** After each key release: whether "确认充值" may be used. */
    trueFun(): void {
      state.submitDisabled = rechargeForm.amount === '' || state.rechargeData.traderPassword === '';
    },
    province,
    tokenFun: funds.tokenFun,
    rechargeSubmit(): Promise<void> {
      if (state.submitDisabled) return Promise.resolve();
      return funds.submit(checked, () => ctx.service.rechargeSubmit({ ...rechargeForm }), state.submitPrompt);
    },
    return: funds.return,
    init: funds.init,
    beforeEnter: funds.beforeEnter,
  };
}
