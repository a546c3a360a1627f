import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { formPrompt, formSender } from '@/app/forms';
import { currentToken } from '@/app/globals';
import { isPasswordRule } from '@/app/rules';
import type { LoginPasswordService } from './LoginPasswordFty';

export type LoginPasswordContext = Pick<ScreenContext, 'go' | 'back' | 'root' | 'globals'> & {
  service: LoginPasswordService;
};

export function LoginPasswordCtrl(ctx: LoginPasswordContext) {
  // Read on each reset as well, so a refused form goes again with what the session holds now.
  const userId = (): string | number => ctx.root.userInformationGlobal?.id ?? '';

  const state = reactive({
    loginPasswordForm: { oldPassword: '', newPassword: '', id: userId(), utoken: currentToken(ctx.globals) },
    loginPasswordData: { newPassword: '' },
    /** True while "确认" is disabled. */
    canClick: true,
    successShow: false,
    loginPasswordWarn: false,
    loginPasswordWarnText: '',
  });

  const send = formSender({
    state,
    prompt: formPrompt(state, 'loginPasswordWarn', 'loginPasswordWarnText'),
    refused() {
      state.loginPasswordForm = { oldPassword: '', newPassword: '', id: userId(), utoken: currentToken(ctx.globals) };
      state.loginPasswordData.newPassword = '';
    },
  });

  const oldPasswordBlurFun = (): boolean => isPasswordRule(state.loginPasswordForm.oldPassword);
  const newPasswordBlurFun = (): boolean => isPasswordRule(state.loginPasswordForm.newPassword);
  const resnewPasswordBlurFun = (): boolean => state.loginPasswordData.newPassword === state.loginPasswordForm.newPassword;

  return {
    state,
    oldPasswordBlurFun,
    newPasswordBlurFun,
    resnewPasswordBlurFun,
    trueFun(): void {
      state.canClick = !(oldPasswordBlurFun() && newPasswordBlurFun() && resnewPasswordBlurFun());
    },
    async loginPasswordSubmit(): Promise<void> {
      if (state.canClick) return;
      await send(() => ctx.service.passwordFun({ ...state.loginPasswordForm }));
    },
    return(): void {
      // Opened directly (no earlier screen): the account screen stands in for the caller.
      if (!ctx.back()) ctx.go('account');
    },
    promptClose(): void {
      ctx.go('account');
    },
  };
}
