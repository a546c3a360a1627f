import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { fetchFormToken, formPrompt, formSender } from '@/app/forms';
import { currentToken } from '@/app/globals';
import { isPasswordRule } from '@/app/rules';
import type { PayPasswordService } from './PayPasswordFty';

export type PayPasswordContext = Pick<ScreenContext, 'params' | 'go' | 'globals'> & { service: PayPasswordService };

export function PayPasswordCtrl(ctx: PayPasswordContext) {
  const state = reactive({
    /** The set form for "set"; any other type shows the change form. */
    setShow: ctx.params.type === 'set',
    /** True while the shown form's "确认" is disabled. */
    canClick: true,
    successShow: false,
    payPasswordForm: { tradePassword: '', utoken: currentToken(ctx.globals) },
    payPasswordData: { tradePassword: '' },
    updatapayPasswordForm: { newTradePassword: '', oldTradePassword: '', token: '', utoken: currentToken(ctx.globals) },
    updatapayPasswordData: { restradePassword: '' },
    passwordWarn: false,
    passwordWarnText: '',
    repeatPasswordWarn: false,
    repeatPasswordWarnText: '',
  });

  function tokenFun(): Promise<void> {
    return fetchFormToken(ctx.service.tokenFun, (token) => {
      state.updatapayPasswordForm.token = token;
    });
  }

  // A refusal empties the password fields but keeps the confirmation, so the user types the rest again.
  const sendSet = formSender({
    state,
    prompt: formPrompt(state, 'passwordWarn', 'passwordWarnText'),
    refused() {
      state.payPasswordForm = { tradePassword: '', utoken: currentToken(ctx.globals) };
    },
  });

  const sendUpdate = formSender({
    state,
    prompt: formPrompt(state, 'repeatPasswordWarn', 'repeatPasswordWarnText'),
    refused() {
      // The refused change spent the form token; the field stays empty until the new one arrives.
      state.updatapayPasswordForm = { newTradePassword: '', oldTradePassword: '', token: '', utoken: currentToken(ctx.globals) };
      void tokenFun();
    },
  });

  const tradePasswordBlurFun = (): boolean => isPasswordRule(state.payPasswordForm.tradePassword);
  const resPasswordBlurFun = (): boolean => state.payPasswordData.tradePassword === state.payPasswordForm.tradePassword;
  const oldTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.oldTradePassword);
  const newTradePassword = (): boolean => isPasswordRule(state.updatapayPasswordForm.newTradePassword);
  const restradePassword = (): boolean =>
    state.updatapayPasswordData.restradePassword === state.updatapayPasswordForm.newTradePassword;

  function toAccount(): void {
    ctx.go('account');
  }

  return {
    state,
    tradePasswordBlurFun,
    resPasswordBlurFun,
    oldTradePassword,
    newTradePassword,
    restradePassword,
    trueFun(): void {
      state.canClick = !(tradePasswordBlurFun() && resPasswordBlurFun());
    },
    updatatrueFun(): void {
      state.canClick = !(oldTradePassword() && newTradePassword() && restradePassword());
    },
    tokenFun,
    async PayPasswordSubmit(): Promise<void> {
      if (state.canClick) return;
      await sendSet(() => ctx.service.passwordFun({ ...state.payPasswordForm }));
    },
    async updataPayPasswordSubmit(): Promise<void> {
      if (state.canClick) return;
      await sendUpdate(() => ctx.service.updatepasswordFun({ ...state.updatapayPasswordForm }));
    },
    return: toAccount,
    promptClose: toAccount,
    beforeEnter(): void {
      void tokenFun();
    },
  };
}
