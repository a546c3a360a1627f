/*
 * Serves article lists as a count and a page, two queries sharing one type filter, and single
 * articles with the body that list rows leave out.
 */
import { sql, type Db } from '../db';
import type { ArticleType } from '@contract/codes';

export interface ArticleListRow {
  id: number;
  title: string;
  intro: string;
  publish_time: number;
  cover_url: string;
}

export function articleCount(db: Db, type: ArticleType): number {
  // COUNT(*) yields a row even when nothing matches, so `.total` is then 0.
  return (sql(db, 'SELECT COUNT(*) AS total FROM articles WHERE article_type = ?').get(type) as { total: number }).total;
}

/** A page of one type's articles, newest first. */
export function articlePage(db: Db, type: ArticleType, limit: number, offset: number): ArticleListRow[] {
  // The id breaks ties in publish_time, keeping pages of an unchanged table free of repeats and
  // gaps.
  return sql(
    db,
    `SELECT id, title, intro, publish_time, cover_url FROM articles WHERE article_type = ?
      ORDER BY publish_time DESC, id DESC LIMIT ? OFFSET ?`,
  ).all(type, limit, offset) as ArticleListRow[];
}

export interface ArticleRow extends ArticleListRow {
  article_type: ArticleType;
  article_body: string;
}

/**
 * Looks up by id alone, whatever the type; undefined for an unknown id.
 */
export function articleById(db: Db, id: number): ArticleRow | undefined {
  return sql(
    db,
    'SELECT id, article_type, title, intro, publish_time, cover_url, article_body FROM articles WHERE id = ?',
  ).get(id) as ArticleRow | undefined;
}
