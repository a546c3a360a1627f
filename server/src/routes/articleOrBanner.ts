/*
 * Answers the app's requests for articles by type, for one article in full and for banners by
 * device and state. Each handler checks its fields first and returns a refusal from the shared
 * messages, then reads the tables and renames their columns to the fields of the contract. Only
 * the single article carries a body, whose picture paths are completed on the way out; the stored
 * text keeps its short paths.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as articleOrBanner from '@contract/articleOrBanner';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { articleById, articleCount, articlePage } from '../tables/articles';
import { bannersOf } from '../tables/banners';
import { fail, listPage, ok } from '../http/envelope';
import { paging, param, recordById } from '../http/params';
import { ARTICLE_MESSAGES, CONTENT_MESSAGES, MESSAGES } from '@contract/refusals';
import { requestOrigin } from '../http/hosts';
import { ARTICLE_TYPES, BANNER_DEVICES, BANNER_STATES, isOneOf } from '@contract/codes';

/**
 * Bodies name their pictures by the sandbox's own paths; a phone build runs on another origin, so they
 * go out as full addresses on the origin the article was asked at, which the app's policy allows its
 * pictures from.
 */
function withFullPictureAddresses(body: string, origin: string): string {
  // Only a src in double quotes that starts with a single slash is changed: src="/a.svg" gets the
  // origin in front, while "//host/a.svg" and full addresses stay as they are. The space required
  // before src keeps attributes such as data-src out of the match.
  return body.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/g, `$1${origin}/`);
}

const articleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(articleOrBanner.searchArticleByPage.path, formEndpoint(articleOrBanner.searchArticleByPage), async (request) => {
    const type = param(request, 'articleType');
    // Besides refusing unknown types, this check narrows the text to a known type for the two
    // table reads below.
    if (!isOneOf(ARTICLE_TYPES, type)) return fail(ARTICLE_MESSAGES.badType);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const list = articlePage(db, type, page.pageSize, page.offset).map((r) => ({
      id: r.id,
      articleTitle: r.title,
      articleIntro: r.intro,
      publishTime: r.publish_time,
      coverPhotoUrl: r.cover_url,
    }));
    // The total is asked for by type alone, without the page, so it can exceed the length of the
    // list sent.
    return ok(listPage(list, page.pageNum, page.pageSize, articleCount(db, type)));
  });

  app.post(articleOrBanner.searchArticleInfo.path, formEndpoint(articleOrBanner.searchArticleInfo), async (request) => {
    // A request that yields no article gets the same refusal whether its id or the table is the
    // cause.
    const article = recordById(request, 'id', (id) => articleById(db, id));
    if (!article) return fail(CONTENT_MESSAGES.articleNotFound);
    return ok({
      publicityArticleVo: {
        id: article.id,
        articleType: article.article_type,
        articleTitle: article.title,
        articleIntro: article.intro,
        publishTime: article.publish_time,
        coverPhotoUrl: article.cover_url,
        content: withFullPictureAddresses(article.article_body, requestOrigin(ctx.config, request)),
      },
    });
  });

  app.post(articleOrBanner.searchBannerByPage.path, formEndpoint(articleOrBanner.searchBannerByPage), async (request) => {
    const device = param(request, 'deviceSource');
    const status = param(request, 'enableStatus');
    if (!isOneOf(BANNER_DEVICES, device) || !isOneOf(BANNER_STATES, status)) return fail(CONTENT_MESSAGES.badBannerFilter);
    // The state has passed the check above, so the comparison turns QY into true and any other
    // accepted state into false.
    const list = bannersOf(db, device, status === 'QY').map((b) => ({
      id: b.id,
      title: b.title,
      imgUrl: b.image_url,
      articleId: b.article_id,
    }));
    // Banners are not paged: the whole list goes out as page 1, with its own length as page size
    // and total. With no banners the size is still 1 and the total 0, so the page size is never
    // zero.
    return ok(listPage(list, 1, Math.max(list.length, 1), list.length));
  });
};

export default articleRoutes;
