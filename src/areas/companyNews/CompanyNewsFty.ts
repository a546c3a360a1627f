/*
 * Hands the article query to the shared service, turning its three named fields into positional
 * arguments in the order type, page, size.
 */
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export interface ArticleQuery {
  articleType: string;
  pageNum: number;
  pageSize: string;
}

export function CompanyNewsFty(shared: SharedService = sharedFty) {
  return {
    newsList(query: ArticleQuery) {
      return shared.searchArticleByPage(query.articleType, query.pageNum, query.pageSize);
    },
  };
}

export type CompanyNewsService = ReturnType<typeof CompanyNewsFty>;
