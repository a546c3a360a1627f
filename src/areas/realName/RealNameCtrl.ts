import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { formSender, formToken, hidePrompt, promptLine } from '@/app/forms/forms';
import { serviceTel } from '@/app/network/serviceContacts';
import type { RealNameService } from './RealNameFty';

export type RealNameContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & { service: RealNameService };

export function RealNameCtrl(ctx: RealNameContext) {
  const state = reactive({
    realNameForm: { userName: '', idCard: '', token: '' },
    /** Disables "确定". */
    submitDisabled: true,
    successShow: false,
    /** Shows the server's messages only. */
    prompt: promptLine(),
    /** The platform's number under the form; empty until it has come. */
    serviceTel: '',
  });

  const token = formToken(ctx.service, state.realNameForm);

  const send = formSender({
    state,
    prompt: state.prompt,
    token,
    refused() {
      // The name stays as typed: a refusal is mostly a mistyped number, and the name is the harder one to
      // type. The number goes, so the button waits for it again; the refused submission spent the form
      // token, and the new one fills it when it arrives.
      state.submitDisabled = true;
      Object.assign(state.realNameForm, { idCard: '', token: '' });
    },
  });

  // No format check: the server judges the name and the number.
  const userName = (): boolean => state.realNameForm.userName !== '';
  const idCard = (): boolean => state.realNameForm.idCard !== '';

  return {
    state,
    userName,
    idCard,
    /** After each key release: whether "确定" may be used. */
    trueFun(): void {
      if (userName() && idCard()) {
        state.submitDisabled = false;
        return;
      }
      state.submitDisabled = true;
      hidePrompt(state.prompt);
    },
    /** Fetches a form token. */
    tokenFun: token.fetch,
    async realNameFun(): Promise<void> {
      if (state.submitDisabled) return;
      await send(() => {
        const { idCard: number, userName: name, token: formTokenValue } = state.realNameForm;
        return ctx.service.realNameFun(number, name, formTokenValue);
      });
    },
    return: ctx.goReturnTarget,
    promptClose(): void {
      ctx.go('account');
    },
    /** Before the screen is shown: the form token, and the service number. */
    beforeEnter(): void {
      void token.fetch();
      void serviceTel(ctx.service.serviceContacts()).then((tel) => {
        state.serviceTel = tel;
      });
    },
  };
}
