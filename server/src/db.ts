import Database from 'better-sqlite3';

export type Db = Database.Database;
export type Statement = Database.Statement;

export const BID_STATUSES = [
  'SQZ', 'DSH', 'DFB', 'YFB', 'TBZ', 'DFK', 'HKZ', 'YJQ', 'YLB', 'YDF', 'YZF', 'LBZ', 'ZFZ',
] as const;
export type BidStatus = (typeof BID_STATUSES)[number];

export const REFUND_MODES = ['YCFQ', 'DEBX', 'MYFX', 'DEBJ'] as const;
export type RefundMode = (typeof REFUND_MODES)[number];

export const ARTICLE_TYPES = ['GSDT', 'MTBD', 'HYZX', 'XWGG'] as const;
export type ArticleType = (typeof ARTICLE_TYPES)[number];

const quoted = (codes: readonly string[]): string => codes.map((c) => `'${c}'`).join(', ');

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/**
 * The schema, in order. A migration that has been released is never edited: changes go into a new
 * entry with the next number. Money columns hold integer fen; rates hold basis points (875 = 8.75 %);
 * times are milliseconds since the epoch.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts, products, articles',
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
        status             TEXT    NOT NULL CHECK (status IN (${quoted(BID_STATUSES)})),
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
        refund_mode        TEXT    NOT NULL CHECK (refund_mode IN (${quoted(REFUND_MODES)})),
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
        article_type TEXT    NOT NULL CHECK (article_type IN (${quoted(ARTICLE_TYPES)})),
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
  },
  {
    version: 2,
    name: 'escrow tickets, escrow payment password, one identity per card number',
    sql: `
      CREATE TABLE escrow_tickets (
        ticket     TEXT    PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        operation  TEXT    NOT NULL,
        detail     TEXT    NOT NULL DEFAULT '{}',
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at    INTEGER
      );
      CREATE INDEX escrow_tickets_user ON escrow_tickets(user_id, created_at);

      ALTER TABLE users ADD COLUMN sina_password_hash TEXT;

      CREATE UNIQUE INDEX users_id_card ON users(id_card) WHERE id_card IS NOT NULL;
    `,
  },
  {
    version: 3,
    name: 'session expiry, hashed SMS codes, ledger, messages',
    sql: `
      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
      UPDATE sessions SET last_used_at = created_at;
      CREATE INDEX sessions_created ON sessions(created_at);
      CREATE INDEX sessions_last_used ON sessions(last_used_at);

      -- Codes were kept in clear; a code lives ten minutes, so the old rows are simply dropped.
      DROP TABLE sms_codes;
      CREATE TABLE sms_codes (
        id           INTEGER PRIMARY KEY,
        phone        TEXT    NOT NULL,
        purpose      TEXT    NOT NULL,
        salt         TEXT    NOT NULL,
        code_hash    TEXT    NOT NULL,
        created_at   INTEGER NOT NULL,
        expires_at   INTEGER NOT NULL,
        failed_tries INTEGER NOT NULL DEFAULT 0,
        used_at      INTEGER,
        void_at      INTEGER
      );
      CREATE INDEX sms_codes_lookup ON sms_codes(phone, purpose, created_at);
      CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

      CREATE TABLE ledger_entries (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen <> 0),
        kind       TEXT    NOT NULL,
        remark     TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        reference  TEXT
      );
      CREATE INDEX ledger_entries_user ON ledger_entries(user_id, created_at);

      -- Balances held before the ledger existed become one opening entry each.
      INSERT INTO ledger_entries (user_id, amount_fen, kind, remark, created_at)
        SELECT id, balance_fen, 'OPENING', '期初余额', created_at FROM users WHERE balance_fen <> 0;

      CREATE TABLE messages (
        id         INTEGER PRIMARY KEY,
        user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title      TEXT    NOT NULL,
        body       TEXT    NOT NULL,
        created_at INTEGER NOT NULL,
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1))
      );
      CREATE INDEX messages_user ON messages(user_id, created_at);
    `,
  },
  {
    version: 4,
    name: 'product list order as an index',
    // The product list's order, so that a page is read off the index instead of sorting every product.
    sql: `
      CREATE INDEX bids_list_order ON bids(
        (CASE status WHEN 'TBZ' THEN 0 WHEN 'DFK' THEN 1 WHEN 'HKZ' THEN 2 WHEN 'YJQ' THEN 3 ELSE 4 END),
        release_at DESC, id DESC);
    `,
  },
  {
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
  },
  {
    version: 20,
    name: 'coupons, investments, repayment plans, repayments, profit entries, bid password failures',
    // A cash envelope's face value is fen, a rate-raise coupon's basis points. An investment's amount is
    // its whole principal; the part a cash envelope paid is kept apart, as the user's balance never held it.
    sql: `
      CREATE TABLE coupons (
        id             INTEGER PRIMARY KEY,
        user_id        INTEGER NOT NULL REFERENCES users(id),
        ticket_type    TEXT    NOT NULL CHECK (ticket_type IN ('RedPacket', 'AddProfit')),
        activity_name  TEXT    NOT NULL,
        rule_explain   TEXT    NOT NULL,
        face_value     INTEGER NOT NULL CHECK (face_value > 0),
        min_invest_fen INTEGER NOT NULL DEFAULT 0 CHECK (min_invest_fen >= 0),
        alive_at       INTEGER NOT NULL,
        lose_at        INTEGER NOT NULL CHECK (lose_at > alive_at),
        created_at     INTEGER NOT NULL,
        used_at        INTEGER
      );
      CREATE INDEX coupons_user ON coupons(user_id, ticket_type, lose_at);

      CREATE TABLE investments (
        id                 INTEGER PRIMARY KEY,
        user_id            INTEGER NOT NULL REFERENCES users(id),
        bid_id             INTEGER NOT NULL REFERENCES bids(id),
        amount_fen         INTEGER NOT NULL CHECK (amount_fen > 0),
        -- The part of the amount a cash envelope paid; the balance went down by the rest.
        envelope_fen       INTEGER NOT NULL DEFAULT 0 CHECK (envelope_fen >= 0 AND envelope_fen < amount_fen),
        add_rate_bp        INTEGER NOT NULL DEFAULT 0 CHECK (add_rate_bp >= 0),
        coupon_id          INTEGER UNIQUE REFERENCES coupons(id),
        expected_profit_fen INTEGER NOT NULL CHECK (expected_profit_fen >= 0),
        device_source      TEXT    NOT NULL,
        created_at         INTEGER NOT NULL,
        -- Set when a failed fundraising paid the investment back.
        refunded_at        INTEGER
      );
      CREATE INDEX investments_bid ON investments(bid_id, created_at);
      CREATE INDEX investments_user ON investments(user_id, created_at);

      CREATE TABLE repayment_plans (
        id            INTEGER PRIMARY KEY,
        investment_id INTEGER NOT NULL REFERENCES investments(id),
        bid_id        INTEGER NOT NULL REFERENCES bids(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        term          INTEGER NOT NULL CHECK (term > 0),
        terms         INTEGER NOT NULL CHECK (terms >= term),
        principal_fen INTEGER NOT NULL CHECK (principal_fen >= 0),
        interest_fen  INTEGER NOT NULL CHECK (interest_fen >= 0),
        -- The penalty of a late instalment, known once it is repaid late.
        overdue_fen   INTEGER NOT NULL DEFAULT 0 CHECK (overdue_fen >= 0),
        due_at        INTEGER NOT NULL,
        repaid_at     INTEGER,
        UNIQUE (investment_id, term)
      );
      CREATE INDEX repayment_plans_bid ON repayment_plans(bid_id, term);
      CREATE INDEX repayment_plans_user ON repayment_plans(user_id, repaid_at);

      CREATE TABLE repayments (
        id            INTEGER PRIMARY KEY,
        plan_id       INTEGER NOT NULL UNIQUE REFERENCES repayment_plans(id),
        investment_id INTEGER NOT NULL REFERENCES investments(id),
        bid_id        INTEGER NOT NULL REFERENCES bids(id),
        user_id       INTEGER NOT NULL REFERENCES users(id),
        term          INTEGER NOT NULL,
        principal_fen INTEGER NOT NULL,
        interest_fen  INTEGER NOT NULL,
        overdue_fen   INTEGER NOT NULL DEFAULT 0,
        repaid_at     INTEGER NOT NULL
      );
      CREATE INDEX repayments_user ON repayments(user_id, repaid_at);
      CREATE INDEX repayments_investment ON repayments(investment_id, term);

      CREATE TABLE profit_entries (
        id            INTEGER PRIMARY KEY,
        user_id       INTEGER NOT NULL REFERENCES users(id),
        investment_id INTEGER REFERENCES investments(id),
        trade_type    TEXT    NOT NULL,
        income_fen    INTEGER NOT NULL DEFAULT 0 CHECK (income_fen >= 0),
        defray_fen    INTEGER NOT NULL DEFAULT 0 CHECK (defray_fen >= 0),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX profit_entries_user ON profit_entries(user_id, created_at);

      CREATE TABLE bid_password_failures (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        bid_id    INTEGER NOT NULL REFERENCES bids(id),
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX bid_password_failures_user ON bid_password_failures(user_id, failed_at);
    `,
  },
  {
    version: 30,
    name: 'cards waiting for their SMS code, one binding per card number, recharges and withdrawals',
    sql: `
      -- A card asked to be bound is kept as PENDING until its SMS code is confirmed, so that its
      -- reserved phone counts as the user's card phone for the binding code.
      ALTER TABLE bank_cards ADD COLUMN state TEXT NOT NULL DEFAULT 'BOUND' CHECK (state IN ('PENDING', 'BOUND'));
      ALTER TABLE bank_cards ADD COLUMN open_bank_name TEXT;
      ALTER TABLE bank_cards ADD COLUMN province TEXT;
      ALTER TABLE bank_cards ADD COLUMN city TEXT;
      ALTER TABLE bank_cards ADD COLUMN towns TEXT;
      CREATE UNIQUE INDEX bank_cards_one_binding ON bank_cards(card_number) WHERE unbound_at IS NULL AND state = 'BOUND';

      CREATE TABLE transfers (
        id           INTEGER PRIMARY KEY,
        user_id      INTEGER NOT NULL REFERENCES users(id),
        kind         TEXT    NOT NULL CHECK (kind IN ('RECHARGE', 'WITHDRAW')),
        card_id      INTEGER NOT NULL REFERENCES bank_cards(id),
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        source       TEXT    NOT NULL,
        status       TEXT    NOT NULL DEFAULT 'PENDING' CHECK (status IN ('PENDING', 'DONE')),
        created_at   INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX transfers_user ON transfers(user_id, kind, status, completed_at);
    `,
  },
  {
    version: 40,
    name: 'holdings and records in page order',
    // The holdings lists page newest first with the id as tie-break; these indexes hand a page over in
    // that order instead of sorting every investment, profit entry or ledger entry of the user. The
    // amounts ride along, so that the profit totals and the count of an income or outlay tab are read
    // off the index without visiting every row.
    sql: `
      CREATE INDEX investments_user_page ON investments(user_id, created_at DESC, id DESC);
      CREATE INDEX profit_entries_user_page ON profit_entries(user_id, created_at DESC, id DESC, income_fen, defray_fen);
      CREATE INDEX ledger_entries_user_page ON ledger_entries(user_id, created_at DESC, id DESC, amount_fen);
    `,
  },
  {
    version: 41,
    name: 'days an instalment was repaid late',
    // A small instalment repaid a day or two late earns a penalty that rounds to nothing; the days it
    // was late still mark it late.
    sql: `ALTER TABLE repayment_plans ADD COLUMN late_days INTEGER NOT NULL DEFAULT 0 CHECK (late_days >= 0);`,
  },
  {
    version: 50,
    name: 'wrong pay and escrow payment passwords per user',
    sql: `
      CREATE TABLE password_failures (
        id        INTEGER PRIMARY KEY,
        user_id   INTEGER NOT NULL REFERENCES users(id),
        kind      TEXT    NOT NULL CHECK (kind IN ('PAY', 'ESCROW')),
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_user ON password_failures(user_id, kind, failed_at);
    `,
  },
  {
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
  },
];

/** Opens (or creates) the database: WAL for files, foreign keys enforced. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies the migrations not yet applied, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS, now: number = Date.now()): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT    NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      record.run(m.version, m.name, now);
    })();
    applied.push(m.version);
  }
  return applied;
}

const cache = new WeakMap<Db, Map<string, Statement>>();

/**
 * The prepared statement for a fixed SQL text, compiled once per database. Values always travel as
 * bound parameters; SQL text is never assembled from input.
 */
export function sql(db: Db, text: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}
