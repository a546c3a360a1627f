import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { articleById, articleCount, articlePage, isArticleType } from '../tables/articles';
import { bannersOf, ENABLE_STATUSES, isDeviceSource, isEnableStatus } from '../tables/banners';
import { fail, listPage, ok } from '../http/envelope';
import { paging, param, recordById } from '../http/params';
import { ARTICLE_MESSAGES, CONTENT_MESSAGES, MESSAGES } from '@contract/refusals';
import { ARTICLE_TYPE, ID, listPage as listPageSchema, nullable, PAGING, record, text, TIME } from '@contract/wire';
import { requestOrigin } from '../http/hosts';
import { ARTICLE_TYPES, DEVICE_SOURCES } from '@contract/codes';

/**
 * Bodies name their pictures by the sandbox's own paths; a phone build runs on another origin, so they
 * go out as full addresses on the origin the article was asked at, which the app's policy allows its
 * pictures from.
 */
function withFullPictureAddresses(body: string, origin: string): string {
  return body.replace(/(<img\b[^>]*?\ssrc=")\/(?!\/)/g, `$1${origin}/`);
}

const ARTICLE_ENTRY = {
  id: Type.Integer(),
  articleTitle: Type.String(),
  articleIntro: Type.String({ description: '简介' }),
  publishTime: TIME,
  coverPhotoUrl: Type.String({ description: '封面图片的路径' }),
};

const articleRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/articleOrBanner/searchArticleByPage.htm',
    formEndpoint({
      summary: '一种文章的列表，最新的在前',
      screens: ['announcement', 'companyNews'],
      fields: {
        articleType: text('GSDT 公司动态，MTBD 媒体报道，HYZX 行业资讯，XWGG 新闻公告', { enum: ARTICLE_TYPES }),
        ...PAGING,
      },
      result: listPageSchema(ARTICLE_ENTRY),
    }),
    async (request) => {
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
    },
  );

  app.post(
    '/mobile/articleOrBanner/searchArticleInfo.htm',
    formEndpoint({
      summary: '一篇文章的全文',
      screens: ['newsDetails'],
      fields: { id: ID('文章ID') },
      result: record({
        publicityArticleVo: record({
          ...ARTICLE_ENTRY,
          articleType: ARTICLE_TYPE,
          content: Type.String({ description: '正文（HTML），图片为完整地址' }),
        }),
      }),
    }),
    async (request) => {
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
    },
  );

  // `id` is the platform's banner-group filter; the app sends it empty, which means every group.
  app.post(
    '/mobile/articleOrBanner/searchBannerByPage.htm',
    formEndpoint({
      summary: '首页轮播图，按显示顺序',
      screens: ['index'],
      fields: {
        id: text('轮播图分组；空文本为全部'),
        deviceSource: text('M 手机，PC 电脑', { enum: DEVICE_SOURCES }),
        enableStatus: text('QY 启用，JY 禁用', { enum: Object.keys(ENABLE_STATUSES) }),
      },
      result: listPageSchema({
        id: Type.Integer(),
        title: Type.String(),
        imgUrl: Type.String({ description: '图片的路径' }),
        articleId: nullable(Type.Integer({ description: '点击后打开的文章ID' })),
      }),
    }),
    async (request) => {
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
    },
  );
};

export default articleRoutes;
