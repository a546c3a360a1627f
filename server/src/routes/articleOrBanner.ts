import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { articleById, articleCount, articlePage, isArticleType } from '../tables/articles';
import { bannersOf, isDeviceSource, isEnableStatus } from '../tables/banners';
import { fail, listPage, ok } from '../envelope';
import { paging, param } from '../params';
import { ARTICLE_MESSAGES, CONTENT_MESSAGES, MESSAGES } from '../refusals';

const ID = /^[1-9][0-9]{0,9}$/;

/**
 * Bodies name their pictures by the sandbox's own paths; a phone build runs on another origin, so they
 * go out as full addresses under the public address.
 */
function withFullPictureAddresses(body: string, publicUrl: string): string {
  return body.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/g, `$1${publicUrl}/`);
}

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

  app.post('/mobile/articleOrBanner/searchArticleInfo.htm', async (request) => {
    const id = param(request, 'id');
    const article = id !== undefined && ID.test(id) ? articleById(db, Number(id)) : undefined;
    if (!article) return fail(CONTENT_MESSAGES.articleNotFound);
    return ok({
      publicityArticleVo: {
        id: article.id,
        articleType: article.article_type,
        articleTitle: article.title,
        articleIntro: article.intro,
        publishTime: article.publish_time,
        coverPhotoUrl: article.cover_url,
        content: withFullPictureAddresses(article.article_body, ctx.config.publicUrl),
      },
    });
  });

  // `id` is the platform's banner-group filter; the app sends it empty, which means every group.
  app.post('/mobile/articleOrBanner/searchBannerByPage.htm', async (request) => {
    const device = param(request, 'deviceSource');
    const status = param(request, 'enableStatus');
    if (!isDeviceSource(device) || !isEnableStatus(status)) return fail(CONTENT_MESSAGES.badBannerFilter);
    const list = bannersOf(db, device, status).map((b) => ({
      id: b.id,
      title: b.title,
      imgUrl: b.image_url,
      articleId: b.article_id,
    }));
    return ok(listPage(list, 1, Math.max(list.length, 1), list.length));
  });
};

export default articleRoutes;
