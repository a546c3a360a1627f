import { reactive } from 'vue';
import type { ScreenContext } from '@/app/context';
import { fetchFormToken, formPrompt, formSender } from '@/app/forms';
import type { RealNameService } from './RealNameFty';

export type RealNameContext = Pick<ScreenContext, 'go'> & { service: RealNameService };

export function RealNameCtrl(ctx: RealNameContext) {
  const state = reactive({
    realNameForm: { userName: '', idCard: '', token: '' },
    /** True while "确定" is disabled. */
    canClick: true,
    successShow: false,
    realNameWarn: false,
    realNameWarnText: '',
  });

  function tokenFun(): Promise<void> {
    return fetchFormToken(ctx.service.tokenFun, (token) => {
      state.realNameForm.token = token;
    });
  }

  const prompt = formPrompt(state, 'realNameWarn', 'realNameWarnText');

  const send = formSender({
    state,
    prompt,
    refused() {
      // The form is empty now, so the button waits for both fields again; the refused submission spent
      // the form token, and the new one fills it when it arrives.
      state.canClick = true;
      state.realNameForm = { userName: '', idCard: '', token: '' };
      void tokenFun();
    },
  });

  // No format check: the server judges the name and the number.
  const userName = (): boolean => state.realNameForm.userName !== '';
  const idCard = (): boolean => state.realNameForm.idCard !== '';

  function toAccount(): void {
    ctx.go('account');
  }

  return {
    state,
    userName,
    idCard,
    trueFun(): void {
      if (userName() && idCard()) {
        state.canClick = false;
        return;
      }
      state.canClick = true;
      prompt.hide();
    },
    tokenFun,
    async realNameFun(): Promise<void> {
      if (state.canClick) return;
      const { idCard: number, userName: name, token } = state.realNameForm;
      await send(() => ctx.service.realNameFun(number, name, token));
    },
    return: toAccount,
    promptClose: toAccount,
    beforeEnter(): void {
      void tokenFun();
    },
  };
}
