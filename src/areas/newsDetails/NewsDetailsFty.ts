/*
 * Requests one article by its id, with no login token among the fields sent.
 */
import type { Http } from '@/app/network/http';

export function NewsDetailsFty(http: Http) {
  return {
    newsDetails(id: string) {
      return http.post('/mobile/articleOrBanner/searchArticleInfo.htm', { id });
    },
  };
}

export type NewsDetailsService = ReturnType<typeof NewsDetailsFty>;
