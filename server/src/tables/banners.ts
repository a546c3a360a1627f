import { sql, type Db } from '../db';

export const DEVICE_SOURCES = ['M', 'PC'] as const;
export type DeviceSource = (typeof DEVICE_SOURCES)[number];

/** Wire codes of a banner's state: 启用 (shown) and 禁用 (held back). */
export const ENABLE_STATUSES = { QY: 1, JY: 0 } as const;
export type EnableStatus = keyof typeof ENABLE_STATUSES;

export const isDeviceSource = (value: string | undefined): value is DeviceSource =>
  value !== undefined && (DEVICE_SOURCES as readonly string[]).includes(value);

export const isEnableStatus = (value: string | undefined): value is EnableStatus =>
  value !== undefined && Object.hasOwn(ENABLE_STATUSES, value);

export interface BannerRow {
  id: number;
  title: string;
  image_url: string;
  article_id: number | null;
}

/** The banners of one device in one state, in their display order. */
export function bannersOf(db: Db, device: DeviceSource, status: EnableStatus): BannerRow[] {
  return sql(
    db,
    `SELECT id, title, image_url, article_id FROM banners WHERE device_source = ? AND enabled = ?
      ORDER BY sort, id`,
  ).all(device, ENABLE_STATUSES[status]) as BannerRow[];
}
