import type { Envelope, Http } from '@/app/network/http';

export function NewsDetailsFty(http: Http) {
  return {
    newsDetails(id: string): Promise<Envelope> {
      return http.post('/mobile/articleOrBanner/searchArticleInfo.htm', { id });
    },
  };
}

export type NewsDetailsService = ReturnType<typeof NewsDetailsFty>;
