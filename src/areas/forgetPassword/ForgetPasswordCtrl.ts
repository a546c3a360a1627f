import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { GET_CODE_CAPTION, startResendCountdown } from '@/app/countdown';
import { formPrompt } from '@/app/forms';
import type { Envelope } from '@/app/http';
import { isPasswordRule, isPhoneNumber } from '@/app/rules';
import type { ForgetPasswordService } from './ForgetPasswordFty';

export type ForgetPasswordContext = Pick<ScreenContext, 'go'> & { service: ForgetPasswordService };

export const PHONE_PROMPT = '请输入正确手机号';
export const PHONE_UNKNOWN_PROMPT = '手机未注册';
export const PASSWORD_PROMPT = '登录密码为6-20位字母加数字';
export const REPEAT_PROMPT = '两次密码输入不一致';

export function ForgetPasswordCtrl(ctx: ForgetPasswordContext) {
  const state = reactive({
    forgetPasswordForm: { phone: '', code: '', password: '', repeatPassword: '' },
    /** True while "确认" is disabled. */
    submitClick: true,
    canClick: false,
    description: GET_CODE_CAPTION,
    successShow: false,
    phoneWarn: false,
    phoneWarnText: '',
    codeWarn: false,
    codeWarnText: '',
    passwordWarn: false,
    passwordWarnText: '',
    repeatPasswordWarn: false,
    repeatPasswordWarnText: '',
  });

  let stopCountdown: (() => void) | undefined;

  // Prompt lines here are only ever shown by the checks, never hidden again: a prompt stays until the
  // screen is rebuilt (the one exception is the phone line, cleared when checkUser takes the number).
  const prompts = {
    phone: formPrompt(state, 'phoneWarn', 'phoneWarnText'),
    code: formPrompt(state, 'codeWarn', 'codeWarnText'),
    password: formPrompt(state, 'passwordWarn', 'passwordWarnText'),
    repeat: formPrompt(state, 'repeatPasswordWarn', 'repeatPasswordWarnText'),
  };

  function toLogin(): void {
    ctx.go('login', { source: 'forget' });
  }

  async function existed(): Promise<void> {
    const phone = state.forgetPasswordForm.phone;
    try {
      const check = await ctx.service.existed(phone);
      if (!check.success) {
        prompts.phone.show(PHONE_UNKNOWN_PROMPT);
        return;
      }
      prompts.phone.hide();
      const sent = await ctx.service.phoneCode(phone);
      if (!sent.success) {
        prompts.code.show(sent.message);
        return;
      }
      // A second tap within the first second sends a second code; the countdown then follows the latest.
      stopCountdown?.();
      stopCountdown = startResendCountdown(state);
    } catch {
      // The control stays usable and the form keeps what was typed.
    }
  }

  async function getTestCode(): Promise<void> {
    if (state.canClick) return;
    if (!isPhoneNumber(state.forgetPasswordForm.phone)) {
      prompts.phone.show(PHONE_PROMPT);
      return;
    }
    await existed();
  }

  async function submitFun(): Promise<void> {
    if (state.submitClick) return;
    const form = state.forgetPasswordForm;
    if (!isPhoneNumber(form.phone)) {
      prompts.phone.show(PHONE_PROMPT);
      return;
    }
    if (!isPasswordRule(form.password)) {
      prompts.password.show(PASSWORD_PROMPT);
      return;
    }
    if (form.repeatPassword !== form.password) {
      prompts.repeat.show(REPEAT_PROMPT);
      return;
    }
    let answer: Envelope;
    try {
      answer = await ctx.service.submitPassword({ ...form });
    } catch {
      return;
    }
    if (answer.success) {
      state.successShow = true;
      return;
    }
    state.successShow = false;
    prompts.repeat.show(answer.message);
    // A refused code is spent; the button keeps its state until the user types again.
    form.code = '';
  }

  return {
    state,
    trueFun(): void {
      const { phone, code, password, repeatPassword } = state.forgetPasswordForm;
      state.submitClick = !(phone !== '' && code !== '' && password !== '' && repeatPassword !== '');
    },
    getTestCode,
    existed,
    submitFun,
    return: toLogin,
    promptClose: toLogin,
    dispose(): void {
      stopCountdown?.();
    },
  };
}
