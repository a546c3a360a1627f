/*
 * Ties escrow pages to the login that opened them, admits wrong identity card numbers as a kind of
 * failure, and indexes short-lived rows by time. Tickets already used, and those of other
 * operations, stay with a NULL session_token, which no ended login deletes.
 */
import type { Migration } from '../db';

/**
 * password_failures is rebuilt because SQLite cannot widen a CHECK in place. The rows are copied
 * with their ids before the old table is dropped, and the index password_failures_user comes after
 * the drop, since index names are unique across the database and the old one would still hold it.
 */
const migration: Migration = {
  version: 60,
  name: 'escrow pages bound to their login, wrong identity cards per user, lapsed rows purged by time',
  sql: `
      -- An escrow page belongs to the login that asked for it: ending the login deletes its pages. Pages
      -- handed out before belong to no login and are voided.
      ALTER TABLE escrow_tickets ADD COLUMN session_token TEXT REFERENCES sessions(token) ON DELETE CASCADE;
      DELETE FROM escrow_tickets
       WHERE operation IN ('ESCROW_PAY_PASSWORD', 'ESCROW_INVEST', 'ESCROW_RECHARGE', 'ESCROW_WITHDRAW') AND used_at IS NULL;
      CREATE INDEX escrow_tickets_session ON escrow_tickets(session_token, operation);
      CREATE INDEX escrow_tickets_expiry ON escrow_tickets(expires_at);

      -- Wrong identity card numbers on the escrow password reset page are counted like wrong passwords.
      CREATE TABLE password_failures_next (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        kind      TEXT    NOT NULL CHECK (kind IN ('PAY', 'ESCROW', 'ID_CARD')),
        failed_at INTEGER NOT NULL
      );
      INSERT INTO password_failures_next (id, user_id, kind, failed_at) SELECT id, user_id, kind, failed_at FROM password_failures;
      DROP TABLE password_failures;
      ALTER TABLE password_failures_next RENAME TO password_failures;
      CREATE INDEX password_failures_user ON password_failures(user_id, kind, failed_at);

      -- The purge of lapsed rows finds them by time.
      CREATE INDEX password_failures_time ON password_failures(failed_at);
      CREATE INDEX bid_password_failures_time ON bid_password_failures(failed_at);
      CREATE INDEX login_failures_time ON login_failures(failed_at);
      CREATE INDEX login_locks_until ON login_locks(locked_until);
      CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at);
      CREATE INDEX transfers_pending ON transfers(created_at) WHERE status = 'PENDING';
    `,
};

export default migration;
