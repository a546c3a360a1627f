import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { formSender, formToken, promptLine } from '@/app/forms/forms';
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
    prompts: { setForm: promptLine(), changeForm: promptLine() },
  });

  const changeToken = formToken(ctx.service, state.updatapayPasswordForm);

  // A refusal empties the password fields but keeps the confirmation, so the user types the rest again.
  const sendSet = formSender({
    state,
    prompt: state.prompts.setForm,
    refused() {
      state.payPasswordForm = { tradePassword: '' };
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
      ctx.service.readLoginTokenAgain();
    },
  });

  const tradePasswordBlurFun = (): boolean => isPasswordRule(state.payPasswordForm.tradePassword);
  const resPasswordBlurFun = (): boolean => state.payPasswordData.tradePassword === state.payPasswordForm.tradePassword;
  const oldTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.oldTradePassword);
  const newTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.newTradePassword);
  const restradePassword = (): boolean =>
    state.updatapayPasswordData.restradePassword === state.updatapayPasswordForm.newTradePassword;

  return {
    state,
    tradePasswordBlurFun,
    resPasswordBlurFun,
    oldTradePassword,
    newTradePassword,
    restradePassword,
    /** After each key release in the set form: whether its "确认" may be used. */
    trueFun(): void {
      state.submitDisabled = !(tradePasswordBlurFun() && resPasswordBlurFun());
    },
    /** The same for the change form. */
    updatatrueFun(): void {
      state.submitDisabled = !(oldTradePassword() && newTradePassword() && restradePassword());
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
