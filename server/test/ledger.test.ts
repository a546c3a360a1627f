/*
 * Exercises the money ledger and account registration against a real test application and its
 * SQLite database. A new application is built before each test and closed after it, so amounts and
 * row counts start from the seed and no test depends on another. The small helpers read through
 * the shared `t` at call time, which ties them to the application of the running test. Ledger
 * tests post entries directly inside database transactions, then compare the stored balance with
 * the entries; registration tests go through the HTTP endpoint and look at the rows left behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { entriesOf, InsufficientBalance, post as postEntry } from '../src/tables/ledger';
import { loadMigrations, migrate, openDatabase, sql } from '../src/db';
import { DEMO, expectLedgerBalanced, formToken, post, smsCode, testApp, type TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.app.close());

/**
 * A function rather than a constant, because `t` is unset until `beforeEach` runs and is replaced
 * for each test.
 */
const db = () => t.app.ctx.db;
const userId = (phone: string) => (sql(db(), 'SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
const balance = (phone: string) => (sql(db(), 'SELECT balance_fen AS b FROM users WHERE phone = ?').get(phone) as { b: number }).b;
const entry = (amountFen: number) => ({ userId: userId(DEMO.phone), amountFen, kind: 'TEST', remark: '测试', at: t.clock.now() });

describe('the ledger', () => {
  it('holds the demo investor’s opening balance as the first entry from the seed on', () => {
    expect(balance(DEMO.phone)).toBe(5_238_050);
    expect(entriesOf(db(), userId(DEMO.phone))[0]).toEqual(
      expect.objectContaining({ amountFen: 5_238_050, kind: 'OPENING', remark: '期初余额', reference: null }),
    );
    expectLedgerBalanced(t.app);
  });

  it('moves the balance with each entry posted in a transaction', () => {
    // `transaction` only wraps the callback; the trailing `()` runs it. In fen, 5_238_050 - 38_050
    // + 100 = 5_200_100.
    db().transaction(() => {
      postEntry(db(), { ...entry(-38_050), reference: 'invest:1' });
      postEntry(db(), entry(100));
    })();
    expect(balance(DEMO.phone)).toBe(5_200_100);
    // Taking the last two relies on `entriesOf` listing oldest first; an entry posted without a
    // reference reads back as null.
    expect(entriesOf(db(), userId(DEMO.phone)).slice(-2).map((e) => [e.amountFen, e.reference])).toEqual([
      [-38_050, 'invest:1'],
      [100, null],
    ]);
    expectLedgerBalanced(t.app);
  });

  it('refuses to take a balance below zero and writes nothing', () => {
    const seeded = entriesOf(db(), userId(DEMO.phone)).length;
    // One fen more than the balance, so this is the smallest withdrawal that must fail; the exact
    // balance is accepted below and leaves 0.
    expect(() => db().transaction(() => postEntry(db(), entry(-5_238_051)))()).toThrow(InsufficientBalance);
    expect(balance(DEMO.phone)).toBe(5_238_050);
    expect(entriesOf(db(), userId(DEMO.phone))).toHaveLength(seeded);
    db().transaction(() => postEntry(db(), entry(-5_238_050)))();
    expect(balance(DEMO.phone)).toBe(0);
    expectLedgerBalanced(t.app);
  });

  it('rolls an entry back with the operation that failed after it', () => {
    expect(() =>
      db().transaction(() => {
        // Valid by itself, so only the later throw can be what undoes it.
        postEntry(db(), entry(-100));
        throw new Error('the operation failed later');
      })(),
    ).toThrow('the operation failed later');
    expect(balance(DEMO.phone)).toBe(5_238_050);
    expectLedgerBalanced(t.app);
  });

  // The attempts are closures because this table is built while tests are collected, before `t`
  // exists.
  it.each([
    ['outside a transaction', () => postEntry(db(), entry(100))],
    ['of part of a fen', () => db().transaction(() => postEntry(db(), entry(0.5)))()],
    ['of nothing', () => db().transaction(() => postEntry(db(), entry(0)))()],
  ])('refuses an entry %s', (_label, attempt) => {
    expect(attempt).toThrow();
    expect(balance(DEMO.phone)).toBe(5_238_050);
  });

  it('notices a balance changed without an entry', () => {
    // Bypasses the ledger: the balance becomes 5_238_051 while the entries still add up to
    // 5_238_050.
    sql(db(), 'UPDATE users SET balance_fen = balance_fen + 1 WHERE phone = ?').run(DEMO.phone);
    expect(() => expectLedgerBalanced(t.app)).toThrow('balances differ');
  });

  it('turns balances held before the ledger into opening entries when the database is upgraded', async () => {
    const MIGRATIONS = await loadMigrations();
    const old = openDatabase(':memory:');
    try {
      // Stops at version 2 so that the users below are inserted with balances but no ledger
      // entries.
      migrate(old, MIGRATIONS.filter((m) => m.version <= 2), 1_000);
      old.prepare("INSERT INTO users (phone, password_hash, balance_fen, created_at) VALUES ('13712345678', 'x', 12345, 500)").run();
      old.prepare("INSERT INTO users (phone, password_hash, balance_fen, created_at) VALUES ('13712345679', 'x', 0, 500)").run();
      migrate(old, MIGRATIONS, 2_000);
      // The zero balance gets no entry, and the opening entry carries the user's own `created_at`
      // of 500, not the 2_000 given to the upgrade.
      expect(old.prepare('SELECT user_id, amount_fen, kind, remark, created_at FROM ledger_entries').all()).toEqual([
        { user_id: 1, amount_fen: 12345, kind: 'OPENING', remark: '期初余额', created_at: 500 },
      ]);
    } finally {
      old.close();
    }
  });
});

describe('registration', () => {
  const NEW_PHONE = '13712345678';

  it('writes the account, its welcome message and its session together, and keeps the ledger balanced', async () => {
    const answer = await post(t.app, '/mobile/user/register.htm', {
      phoneNum: NEW_PHONE,
      password: 'abc123',
      verifyCode: await smsCode(t.app, 'REGISTER', NEW_PHONE),
      token: await formToken(t.app),
    });
    expect(answer.success).toBe(true);
    expect(sql(db(), 'SELECT title, body, created_at, is_read FROM messages WHERE user_id = ?').all(userId(NEW_PHONE))).toEqual([
      {
        title: '欢迎注册投资沙箱',
        body: '欢迎您注册成为投资沙箱的用户！完成实名认证并绑定银行卡后即可充值投资，祝您投资愉快。',
        created_at: t.clock.now(),
        is_read: 0,
      },
    ]);
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId(NEW_PHONE))).toEqual({ n: 1 });
    expectLedgerBalanced(t.app);
  });

  it('writes nothing when a part of it fails', async () => {
    const verifyCode = await smsCode(t.app, 'REGISTER', NEW_PHONE);
    // A message table that refuses rows stands in for any failure inside the transaction.
    db().exec(`CREATE TRIGGER refuse_messages BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const answer = await post(t.app, '/mobile/user/register.htm', { phoneNum: NEW_PHONE, password: 'abc123', verifyCode, token: await formToken(t.app) });
    // The trigger's own text, 'refused', must not reach the client.
    expect(answer).toEqual({ success: false, message: '服务器繁忙，请稍后再试', result: null });
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(NEW_PHONE)).toEqual({ n: 0 });
    // Counts the whole table, since there is no user id to filter by; this relies on a fresh
    // application having no sessions.
    expect(sql(db(), 'SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });
});
