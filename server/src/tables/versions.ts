import { sql, type Db } from '../db';
import type { VersionType } from '@contract/codes';

/** How many published versions the list keeps: the app reads the last one, people read the latest few. */
export const KEPT_VERSIONS = 20;

export interface VersionRow {
  id: number;
  versionType: VersionType;
  versionNum: string;
  url: string;
  publishedAt: number;
}

/** The published versions, oldest first: the app takes the last record as the current one. */
export function publishedVersions(db: Db): VersionRow[] {
  return sql(
    db,
    `SELECT id, version_type AS versionType, version_num AS versionNum, url, published_at AS publishedAt
       FROM app_versions ORDER BY id`,
  ).all() as VersionRow[];
}

/** Publishes a version as the newest record; the oldest beyond the kept number are dropped. */
export function publishVersion(db: Db, version: Omit<VersionRow, 'id'>): void {
  db.transaction(() => {
    sql(db, 'INSERT INTO app_versions (version_type, version_num, url, published_at) VALUES (?, ?, ?, ?)').run(
      version.versionType,
      version.versionNum,
      version.url,
      version.publishedAt,
    );
    sql(db, 'DELETE FROM app_versions WHERE id NOT IN (SELECT id FROM app_versions ORDER BY id DESC LIMIT ?)').run(KEPT_VERSIONS);
  })();
}
