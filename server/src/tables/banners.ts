import { sql, type Db } from '../db';
import type { BannerDevice } from '@contract/codes';

export interface BannerRow {
  id: number;
  title: string;
  image_url: string;
  article_id: number | null;
}

/** The banners of one device, shown or held back, in their display order. */
export function bannersOf(db: Db, device: BannerDevice, enabled: boolean): BannerRow[] {
  return sql(
    db,
    `SELECT id, title, image_url, article_id FROM banners WHERE device_source = ? AND enabled = ?
      ORDER BY sort, id`,
  ).all(device, enabled ? 1 : 0) as BannerRow[];
}
