/*
 * Indexes SMS codes by creation time, so time-range lookups avoid a full scan.
 */
import type { Migration } from '../db';

const migration: Migration = {
  version: 65,
  name: 'SMS codes found by time, for the platform rate and the purge',
  sql: `
      CREATE INDEX sms_codes_created ON sms_codes(created_at);
    `,
};

export default migration;
