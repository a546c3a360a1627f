// The part recharge and withdrawal share: the bound cards for the card picker, the session check, the
// form token, one submission at a time, and the hand-over of the escrow service's page the submission
// answers with. Each screen keeps its own fields, texts and checks.
import { computed, ref } from 'vue';
import { cardEntries, requestQuickCards, type BankCardRecord } from './bankCards';
import type { ScreenContext } from '../shell/context';
import { formToken, sendForHostedPage, submissionGuard, type PromptLine, type TokenHolder } from './forms';
import type { FundsFormService } from './fundsFormFty';
import type { Envelope } from '../network/http';
import { checkSession } from '../network/session';

export type FundsFormContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root'>;

/** The screen's card picker: the card chosen now ('' for none) and its way of choosing one. */
export interface CardChoice {
  chosen(): string | number;
  choose(id: string | number): void;
}

/** `form` is the record the screen submits, holding its form token. */
export function fundsForm(ctx: FundsFormContext, service: FundsFormService, form: TokenHolder, picker: CardChoice) {
  /** The bound cards; without an answer the picker offers only "选择银行卡". */
  const cards = ref<BankCardRecord[]>([]);
  const token = formToken(service, form);
  // A second tap while a submission is on its way sends nothing: both would spend the same form token.
  const once = submissionGuard();

  async function haveBankCard(): Promise<void> {
    cards.value = (await requestQuickCards(service.haveBankCard)) ?? cards.value;
    // The only card is the one the user would pick; a choice made while the cards were on their way stays.
    const [only, ...others] = cards.value;
    if (only && others.length === 0 && picker.chosen() === '') picker.choose(only.id);
  }

  return {
    cards,
    cardEntries: computed(() => cardEntries(cards.value)),
    tokenFun: token.fetch,
    /**
     * The confirm button: `checked` runs the screen's own checks, showing their prompts, and answers
     * whether the form may go; `send` then sends it once its form token is there. The escrow page of an
     * accepted answer is shown; a refusal shows its message on `refusedLine` and takes a new token.
     */
    submit(checked: () => boolean | Promise<boolean>, send: () => Promise<Envelope>, refusedLine: PromptLine): Promise<void> {
      return once(async () => {
        if (await checked()) await sendForHostedPage(ctx, token, send, refusedLine);
      });
    },
    return: ctx.goReturnTarget,
    /** Set-up: the session check and the cards, at once. */
    init(): void {
      void checkSession(service.getSession, ctx.root, 'empty');
      void haveBankCard();
    },
    /** Before the screen is shown: the form token. */
    beforeEnter(): void {
      void token.fetch();
    },
  };
}
