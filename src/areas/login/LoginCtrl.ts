import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { GET_CODE_CAPTION, startResendCountdown } from '@/app/countdown';
import { fetchFormToken, formPrompt } from '@/app/forms';
import type { Envelope } from '@/app/http';
import { isPasswordRule, isPhoneNumber } from '@/app/rules';
import { startSession } from '@/app/session';
import type { LoginService } from './LoginFty';

export type LoginContext = Pick<ScreenContext, 'params' | 'go' | 'back' | 'root' | 'globals' | 'store'> & {
  service: LoginService;
};

export const PHONE_PROMPT = '请输入正确手机号';
export const LOGIN_PASSWORD_PROMPT = '请输入正确密码';
export const REGIST_PASSWORD_PROMPT = '登录密码为6-20位字母加数字';
export const CODE_PROMPT = '请输入正确验证码';
export const AGREE_PROMPT = '请同意服务协议';
export const PHONE_TAKEN_PROMPT = '手机号已存在';

/** The new login token of an accepted answer; an answer without one cannot start a session. */
function acceptedToken(answer: Envelope): string | null {
  return answer.success && typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
}

export function LoginCtrl(ctx: LoginContext) {
  const source = ctx.params.source ?? '';

  const state = reactive({
    loginForm: source !== 'registered',
    loginFormData: { phoneNum: '', password: '' },
    registFormData: { phoneNum: '', password: '', verifyCode: '', token: '' },
    expression: true,
    canClick: false,
    description: GET_CODE_CAPTION,
    phoneBlur: false,
    passwordBlur: false,
    phonePromptShow: false,
    phonePrompt: '',
    passwordPromptShow: false,
    passwordPrompt: '',
    registePhonePromptShow: false,
    registePhonePrompt: '',
    registePicCodePromptShow: false,
    registePicCodePrompt: '',
    registePasswordPromptShow: false,
    registePasswordPrompt: '',
    registeAgreePromptShow: false,
    registeAgreePrompt: '',
  });

  let stopCountdown: (() => void) | undefined;

  const prompts = {
    phone: formPrompt(state, 'phonePromptShow', 'phonePrompt'),
    password: formPrompt(state, 'passwordPromptShow', 'passwordPrompt'),
    registePhone: formPrompt(state, 'registePhonePromptShow', 'registePhonePrompt'),
    registeCode: formPrompt(state, 'registePicCodePromptShow', 'registePicCodePrompt'),
    registePassword: formPrompt(state, 'registePasswordPromptShow', 'registePasswordPrompt'),
    registeAgree: formPrompt(state, 'registeAgreePromptShow', 'registeAgreePrompt'),
  };

  // Each check shows its own prompt line when it fails and hides it when it passes; it answers
  // whether the value passed.
  const checkLoginPhone = () => prompts.phone.check(isPhoneNumber(state.loginFormData.phoneNum), PHONE_PROMPT);
  const checkLoginPassword = () => prompts.password.check(state.loginFormData.password !== '', LOGIN_PASSWORD_PROMPT);
  const checkRegistPhone = () => prompts.registePhone.check(isPhoneNumber(state.registFormData.phoneNum), PHONE_PROMPT);
  const checkRegistPassword = () =>
    prompts.registePassword.check(isPasswordRule(state.registFormData.password), REGIST_PASSWORD_PROMPT);
  const checkCode = () => prompts.registeCode.check(state.registFormData.verifyCode !== '', CODE_PROMPT);
  const checkAgreement = () => prompts.registeAgree.check(state.expression, AGREE_PROMPT);

  /** Where the screen leads after a login or the close control: back to the caller where there is one. */
  function leave(): void {
    if (source === 'forget' || source === '') {
      ctx.go('tab.my');
      return;
    }
    // Opened directly (no earlier screen): the My tab stands in for the caller.
    if (!ctx.back()) ctx.go('tab.my');
  }

  async function takeToken(token: string): Promise<void> {
    try {
      await startSession(token, ctx);
    } catch {
      // The token is held for this run even when the store refuses it; only the next start misses it.
    }
  }

  function tokenFun(): Promise<void> {
    return fetchFormToken(ctx.service.tokenFun, (token) => {
      state.registFormData.token = token;
    });
  }

  async function gologinFun(): Promise<void> {
    const phoneOk = checkLoginPhone();
    const passwordOk = checkLoginPassword();
    if (!phoneOk || !passwordOk) return;
    let answer: Envelope;
    try {
      answer = await ctx.service.login({ ...state.loginFormData });
    } catch {
      return;
    }
    const token = acceptedToken(answer);
    if (token === null) {
      prompts.password.show(answer.success ? '' : answer.message);
      return;
    }
    await takeToken(token);
    leave();
  }

  async function existed(): Promise<void> {
    const phone = state.registFormData.phoneNum;
    try {
      const check = await ctx.service.existed(phone);
      if (!check.success) {
        prompts.registePhone.show(PHONE_TAKEN_PROMPT);
        return;
      }
      prompts.registePhone.hide();
      const sent = await ctx.service.phoneCode(phone);
      if (!sent.success) {
        prompts.registeCode.show(sent.message);
        return;
      }
      prompts.registeCode.hide();
      // A second tap within the first second sends a second code; the countdown then follows the latest.
      stopCountdown?.();
      stopCountdown = startResendCountdown(state);
    } catch {
      // The control stays usable.
    }
  }

  async function getTestCode(): Promise<void> {
    if (state.canClick) return;
    if (!checkRegistPhone()) return;
    await existed();
  }

  async function goRegisteFun(): Promise<void> {
    // Every check runs, so all failing prompts show at once.
    const results = [checkRegistPhone(), checkRegistPassword(), checkCode(), checkAgreement()];
    if (results.includes(false)) return;
    let answer: Envelope;
    try {
      answer = await ctx.service.goRegisteFun({ ...state.registFormData });
    } catch {
      return;
    }
    const token = acceptedToken(answer);
    if (token === null) {
      prompts.registeAgree.show(answer.success ? '' : answer.message);
      state.registFormData.verifyCode = '';
      // The refused submission spent the form token.
      void tokenFun();
      return;
    }
    await takeToken(token);
    ctx.go('tab.my');
  }

  return {
    state,
    loginFun(): void {
      state.loginForm = true;
    },
    registeredFun(): void {
      state.loginForm = false;
    },
    phoneFocusFun(): void {
      state.phoneBlur = true;
    },
    phoneBlurFun(): void {
      state.phoneBlur = false;
      checkLoginPhone();
    },
    passwordFocusFun(): void {
      state.passwordBlur = true;
    },
    passwordBlurFun(): void {
      state.passwordBlur = false;
      checkLoginPassword();
    },
    registPhoneBlurFun(): void {
      checkRegistPhone();
    },
    registPasswordBlurFun(): void {
      checkRegistPassword();
    },
    expressionChecked(): void {
      state.expression = !state.expression;
    },
    gologinFun,
    getTestCode,
    existed,
    goRegisteFun,
    tokenFun,
    func_goForgetPassword(): void {
      ctx.go('forgetPassword');
    },
    close(): void {
      leave();
    },
    beforeEnter(): void {
      void tokenFun();
    },
    dispose(): void {
      stopCountdown?.();
    },
  };
}
