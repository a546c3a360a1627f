import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';

export interface GuideSlide {
  heading: string;
  line: string;
}

export const guideSlides: readonly GuideSlide[] = [
  { heading: '网络大数据资金更安全', line: '专业运营管理团队 资金数据有保证' },
  { heading: '专注互联网金融理财', line: '示范金融企业合作入股 严格风控对接' },
  { heading: '注册享壕礼', line: '新手注册 现金红包送不停' },
];

export function GuidePageCtrl(ctx: Pick<ScreenContext, 'store' | 'go'>) {
  const state = reactive({
    /** Position of the slide shown, counted from 1. */
    current: 1,
    pagerShown: true,
    /** Whether each slide's texts have appeared (their entrance animation runs when they do). */
    textsShown: [true, false, false],
  });

  /** Called when a slide change has ended, with the new slide's index counted from 0. */
  function slideChanged(index: number): void {
    const position = index + 1;
    state.current = position;
    if (!state.textsShown[index]) state.textsShown[index] = true;
    state.pagerShown = position !== guideSlides.length;
  }

  async function func_goLogin(): Promise<void> {
    await ctx.store.set('isFirst', 'true');
    ctx.go('tab.index');
  }

  return { state, slides: guideSlides, slideChanged, func_goLogin };
}
