import { sql } from '../db';
import type { SeedPart } from './part';

// The versions published at first: the same as the app's own build, so no upgrade is asked for until
// a newer one is published on /sandbox/versions.

export const SEEDED_VERSION = '1.0.0';

const versions: SeedPart = {
  async prepare() {
    return (db, base) => {
      const insert = sql(db, 'INSERT INTO app_versions (version_type, version_num, url, published_at) VALUES (?, ?, ?, ?)');
      insert.run('ANDR', SEEDED_VERSION, 'https://www.example.com/download/investor-app.apk', base);
      insert.run('IOS', SEEDED_VERSION, 'https://apps.apple.com/cn/app/id0000000000', base);
    };
  },
};

export default versions;
