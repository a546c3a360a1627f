import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { articleCount, articlePage, isArticleType } from '../tables/articles';
import { fail, listPage, ok } from '../envelope';
import { paging, param } from '../params';
import { ARTICLE_MESSAGES, MESSAGES } from '../refusals';

const articleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/articleOrBanner/searchArticleByPage.htm', async (request) => {
    const type = param(request, 'articleType');
    if (!isArticleType(type)) return fail(ARTICLE_MESSAGES.badType);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const list = articlePage(db, type, page.pageSize, page.offset).map((r) => ({
      id: r.id,
      articleTitle: r.title,
      articleIntro: r.intro,
      publishTime: r.publish_time,
      coverPhotoUrl: r.cover_url,
    }));
    return ok(listPage(list, page.pageNum, page.pageSize, articleCount(db, type)));
  });
};

export default articleRoutes;
