import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { submissionGuard } from '@/app/forms/forms';
import { STORE_KEYS } from '@/app/native/storage';
import { readAnswer } from '@/app/network/http';
import { endLocalSession } from '@/app/network/session';
import type { AgreementType } from '@contract/codes';
import type { PrivacyService } from './PrivacyFty';

export type PrivacyContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'root' | 'globals' | 'store'> & {
  service: PrivacyService;
  /** Tells the app that the consent is gone: the rest of the run is a visitor's, browsing. */
  withdrawn(): void;
};

/** What the confirmation says before anything is withdrawn. */
export const WITHDRAW_CONFIRMATION = '撤回授权后将退出登录，并清除本机保存的全部信息；下次打开应用时，需要重新同意隐私政策。';

export function PrivacyCtrl(ctx: PrivacyContext) {
  const state = reactive({
    /** The confirmation window of "撤回隐私授权" shows. */
    confirming: false,
  });
  const withdrawOnce = submissionGuard();

  /**
   * Logs out on the platform, then forgets everything the app stored (the login, the lock, the guide
   * pages seen, the consent itself; on a phone the key store's entries too). Withdrawing holds whatever
   * the logout's answer: a refused or lost one leaves a login on the platform that lapses by itself, and
   * none is held here any more to use it.
   */
  async function withdraw(): Promise<void> {
    await withdrawOnce(async () => {
      if (ctx.globals.LOGIN_TOKEN) await readAnswer(ctx.service.logout(), 'tap');
      await endLocalSession(ctx).catch(() => undefined);
      for (const key of STORE_KEYS) await ctx.store.remove(key).catch(() => undefined);
      state.confirming = false;
      ctx.withdrawn();
    });
  }

  return {
    state,
    fun_goAgreement(type: AgreementType): void {
      ctx.go('agreement', { type });
    },
    fun_goCollected(): void {
      ctx.go('privacyCollected');
    },
    fun_goShared(): void {
      ctx.go('privacyShared');
    },
    askWithdraw(): void {
      state.confirming = true;
    },
    cancelWithdraw(): void {
      state.confirming = false;
    },
    withdraw,
    return: ctx.goReturnTarget,
  };
}
