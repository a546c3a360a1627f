import type { ScreenContext } from '@/app/shell/context';
import type { ArticleType } from '@contract/codes';

export type AboutUsContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'globals'>;

/** The about-us banner, a picture the platform serves. */
export const ABOUT_BANNER_PATH = '/sandbox/img/about-1.svg';

export const NEWS_BUTTONS: readonly { caption: string; type: ArticleType }[] = [
  { caption: '公司动态', type: 'GSDT' },
  { caption: '新闻动态', type: 'XWGG' },
  { caption: '行业资讯', type: 'HYZX' },
  { caption: '媒体报道', type: 'MTBD' },
];

export function AboutUsCtrl(ctx: AboutUsContext) {
  return {
    bannerAddress: ctx.globals.SERVER_PATH + ABOUT_BANNER_PATH,
    fun_gocompanyNews(type: ArticleType): void {
      ctx.go('companyNews', { type });
    },
    return: ctx.goReturnTarget,
  };
}
