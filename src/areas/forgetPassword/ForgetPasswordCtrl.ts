import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { checkThenSendCode, codeSender, promptLine, showPrompt, submissionGuard } from '@/app/forms/forms';
import { readAnswer } from '@/app/network/http';
import { endLocalSession } from '@/app/network/session';
import { isPasswordRule, isPhone, PASSWORD_RULE_TEXT, PHONE_RULE_TEXT } from '@contract/rules';
import type { ForgetPasswordService } from './ForgetPasswordFty';

export type ForgetPasswordContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'store' | 'globals' | 'root'> & { service: ForgetPasswordService };

const PHONE_UNKNOWN_PROMPT = '手机未注册';
const REPEAT_PROMPT = '两次密码输入不一致';

export function ForgetPasswordCtrl(ctx: ForgetPasswordContext) {
  const code = codeSender();

  const state = reactive({
    forgetPasswordForm: { phone: '', code: '', password: '', repeatPassword: '' },
    submitDisabled: true,
    codeButton: code.button,
    successShow: false,
    // Prompt lines here are only ever shown by the checks, never hidden again: a prompt stays until the
    // screen is rebuilt (the one exception is the phone line, cleared when checkUser takes the number).
    prompts: { phone: promptLine(), code: promptLine(), password: promptLine(), repeat: promptLine() },
  });
  const { prompts } = state;
  const submitOnce = submissionGuard();

  /** checkUser, then the SMS code; answers whether a code went out. */
  const existed = (): Promise<boolean> =>
    checkThenSendCode(ctx.service, state.forgetPasswordForm.phone, {
      phone: prompts.phone,
      phoneRefusedText: PHONE_UNKNOWN_PROMPT,
      code: prompts.code,
      hideCodeLineWhenSent: false,
    });

  function getTestCode(): Promise<void> {
    return code.send(async () => {
      if (!isPhone(state.forgetPasswordForm.phone)) {
        showPrompt(prompts.phone, PHONE_RULE_TEXT);
        return false;
      }
      return existed();
    });
  }

  async function submitFun(): Promise<void> {
    if (state.submitDisabled) return;
    const form = state.forgetPasswordForm;
    if (!isPhone(form.phone)) {
      showPrompt(prompts.phone, PHONE_RULE_TEXT);
      return;
    }
    if (!isPasswordRule(form.password)) {
      showPrompt(prompts.password, PASSWORD_RULE_TEXT);
      return;
    }
    if (form.repeatPassword !== form.password) {
      showPrompt(prompts.repeat, REPEAT_PROMPT);
      return;
    }
    await submitOnce(async () => {
      const answer = await readAnswer(ctx.service.submitPassword({ ...form }), 'tap');
      if (!answer) return;
      if (answer.success) {
        state.successShow = true;
        // The platform has ended every login of the account: the one held here goes too, and its lock with it.
        await endLocalSession(ctx).catch(() => undefined);
        return;
      }
      state.successShow = false;
      showPrompt(prompts.repeat, answer.message);
      // A refused code is spent; the button keeps its state until the user types again.
      form.code = '';
    });
  }

  return {
    state,
    /** After each key release: whether "确认" may be used. */
    trueFun(): void {
      const { phone, code: typedCode, password, repeatPassword } = state.forgetPasswordForm;
      state.submitDisabled = !(phone !== '' && typedCode !== '' && password !== '' && repeatPassword !== '');
    },
    getTestCode,
    existed,
    submitFun,
    return: ctx.goReturnTarget,
    promptClose(): void {
      ctx.go('login', { source: 'forget' });
    },
    dispose(): void {
      code.stop();
    },
  };
}
