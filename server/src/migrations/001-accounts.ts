/*
 * Creates the first tables of the sandbox database: accounts with their logins, form tokens and
 * SMS codes, then banks, cards, products, articles and banners. A user's row is the root of
 * sessions and cards, while a product hangs on its type and carries its enclosures. Money columns
 * hold whole fen and rates hold basis points, so 850 in annual_rate_bp is 8.5% and no fraction is
 * ever stored. The CHECK constraints make the database itself refuse an impossible balance, amount
 * or status, whichever code writes the row. The REFERENCES clauses hold only on connections where
 * SQLite's foreign key enforcement is on.
 */
import type { Migration } from '../db';

/**
 * A debit that would take balance_fen below zero fails as a statement: 5,000 fen off a balance of
 * 3,000 is refused, not stored as -2,000. In the same way can_invest_fen stays between 0 and
 * loan_amount_fen, so a product cannot be sold beyond its size. The default min_invest_fen of
 * 10000 is 100 yuan. Deleting a user deletes the sessions with it, but a bank card row blocks the
 * deletion, as its reference has no cascade. login_failures and login_locks are keyed by phone
 * without a reference to users, so a number that has no account can be recorded too.
 */
const migration: Migration = {
  version: 1,
  name: 'accounts, products, articles',
  // The code lists of the CHECK constraints are written out as they were released.
  sql: `
      CREATE TABLE users (
        id                INTEGER PRIMARY KEY,
        phone             TEXT    NOT NULL UNIQUE,
        password_hash     TEXT    NOT NULL,
        real_name         TEXT,
        id_card           TEXT,
        pay_password_hash TEXT,
        sina_password_set INTEGER NOT NULL DEFAULT 0 CHECK (sina_password_set IN (0, 1)),
        balance_fen       INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        created_at        INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token      TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE login_failures (
        id        INTEGER PRIMARY KEY,
        phone     TEXT    NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_phone ON login_failures(phone, failed_at);

      CREATE TABLE login_locks (
        phone        TEXT    PRIMARY KEY,
        locked_until INTEGER NOT NULL
      );

      CREATE TABLE form_tokens (
        token      TEXT    PRIMARY KEY,
        created_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX form_tokens_created ON form_tokens(created_at);

      CREATE TABLE sms_codes (
        id           INTEGER PRIMARY KEY,
        phone        TEXT    NOT NULL,
        purpose      TEXT    NOT NULL,
        code         TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at      INTEGER,
        void_at      INTEGER
      );
      CREATE INDEX sms_codes_lookup ON sms_codes(phone, purpose, created_at);

      CREATE TABLE sms_outbox (
        id      INTEGER PRIMARY KEY,
        phone   TEXT    NOT NULL,
        purpose TEXT    NOT NULL,
        code    TEXT    NOT NULL,
        text    TEXT    NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX sms_outbox_phone ON sms_outbox(phone, sent_at);

      CREATE TABLE banks (
        id        INTEGER PRIMARY KEY,
        code      TEXT    NOT NULL UNIQUE,
        name      TEXT    NOT NULL,
        quota_fen INTEGER NOT NULL CHECK (quota_fen > 0)
      );

      CREATE TABLE bank_cards (
        id          INTEGER PRIMARY KEY,
        user_id     INTEGER NOT NULL REFERENCES users(id),
        bank_id     INTEGER NOT NULL REFERENCES banks(id),
        card_number TEXT    NOT NULL,
        mobile      TEXT    NOT NULL,
        bound_at    INTEGER NOT NULL,
        unbound_at  INTEGER
      );
      CREATE INDEX bank_cards_user ON bank_cards(user_id);

      CREATE TABLE bid_types (
        id    INTEGER PRIMARY KEY,
        title TEXT    NOT NULL
      );

      CREATE TABLE bids (
        id                 INTEGER PRIMARY KEY,
        bid_number         TEXT    NOT NULL UNIQUE,
        title              TEXT    NOT NULL,
        bid_type           INTEGER NOT NULL REFERENCES bid_types(id),
        status             TEXT    NOT NULL CHECK (status IN ('SQZ', 'DSH', 'DFB', 'YFB', 'TBZ', 'DFK', 'HKZ', 'YJQ', 'YLB', 'YDF', 'YZF', 'LBZ', 'ZFZ')),
        annual_rate_bp     INTEGER NOT NULL CHECK (annual_rate_bp > 0),
        increase_rate_bp   INTEGER NOT NULL DEFAULT 0 CHECK (increase_rate_bp >= 0),
        is_loan_day        TEXT    NOT NULL CHECK (is_loan_day IN ('S', 'F')),
        loan_period        INTEGER NOT NULL CHECK (loan_period > 0),
        loan_days          INTEGER NOT NULL CHECK (loan_days > 0),
        loan_amount_fen    INTEGER NOT NULL CHECK (loan_amount_fen > 0),
        can_invest_fen     INTEGER NOT NULL CHECK (can_invest_fen >= 0 AND can_invest_fen <= loan_amount_fen),
        min_invest_fen     INTEGER NOT NULL DEFAULT 10000 CHECK (min_invest_fen > 0),
        is_new_user_bid    TEXT    NOT NULL DEFAULT 'F' CHECK (is_new_user_bid IN ('S', 'F')),
        password_hash      TEXT,
        refund_mode        TEXT    NOT NULL CHECK (refund_mode IN ('YCFQ', 'DEBX', 'MYFX', 'DEBJ')),
        release_at         INTEGER NOT NULL,
        fundraising_end_at INTEGER NOT NULL,
        interest_at        INTEGER,
        lend_at            INTEGER,
        end_at             INTEGER,
        full_at            INTEGER,
        borrower           TEXT,
        borrower_real_name TEXT    NOT NULL,
        company_name       TEXT,
        loan_describe      TEXT    NOT NULL,
        repayment_source   TEXT    NOT NULL
      );
      CREATE INDEX bids_status ON bids(status, release_at);

      CREATE TABLE bid_enclosures (
        id       INTEGER PRIMARY KEY,
        bid_id   INTEGER NOT NULL REFERENCES bids(id),
        file_url TEXT    NOT NULL,
        sort     INTEGER NOT NULL
      );
      CREATE INDEX bid_enclosures_bid ON bid_enclosures(bid_id, sort);

      CREATE TABLE articles (
        id           INTEGER PRIMARY KEY,
        article_type TEXT    NOT NULL CHECK (article_type IN ('GSDT', 'MTBD', 'HYZX', 'XWGG')),
        title        TEXT    NOT NULL,
        intro        TEXT    NOT NULL,
        cover_url    TEXT    NOT NULL,
        publish_time INTEGER NOT NULL,
        article_body TEXT    NOT NULL
      );
      CREATE INDEX articles_type ON articles(article_type, publish_time);

      CREATE TABLE banners (
        id         INTEGER PRIMARY KEY,
        title      TEXT    NOT NULL,
        image_url  TEXT    NOT NULL,
        article_id INTEGER REFERENCES articles(id),
        sort       INTEGER NOT NULL,
        enabled    INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1))
      );

      CREATE TABLE platform_figures (
        id                    INTEGER PRIMARY KEY CHECK (id = 1),
        regist_base           INTEGER NOT NULL,
        deal_amount_fen       INTEGER NOT NULL,
        invest_count          INTEGER NOT NULL,
        profit_fen            INTEGER NOT NULL,
        service_company_count INTEGER NOT NULL
      );
    `,
};

/**
 * Later versions run their SQL against these tables, so a name changed here breaks them: version 3
 * drops and recreates sms_codes, version 4 indexes the status and release time of bids, version 10
 * extends banners and version 30 extends bank_cards. SQLite cannot alter a CHECK in place, so a
 * new status or article type needs the table rebuilt, as version 60 does for password_failures.
 * The CHECK on platform_figures admits only id 1, which keeps that table to a single row; a second
 * insert fails and changes must be updates.
 */
export default migration;
