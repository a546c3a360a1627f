import type { Envelope, RequestParams } from '@/app/http';
import { sharedFty, type SharedService } from '@/app/sharedFty';

export function CompanyNewsFty(shared: SharedService = sharedFty) {
  return {
    newsList(query: RequestParams): Promise<Envelope> {
      return shared.searchArticleByPage(String(query.articleType), Number(query.pageNum), String(query.pageSize));
    },
  };
}

export type CompanyNewsService = ReturnType<typeof CompanyNewsFty>;
