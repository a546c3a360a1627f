import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { checkPrompt, checkThenSendCode, codeSender, formToken, promptLine, showPrompt, submissionGuard } from '@/app/forms/forms';
import { readAnswer, type Envelope } from '@/app/network/http';
import { isPasswordRule, isPhone, PASSWORD_RULE_TEXT, PHONE_RULE_TEXT } from '@contract/rules';
import { startSession } from '@/app/network/session';
import { recordAgreedVersion } from '@/app/shell/privacyConsent';
import type { AgreementType } from '@contract/codes';
import type { LoginService } from './LoginFty';

export type LoginContext = Pick<ScreenContext, 'params' | 'go' | 'back' | 'root' | 'globals' | 'store'> & {
  service: LoginService;
};

const LOGIN_PASSWORD_PROMPT = '请输入正确密码';
const CODE_PROMPT = '请输入正确验证码';
const AGREE_PROMPT = '请同意服务协议';
const PHONE_TAKEN_PROMPT = '手机号已存在';

/** The new login token of an accepted answer; an answer without one cannot start a session. */
function acceptedToken(answer: Envelope): string | null {
  return answer.success && typeof answer.token === 'string' && answer.token !== '' ? answer.token : null;
}

export function LoginCtrl(ctx: LoginContext) {
  const source = ctx.params.source ?? '';

  const code = codeSender();

  const state = reactive({
    loginForm: source !== 'registered',
    loginFormData: { phoneNum: '', password: '' },
    registFormData: { phoneNum: '', password: '', verifyCode: '', token: '' },
    /** The agreement tick: unticked until the user ticks it (a consent is never given in advance). */
    agreed: false,
    /** The document opened from the agreement line, over the form so that nothing typed is lost. */
    reading: null as AgreementType | null,
    codeButton: code.button,
    /** The login form's fields that have the focus: their icons show highlighted. */
    phoneFocused: false,
    passwordFocused: false,
    prompts: {
      loginPhone: promptLine(),
      loginPassword: promptLine(),
      registPhone: promptLine(),
      registCode: promptLine(),
      registPassword: promptLine(),
      agreement: promptLine(),
    },
  });
  const { prompts } = state;

  const registToken = formToken(ctx.service, state.registFormData);
  const loginOnce = submissionGuard();
  const registerOnce = submissionGuard();

  // Each check shows its own prompt line when it fails and hides it when it passes; it answers
  // whether the value passed.
  const checkLoginPhone = () => checkPrompt(prompts.loginPhone, isPhone(state.loginFormData.phoneNum), PHONE_RULE_TEXT);
  const checkLoginPassword = () => checkPrompt(prompts.loginPassword, state.loginFormData.password !== '', LOGIN_PASSWORD_PROMPT);
  const checkRegistPhone = () => checkPrompt(prompts.registPhone, isPhone(state.registFormData.phoneNum), PHONE_RULE_TEXT);
  const checkRegistPassword = () =>
    checkPrompt(prompts.registPassword, isPasswordRule(state.registFormData.password), PASSWORD_RULE_TEXT);
  const checkCode = () => checkPrompt(prompts.registCode, state.registFormData.verifyCode !== '', CODE_PROMPT);
  const checkAgreement = () => checkPrompt(prompts.agreement, state.agreed, AGREE_PROMPT);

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
    // The login and registration bodies carry no consent: the platform hears of it with the new login.
    void recordAgreedVersion(ctx.store, ctx.service.recordConsent);
  }

  /** Fetches a form token for the registration. */
  const tokenFun = registToken.fetch;

  async function gologinFun(): Promise<void> {
    const phoneOk = checkLoginPhone();
    const passwordOk = checkLoginPassword();
    if (!phoneOk || !passwordOk) return;
    // A second tap would open a second session on the platform.
    await loginOnce(async () => {
      const answer = await readAnswer(ctx.service.login({ ...state.loginFormData }), 'tap');
      if (!answer) return;
      const token = acceptedToken(answer);
      if (token === null) {
        showPrompt(prompts.loginPassword, answer.success ? '' : answer.message);
        return;
      }
      await takeToken(token);
      leave();
    });
  }

  /** checkUser, then the SMS code; answers whether a code went out. */
  const existed = (): Promise<boolean> =>
    checkThenSendCode(ctx.service, state.registFormData.phoneNum, {
      phone: prompts.registPhone,
      phoneRefusedText: PHONE_TAKEN_PROMPT,
      code: prompts.registCode,
      hideCodeLineWhenSent: true,
    });

  function getTestCode(): Promise<void> {
    return code.send(async () => checkRegistPhone() && (await existed()));
  }

  async function goRegisteFun(): Promise<void> {
    // Every check runs, so all failing prompts show at once.
    const results = [checkRegistPhone(), checkRegistPassword(), checkCode(), checkAgreement()];
    if (results.includes(false)) return;
    await registerOnce(async () => {
      await registToken.ready();
      const answer = await readAnswer(ctx.service.goRegisteFun({ ...state.registFormData }), 'tap');
      if (!answer) return;
      const token = acceptedToken(answer);
      if (token === null) {
        showPrompt(prompts.agreement, answer.success ? '' : answer.message);
        state.registFormData.verifyCode = '';
        // The refused submission spent the form token.
        void tokenFun();
        return;
      }
      await takeToken(token);
      ctx.go('tab.my');
    });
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
      state.phoneFocused = true;
    },
    phoneBlurFun(): void {
      state.phoneFocused = false;
      checkLoginPhone();
    },
    passwordFocusFun(): void {
      state.passwordFocused = true;
    },
    passwordBlurFun(): void {
      state.passwordFocused = false;
      checkLoginPassword();
    },
    registPhoneBlurFun(): void {
      checkRegistPhone();
    },
    registPasswordBlurFun(): void {
      checkRegistPassword();
    },
    /** Flips the agreement tick. */
    expressionChecked(): void {
      state.agreed = !state.agreed;
    },
    /** Opens a document the registration agrees to; ticking stays the user's own step. */
    readAgreement(type: AgreementType): void {
      state.reading = type;
    },
    stopReading(): void {
      state.reading = null;
    },
    loadAgreement: ctx.service.getAgreement,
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
      code.stop();
    },
  };
}
