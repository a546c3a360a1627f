import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { checkConfirmation, formSender, formToken, hidePrompt, promptLine, type PromptLine } from '@/app/forms/forms';
import { isPasswordRule } from '@contract/rules';
import type { PayPasswordService } from './PayPasswordFty';

export type PayPasswordContext = Pick<ScreenContext, 'params' | 'go' | 'goReturnTarget'> & { service: PayPasswordService };

export function PayPasswordCtrl(ctx: PayPasswordContext) {
  const state = reactive({
    /** The set form for "set"; any other type shows the change form. */
    setShow: ctx.params.type === 'set',
    /** Disables the shown form's "确认". */
    submitDisabled: true,
    successShow: false,
    payPasswordForm: { tradePassword: '' },
    payPasswordData: { tradePassword: '' },
    updatapayPasswordForm: { newTradePassword: '', oldTradePassword: '', token: '' },
    updatapayPasswordData: { restradePassword: '' },
    /** The forms' lines for the server's messages, and the lines under their confirmations. */
    prompts: { setForm: promptLine(), changeForm: promptLine(), setRepeat: promptLine(), changeRepeat: promptLine() },
  });

  const changeToken = formToken(ctx.service, state.updatapayPasswordForm);

  // A refusal empties the password fields but keeps the confirmation, so the user types the rest again.
  const sendSet = formSender({
    state,
    prompt: state.prompts.setForm,
    refused() {
      state.payPasswordForm = { tradePassword: '' };
      // The kept confirmation now differs from the empty password: no fault of the user's to show yet.
      hidePrompt(state.prompts.setRepeat);
      ctx.service.readLoginTokenAgain();
    },
  });

  const sendUpdate = formSender({
    state,
    prompt: state.prompts.changeForm,
    token: changeToken,
    refused() {
      // The refused change spent the form token; the field stays empty until the new one arrives.
      Object.assign(state.updatapayPasswordForm, { newTradePassword: '', oldTradePassword: '', token: '' });
      hidePrompt(state.prompts.changeRepeat);
      ctx.service.readLoginTokenAgain();
    },
  });

  const tradePasswordBlurFun = (): boolean => isPasswordRule(state.payPasswordForm.tradePassword);
  const resPasswordBlurFun = (): boolean => state.payPasswordData.tradePassword === state.payPasswordForm.tradePassword;
  const oldTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.oldTradePassword);
  const newTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.newTradePassword);
  const restradePassword = (): boolean =>
    state.updatapayPasswordData.restradePassword === state.updatapayPasswordForm.newTradePassword;

  /** The shown form's button: its other fields' checks (`othersPass`) and the confirmation's, which shows its line. */
  function updateButton(repeatLine: PromptLine, password: string, confirmation: string, typingConfirmation: boolean, othersPass: boolean): void {
    const agree = checkConfirmation(repeatLine, password, confirmation, typingConfirmation);
    state.submitDisabled = !(othersPass && agree);
  }

  function updateSetForm(typingConfirmation: boolean): void {
    const { tradePassword } = state.payPasswordForm;
    updateButton(state.prompts.setRepeat, tradePassword, state.payPasswordData.tradePassword, typingConfirmation, tradePasswordBlurFun());
  }

  function updateChangeForm(typingConfirmation: boolean): void {
    const typedNew = state.updatapayPasswordForm.newTradePassword;
    const confirmation = state.updatapayPasswordData.restradePassword;
    updateButton(state.prompts.changeRepeat, typedNew, confirmation, typingConfirmation, oldTradePassword() && newTradePassword());
  }

  return {
    state,
    tradePasswordBlurFun,
    resPasswordBlurFun,
    oldTradePassword,
    newTradePassword,
    restradePassword,
    /** After each key release in the set form: whether its "确认" may be used. */
    trueFun(): void {
      updateSetForm(false);
    },
    /** A key release in the set form's confirmation: one still being typed is no mismatch yet. */
    setConfirmationInput(): void {
      updateSetForm(true);
    },
    /** After each key release in the change form: whether its "确认" may be used. */
    updatatrueFun(): void {
      updateChangeForm(false);
    },
    /** A key release in the change form's confirmation. */
    changeConfirmationInput(): void {
      updateChangeForm(true);
    },
    /** Fetches a form token for the change form. */
    tokenFun: changeToken.fetch,
    async PayPasswordSubmit(): Promise<void> {
      if (state.submitDisabled) return;
      await sendSet(() => ctx.service.passwordFun({ ...state.payPasswordForm }));
    },
    async updataPayPasswordSubmit(): Promise<void> {
      if (state.submitDisabled) return;
      await sendUpdate(() => ctx.service.updatepasswordFun({ ...state.updatapayPasswordForm }));
    },
    return: ctx.goReturnTarget,
    promptClose(): void {
      ctx.go('account');
    },
    /** Before the screen is shown: the change form's token. */
    beforeEnter(): void {
      void changeToken.fetch();
    },
  };
}
