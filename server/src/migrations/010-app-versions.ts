/*
 * Adds a table of published app versions per platform and splits banners by device, with indexes
 * for both banners and message pages.
 */
import type { Migration } from '../db';

/**
 * SQLite accepts a new NOT NULL column only with a default, which here also marks the existing
 * banners as 'M'.
 */
const migration: Migration = {
  version: 10,
  name: 'published app versions, banners per device',
  sql: `
      CREATE TABLE app_versions (
        id           INTEGER PRIMARY KEY,
        version_type TEXT    NOT NULL CHECK (version_type IN ('IOS', 'ANDR')),
        version_num  TEXT    NOT NULL,
        url          TEXT    NOT NULL,
        published_at INTEGER NOT NULL
      );

      -- Banners were all for the phone app; the PC site has banners of its own.
      ALTER TABLE banners ADD COLUMN device_source TEXT NOT NULL DEFAULT 'M' CHECK (device_source IN ('M', 'PC'));
      CREATE INDEX banners_shown ON banners(device_source, enabled, sort);
      CREATE INDEX messages_user_page ON messages(user_id, created_at DESC, id DESC);
    `,
};

export default migration;
