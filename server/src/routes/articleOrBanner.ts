import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { ARTICLE_TYPES, sql } from '../db';
import { fail, listPage, MESSAGES, ok } from '../envelope';
import { paging, param } from '../params';

export const ARTICLE_MESSAGES = { badType: '文章类型有误' } as const;

interface ArticleRow {
  id: number;
  title: string;
  intro: string;
  publish_time: number;
  cover_url: string;
}

const articleRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/articleOrBanner/searchArticleByPage.htm', async (request) => {
    const type = param(request, 'articleType');
    if (type === undefined || !(ARTICLE_TYPES as readonly string[]).includes(type)) return fail(ARTICLE_MESSAGES.badType);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const { total } = sql(db, 'SELECT COUNT(*) AS total FROM articles WHERE article_type = ?').get(type) as {
      total: number;
    };
    const rows = sql(
      db,
      `SELECT id, title, intro, publish_time, cover_url FROM articles WHERE article_type = ?
        ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
    ).all(type, page.pageSize, page.offset) as ArticleRow[];
    const list = rows.map((r) => ({
      id: r.id,
      articleTitle: r.title,
      articleIntro: r.intro,
      publishTime: r.publish_time,
      coverPhotoUrl: r.cover_url,
    }));
    return ok(listPage(list, page.pageNum, page.pageSize, total));
  });
};

export default articleRoutes;
