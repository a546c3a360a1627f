// Closing the account: the platform says first whether it can be closed now and, if not, every reason;
// when it can, a code to the account's own number and a last confirmation close it. After that nothing
// of the login stays on the phone, and the user is a visitor on the home screen.
import { computed, reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { asList, asRecord, asText, readOutcome, readAnswer, type AskedBy } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { checkPrompt, codeSender, formToken, hidePrompt, promptLine, showPrompt, submissionGuard } from '@/app/forms/forms';
import { checkSession, endLocalSession } from '@/app/network/session';
import { CANCEL_MESSAGES } from '@contract/refusals';
import type { CloseAccountService } from './CloseAccountFty';

/** The closing's refusals that say the account can no longer be closed: the screen asks the check again. */
const CONDITION_REFUSALS: readonly string[] = Object.values(CANCEL_MESSAGES);

export const CLOSE_ACCOUNT_TEXTS = {
  noCode: '请输入验证码',
  confirm: '注销后将无法登录此账户，姓名、身份证号、银行卡等信息无法恢复。确定注销吗？',
  confirmAction: '确定注销',
  closed: '账户已注销',
} as const;

/** Where the check stands: not answered yet, the account may be closed, or it may not (with its reasons). */
export type CancelStanding = 'waiting' | 'allowed' | 'refused';

export type CloseAccountContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root' | 'globals' | 'store'> & {
  native: Pick<ScreenContext['native'], 'toast'>;
  service: CloseAccountService;
};

export function CloseAccountCtrl(ctx: CloseAccountContext) {
  const state = reactive({
    standing: 'waiting' as CancelStanding,
    reasons: [] as string[],
    /** The check was lost or refused before any answer came: the screen offers to ask again. */
    failed: false,
    /** The platform's refusal of the check (a limit, a login that ended), shown with the offer to ask again. */
    checkRefusal: '',
    form: { verifyCode: '', token: '' },
    prompts: { code: promptLine(), submit: promptLine() },
    /** The last confirmation before the account is closed. */
    confirmShown: false,
  });
  const codes = codeSender();
  const token = formToken(ctx.service, state.form);
  const checks = newestOnly();
  const once = submissionGuard();

  const hidePhone = computed(() => asText(ctx.root.userInformationGlobal?.hidePhone));

  async function cancelCheck(askedBy: AskedBy = 'screen'): Promise<void> {
    const isNewest = checks.next();
    state.failed = false;
    const { answer, lost } = await readOutcome(ctx.service.cancelCheck(), askedBy);
    if (!isNewest()) return;
    const waiting = state.standing === 'waiting';
    state.failed = waiting && (lost || answer?.success === false);
    state.checkRefusal = waiting && answer?.success === false ? asText(answer.message) : '';
    if (!answer?.success) return;
    const result = asRecord(answer.result);
    state.reasons = asList(result.reasons).map(asText).filter(Boolean);
    // Refused whenever a reason comes, whatever the flag says: the reasons are what the user can mend.
    state.standing = result.allowed === true && state.reasons.length === 0 ? 'allowed' : 'refused';
  }

  /** The code to the account's own number; a refusal (a limit, a reason that came since) shows under the field. */
  async function requestCode(): Promise<boolean> {
    const answer = await readAnswer(ctx.service.sendCancelCode(), 'tap');
    if (!answer) return false;
    if (!answer.success) {
      showPrompt(state.prompts.code, answer.message);
      return false;
    }
    hidePrompt(state.prompts.code);
    return true;
  }

  const checkCode = () => checkPrompt(state.prompts.code, state.form.verifyCode !== '', CLOSE_ACCOUNT_TEXTS.noCode);

  /**
   * The confirmed closing. A refusal shows above the button; one for a reason that came meanwhile (money
   * that arrived) asks the check again, which then shows every reason.
   */
  function cancelAccountFun(): Promise<void> {
    state.confirmShown = false;
    return once(async () => {
      await token.ready();
      const answer = await readAnswer(ctx.service.cancelAccount(state.form.verifyCode, state.form.token), 'tap');
      if (!answer) return;
      if (!answer.success) {
        showPrompt(state.prompts.submit, answer.message);
        void token.fetch();
        if (CONDITION_REFUSALS.includes(asText(answer.message))) void cancelCheck('tap');
        return;
      }
      hidePrompt(state.prompts.submit);
      await endLocalSession(ctx);
      ctx.root.loginTypeGlobal = false;
      ctx.root.userInformationGlobal = null;
      ctx.native.toast(CLOSE_ACCOUNT_TEXTS.closed);
      ctx.go('tab.index');
    });
  }

  return {
    state,
    hidePhone,
    codeButton: codes.button,
    getTestCode(): Promise<void> {
      if (state.standing !== 'allowed') return Promise.resolve();
      return codes.send(requestCode);
    },
    /** A key release in the code field: only digits stay. */
    codeInput(): void {
      state.form.verifyCode = state.form.verifyCode.replace(/\D+/g, '');
    },
    /** The button "注销账户": the code must be there before the last confirmation opens. */
    fun_goConfirm(): void {
      if (state.standing !== 'allowed' || !checkCode()) return;
      hidePrompt(state.prompts.submit);
      state.confirmShown = true;
    },
    closeConfirm(): void {
      state.confirmShown = false;
    },
    cancelAccountFun,
    retry: () => cancelCheck('tap'),
    return: ctx.goReturnTarget,
    /** Set-up: the session check (the masked number the code goes to) and the check, at once. */
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'empty');
      void cancelCheck();
    },
    beforeEnter(): void {
      void token.fetch();
    },
    dispose(): void {
      codes.stop();
    },
  };
}
