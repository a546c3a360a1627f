/*
 * Drives the paged list of articles of one type, the type being taken from the route. Entries pass
 * through newsRow before the page sees them, so the page works with plain text. Entering the
 * screen loads the list, and a pull starts it again from the first page.
 */
import type { ScreenContext } from '@/app/shell/context';
import type { ArticleEntry } from '@contract/articleOrBanner';
import { ARTICLE_TYPES, isOneOf, type ArticleType } from '@contract/codes';
import { asRecord, asText, type Wire } from '@/app/network/http';
import { createPagedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import { setDate } from '@/lib/format/dates';
import type { CompanyNewsService } from './CompanyNewsFty';

export type CompanyNewsContext = Pick<ScreenContext, 'go' | 'goReturnTarget' | 'params' | 'globals'> & { service: CompanyNewsService };

// The news-announcement type is opened by the button "新闻动态" but titled "新闻公告".
const NEWS_TITLES: Readonly<Record<ArticleType, string>> = Object.freeze({
  GSDT: '公司动态',
  XWGG: '新闻公告',
  HYZX: '行业资讯',
  MTBD: '媒体报道',
});

/** The list's title by article type; the empty text for a type the platform does not have. */
export function newsTitleOf(type: string): string {
  // The check also narrows the text to ArticleType, which the lookup needs: GSDT gives 公司动态, an
  // unknown code the empty text.
  return isOneOf(ARTICLE_TYPES, type) ? NEWS_TITLES[type] : '';
}

export interface NewsRow {
  id: string;
  coverPhotoUrl: string;
  articleTitle: string;
  articleIntro: string;
  publishTime: string;
}

/**
 * Reads an entry field by field as untrusted wire data. A publish time that setDate cannot turn
 * into a date becomes the empty text.
 */
export function newsRow(entry: Wire<ArticleEntry>): NewsRow {
  const e = asRecord(entry);
  return {
    id: asText(e.id),
    coverPhotoUrl: asText(e.coverPhotoUrl),
    articleTitle: asText(e.articleTitle),
    articleIntro: asText(e.articleIntro),
    publishTime: setDate(e.publishTime) ?? '',
  };
}

export function CompanyNewsCtrl(ctx: CompanyNewsContext) {
  // Read once when the controller is built; title and request both use this value.
  const type = ctx.params.type ?? '';
  const paged = createPagedList({
    request: { articleType: type, pageNum: 1, pageSize: '10' },
    fetch: ctx.service.newsList,
    readRow: newsRow,
  });

  return {
    paged,
    newsTitle: newsTitleOf(type),
    companyNewsList: paged.state.rows,
    newsList: paged.load,
    func_loadMoreGoodsList: paged.func_loadMoreGoodsList,
    // The platform's cover path is relative, so the server's address is put before it at the time
    // of the call.
    coverAddress: (row: NewsRow) => ctx.globals.SERVER_PATH + row.coverPhotoUrl,
    fun_goNewsDetails(id: string): void {
      // An entry without an id has no article to open, so the tap does nothing.
      if (id) ctx.go('newsDetails', { id });
    },
    return: ctx.goReturnTarget,
    /** A pull: the list from its first page. */
    refresh: oneRefreshAtATime((tap) => paged.refresh(tap)),
    beforeEnter(): void {
      void paged.load();
    },
  };
}
