// "下载我的信息": a copy of what the platform holds of the user, saved as a JSON file. A row of its own,
// so that whichever screen lists the user's rights over the account can hold it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import { readAnswer } from '@/app/network/http';
import { submissionGuard } from '@/app/forms/forms';
import { setDate } from '@/lib/format/dates';
import type { MyDataService } from './MyDataFty';

export const MY_DATA_TEXTS = {
  saved: '我的信息已导出',
  refused: '导出失败，请稍后重试',
} as const;

/** The file's name: the day it was made, so that copies taken on different days keep apart. */
export const myDataFileName = (now: number): string => `我的信息-${setDate(now) ?? ''}.json`;

export type MyDataContext = { native: Pick<ScreenContext['native'], 'saveFile' | 'toast'> } & {
  service: MyDataService;
  now(): number;
};

export function MyDataCtrl(ctx: MyDataContext) {
  const state = reactive({
    /** True from the tap until the file has been handed over. */
    saving: false,
  });
  const once = submissionGuard();

  /**
   * Asks for the copy and saves it as the platform sent it, laid out to be read. A refusal is told in a
   * toast; a lost answer has told itself ("网络异常，请稍后重试").
   */
  function fun_downloadMyData(): Promise<void> {
    return once(async () => {
      state.saving = true;
      try {
        const answer = await readAnswer(ctx.service.exportMyData(), 'tap');
        if (!answer) return;
        if (!answer.success || answer.result === null) {
          ctx.native.toast(answer.message || MY_DATA_TEXTS.refused);
          return;
        }
        const file = { name: myDataFileName(ctx.now()), text: JSON.stringify(answer.result, null, 2), type: 'application/json', title: '我的信息' };
        // The phone's file system or share sheet may fail where a browser's download cannot.
        const saved = await ctx.native.saveFile(file).then(
          () => true,
          () => false,
        );
        ctx.native.toast(saved ? MY_DATA_TEXTS.saved : MY_DATA_TEXTS.refused);
      } finally {
        state.saving = false;
      }
    });
  }

  return { state, fun_downloadMyData };
}
