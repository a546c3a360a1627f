/*
 * Loads the article named by the screen's id parameter and keeps it for display. init starts the
 * request without waiting for it. Until a successful answer has passed through articleDetails,
 * newsDetailsData stays null.
 */
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { searchArticleInfo } from '@contract/articleOrBanner';
import type { ResultOf } from '@contract/wire';
import { asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import { setDate } from '@/lib/format/dates';
import type { NewsDetailsService } from './NewsDetailsFty';

export type NewsDetailsContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & { service: NewsDetailsService };

export interface ArticleDetails {
  articleTitle: string;
  publishTime: string;
  /** The body as the server sent it; the rich-text component cleans it when it shows it. */
  content: unknown;
}

/**
 * Reads both levels through asRecord, so a null result gives a record without fields rather than
 * an error.
 */
export function articleDetails(result: Wire<ResultOf<typeof searchArticleInfo>> | null): ArticleDetails {
  const vo = asRecord(asRecord(result).publicityArticleVo);
  return {
    articleTitle: asText(vo.articleTitle),
    publishTime: setDate(vo.publishTime) ?? '',
    content: vo.content,
  };
}

export function NewsDetailsCtrl(ctx: NewsDetailsContext) {
  const state = reactive({ newsDetailsData: null as ArticleDetails | null });

  async function newsDetails(): Promise<void> {
    // Without an answer the screen stays empty below the header.
    const answer = await readAnswer(ctx.service.newsDetails(ctx.params.id ?? ''), 'screen');
    // A refusal leaves the state untouched, just as a lost answer does.
    if (answer?.success) state.newsDetailsData = articleDetails(answer.result);
  }

  return {
    state,
    return: ctx.goReturnTarget,
    init(): void {
      void newsDetails();
    },
  };
}
