import { reactive } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { ArticleEntry } from '@contract/articleOrBanner';
import { asList, asRecord, asText, readAnswer, type AskedBy, type Wire } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { oneRefreshAtATime } from '@/app/network/refresh';
import { setDate } from '@/lib/format/dates';
import type { AnnouncementService } from './AnnouncementFty';

export type AnnouncementContext = Pick<ScreenContext, 'go' | 'goReturnTarget'> & {
  service: AnnouncementService;
  today(): Date;
};

export interface AnnouncementRow {
  id: string;
  articleTitle: string;
  articleIntro: string;
}

export function announcementRow(entry: Wire<ArticleEntry>): AnnouncementRow {
  const e = asRecord(entry);
  return { id: asText(e.id), articleTitle: asText(e.articleTitle), articleIntro: asText(e.articleIntro) };
}

export function AnnouncementCtrl(ctx: AnnouncementContext) {
  const state = reactive({ companyNewsList: [] as AnnouncementRow[], now: '' });

  // A pull makes the answer of the request before it stale.
  const lists = newestOnly();

  async function newsList(askedBy: AskedBy = 'screen'): Promise<void> {
    const isNewest = lists.next();
    // Without an answer nothing shows below the header; a pull's lost answer leaves what shows.
    const answer = await readAnswer(ctx.service.newsList(), askedBy);
    if (!answer?.success || !isNewest()) return;
    // The first page only: announcements have no load-more.
    state.companyNewsList = asList(asRecord(answer.result).list).map(announcementRow);
    state.now = setDate(ctx.today()) ?? '';
  }

  return {
    state,
    fun_goNewsDetails(id: string): void {
      if (id) ctx.go('newsDetails', { id });
    },
    return: ctx.goReturnTarget,
    /** A pull: the announcements asked again. */
    refresh: oneRefreshAtATime((tap) => newsList(tap)),
    init(): void {
      void newsList();
    },
  };
}
