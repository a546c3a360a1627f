import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { checkConfirmation, formSender, hidePrompt, promptLine } from '@/app/forms/forms';
import { isPasswordRule } from '@contract/rules';
import type { LoginPasswordService } from './LoginPasswordFty';

export type LoginPasswordContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root'> & {
  service: LoginPasswordService;
};

export function LoginPasswordCtrl(ctx: LoginPasswordContext) {
  // The id and the login token are read on each reset as well, so a refused form goes again with what
  // the session holds now.
  const userId = (): string | number => {
    const id = ctx.root.userInformationGlobal?.id;
    return typeof id === 'number' || typeof id === 'string' ? id : '';
  };

  const state = reactive({
    loginPasswordForm: { oldPassword: '', newPassword: '', id: userId() },
    loginPasswordData: { newPassword: '' },
    /** Disables "确认". */
    submitDisabled: true,
    successShow: false,
    /** Shows the server's messages only. */
    prompt: promptLine(),
    /** Under the confirmation: it differs from the new password. */
    repeatPrompt: promptLine(),
  });

  const send = formSender({
    state,
    prompt: state.prompt,
    refused() {
      state.loginPasswordForm = { oldPassword: '', newPassword: '', id: userId() };
      state.loginPasswordData.newPassword = '';
      hidePrompt(state.repeatPrompt);
      ctx.service.readLoginTokenAgain();
    },
  });

  const oldPasswordBlurFun = (): boolean => isPasswordRule(state.loginPasswordForm.oldPassword);
  const newPasswordBlurFun = (): boolean => isPasswordRule(state.loginPasswordForm.newPassword);
  const resnewPasswordBlurFun = (): boolean => state.loginPasswordData.newPassword === state.loginPasswordForm.newPassword;

  function updateForm(typingConfirmation: boolean): void {
    const agree = checkConfirmation(state.repeatPrompt, state.loginPasswordForm.newPassword, state.loginPasswordData.newPassword, typingConfirmation);
    state.submitDisabled = !(oldPasswordBlurFun() && newPasswordBlurFun() && agree);
  }

  return {
    state,
    oldPasswordBlurFun,
    newPasswordBlurFun,
    resnewPasswordBlurFun,
    /** After each key release, and when the confirmation is left: whether "确认" may be used. */
    trueFun(): void {
      updateForm(false);
    },
    /** A key release in the confirmation itself: a confirmation still being typed is no mismatch yet. */
    confirmationInput(): void {
      updateForm(true);
    },
    async loginPasswordSubmit(): Promise<void> {
      if (state.submitDisabled) return;
      await send(() => ctx.service.passwordFun({ ...state.loginPasswordForm }));
    },
    return: ctx.goReturnTarget,
    promptClose(): void {
      ctx.go('account');
    },
  };
}
