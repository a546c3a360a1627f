/*
 * Creates the tables an investment passes through, from the coupon spent on it to the money paid
 * back. An investment points to its user, its product and at most one coupon; its repayment plan
 * has one row per term, and a repayment points to the plan row it settles. Profit entries record
 * income and outlay per user, with the investment optional. Wrong product passwords are kept per
 * user and product with their time.
 */
import type { Migration } from '../db';

/**
 * An investment of 100,000 fen with a 5,000 fen envelope takes 95,000 from the balance;
 * envelope_fen must stay below amount_fen, so the balance pays at least 1 fen. The UNIQUE on
 * coupon_id stops a coupon from serving two investments, even after a refund while the first row
 * still holds it, yet investments without a coupon are unlimited because SQLite treats NULLs as
 * distinct. A face_value of 50 means 50 fen on an envelope but 0.5% on a rate coupon, so
 * ticket_type must be read first.
 */
const migration: Migration = {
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
};

/**
 * The UNIQUE on plan_id lets an instalment be repaid once: a second insert for the same plan row
 * fails. Terms count from 1 up to terms, so 12 of 12 is accepted and 13 of 12 refused. Plans and
 * repayments repeat the user and product of the investment for their indexes; no constraint
 * compares the copies, so a writer must take them from the same investment.
 */
export default migration;
