import { computed, reactive } from 'vue';
import { requestQuickCards, type BankCardRecord } from '@/app/forms/bankCards';
import type { ScreenContext } from '@/app/shell/context';
import { asText, readAnswer } from '@/app/network/http';
import { hidePrompt, promptLine, showPrompt, submissionGuard } from '@/app/forms/forms';
import { newestOnly } from '@/app/network/newest';
import { MOST_BOUND_CARDS } from '@contract/rules';
import type { BankCardService } from './BankCardFty';

export type BankCardContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & {
  native: Pick<ScreenContext['native'], 'alert'>;
  service: BankCardService;
};

/** A code as the field keeps it: whitespace typed or pasted into it is dropped at once. */
export function withoutWhitespace(text: string): string {
  return text.replace(/\s/g, '');
}

export function BankCardCtrl(ctx: BankCardContext) {
  const state = reactive({
    /** The bound cards; null until the card request has answered. */
    quickCard: null as BankCardRecord[] | null,
    /** The card being unbound and its reserved phone, named in the code window. */
    userBankId: '' as string | number,
    bankMobile: '',
    ticket: '',
    bankcard: { code: '' },
    codePrompt: promptLine(),
    codeWindowShown: false,
  });

  // With as many cards as a user may bind, the add block is gone.
  const addBlockShown = computed(
    () => state.quickCard !== null && state.quickCard.length > 0 && state.quickCard.length !== MOST_BOUND_CARDS,
  );
  const emptyShown = computed(() => state.quickCard !== null && state.quickCard.length === 0);
  // "确认" once: the ticket serves one confirmation, and a late refusal of a second would be shown in
  // a window the first one's success has closed.
  const once = submissionGuard();
  // Each "解绑" replaces the card the window is for: only the newest first step's answer may open it.
  const unties = newestOnly();

  async function haveBankCard(): Promise<void> {
    // Without an answer the list keeps what it showed.
    state.quickCard = (await requestQuickCards(ctx.service.haveBankCard)) ?? state.quickCard;
  }

  return {
    state,
    addBlockShown,
    emptyShown,
    fun_goAddBank(): void {
      ctx.go('addBank');
    },
    codeInput(text: string): void {
      state.bankcard.code = withoutWhitespace(text);
    },
    /** "解绑" on a card: asks for the code that the second step confirms. */
    async untie(id: string | number, mobile: string): Promise<void> {
      state.userBankId = id;
      state.bankMobile = mobile;
      hidePrompt(state.codePrompt);
      state.bankcard.code = '';
      const isNewest = unties.next();
      const answer = await readAnswer(ctx.service.untie(id), 'tap');
      if (!answer || !isNewest()) return;
      if (!answer.success) {
        await ctx.native.alert(answer.message);
        return;
      }
      state.ticket = asText(answer.result);
      state.codeWindowShown = true;
    },
    /** "确认" in the code window. */
    submitFun(): Promise<void> {
      return once(async () => {
        if (state.bankcard.code === '') {
          showPrompt(state.codePrompt, '请输入正确验证码');
          return;
        }
        hidePrompt(state.codePrompt);
        const answer = await readAnswer(ctx.service.submitFun(state.userBankId, state.ticket, state.bankcard.code), 'tap');
        if (!answer) return;
        if (!answer.success) {
          showPrompt(state.codePrompt, answer.message);
          return;
        }
        state.codeWindowShown = false;
        await haveBankCard();
      });
    },
    /** "取消": hides the window; the ticket and the typed code stay. */
    maskHide(): void {
      state.codeWindowShown = false;
    },
    return: ctx.goReturnTarget,
    init(): void {
      void haveBankCard();
    },
  };
}
