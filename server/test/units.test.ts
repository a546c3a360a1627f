/*
 * Exercises settings, display formats, password hashing, the SMS signature, HTML escaping and the
 * schema migrations, mostly by calling the functions directly. The migration list is read once,
 * when the module loads, and shared by the database tests. Those tests open their own in-memory
 * database and bring it to a chosen version. The seeding test instead starts the whole app twice
 * on one file in a temporary directory. The last block compares the server's default keys with
 * those in the client's .env file.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';
import { loadMigrations, migrate, openDatabase, sql } from '../src/db';
import { maskCardNumber, maskIdCard, maskName, maskPhone, yuanText } from '../src/lib/format';
import { html } from '../src/lib/html';
import { hashPassword, verifyPassword } from '../src/accounts/passwords';
import { escrowPage } from '../src/escrow/page';
import { startOfChinaDay } from '../src/lib/chinaTime';
import { smsSignature } from '../src/accounts/sms';
import { failuresEverywhere, lockedUntil } from '../src/tables/loginLocks';

/**
 * Awaited at the top level because describe callbacks run synchronously during collection, and the
 * database block already derives its version numbers from this list there.
 */
const MIGRATIONS = await loadMigrations();

describe('settings', () => {
  it('has the documented defaults', () => {
    // The whole object is compared, so a setting added with a default fails here until it is
    // listed too.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      publicUrl: 'http://127.0.0.1:8080',
      trustProxy: null,
      appOrigins: ['http://localhost', 'https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:8080'],
      allowedHosts: [],
      timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 },
      maxConnections: 900,
      maxConnectionsPerAddress: 64,
      dbFile: 'data/sandbox.db',
      smsSignKey: '5f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e',
      mapKey: 'SBX7Q-2M4KD-9PL3R-W6TYE-H8NCV-5JZ0A',
      sandboxInbox: true,
      demoPhone: '13800000000',
      demoPassword: 'demo1234',
      demoPayPassword: 'pay12345',
      demoEscrowPassword: '135790',
      distDir: 'dist',
      withdrawDailyLimitFen: 5_000_000,
      smsPerMinute: 300,
      serviceContacts: { SERVICE_TEL: '400-820-8820', SERVICE_TIME: '9:00-18:00', SERVICE_MAIL: 'service@example.com', SERVICE_GROUP: '365128790' },
    });
  });

  it('takes values from the environment', () => {
    // Values arrive as text and come out typed: '18080' becomes a number, and 'OFF' turns the
    // inbox off although it is in upper case.
    const config = loadConfig({ PORT: '18080', DB_FILE: ':memory:', SANDBOX_INBOX: 'OFF', DEMO_PHONE: '13911112222', DIST_DIR: 'out' });
    expect(config).toMatchObject({ port: 18080, dbFile: ':memory:', sandboxInbox: false, demoPhone: '13911112222', distDir: 'out' });
  });

  it('takes the platform’s SMS rate', () => {
    expect(loadConfig({ SMS_PER_MINUTE: '1200' }).smsPerMinute).toBe(1200);
  });

  it('takes a demo number beginning 19', () => {
    expect(loadConfig({ DEMO_PHONE: '19912345678' }).demoPhone).toBe('19912345678');
  });

  it('takes the allowed hosts, the timeouts and the connection cap from the environment', () => {
    // The space after the comma in ALLOWED_HOSTS is dropped, while the IPv6 host keeps its
    // brackets and port. The headers timeout of 200 stays below the request timeout of 400, as the
    // next test requires.
    const config = loadConfig({ ALLOWED_HOSTS: 'sandbox.lan, [::1]:9000', HEADERS_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '400', KEEP_ALIVE_TIMEOUT_MS: '100', MAX_CONNECTIONS: '5', MAX_CONNECTIONS_PER_ADDRESS: '2' });
    expect(config).toMatchObject({
      allowedHosts: ['sandbox.lan', '[::1]:9000'],
      timeouts: { headersMs: 200, requestMs: 400, keepAliveMs: 100 },
      maxConnections: 5,
      maxConnectionsPerAddress: 2,
    });
  });

  it('refuses a headers timeout longer than the request timeout, which includes the headers', () => {
    // One variable is enough to break the rule: 40000 is compared with the default request timeout
    // of 30000, so the check works on the settings after defaults are filled in.
    expect(() => loadConfig({ HEADERS_TIMEOUT_MS: '40000' })).toThrow('HEADERS_TIMEOUT_MS');
  });

  it.each([
    [{}, null],
    [{ TRUST_PROXY: 'off' }, null],
    [{ TRUST_PROXY: 'loopback' }, 'loopback'],
    [{ TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' }, '10.0.0.1,10.1.0.0/16'],
    [{ TRUST_PROXY: '::1' }, '::1'],
  ])('takes the trusted proxies from %o', (env, trustProxy) => {
    expect(loadConfig(env).trustProxy).toBe(trustProxy);
  });

  it.each([
    [{ PORT: '9000' }, ['http://localhost', 'https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:9000']],
    [{ APP_ORIGINS: 'https://app.example.com/, capacitor://localhost', PUBLIC_URL: 'https://Sandbox.example.com' }, ['https://app.example.com', 'capacitor://localhost', 'https://sandbox.example.com']],
    [{ APP_ORIGINS: 'http://127.0.0.1:8080' }, ['http://127.0.0.1:8080']],
  ])('takes the app origins from %o', (env, appOrigins) => {
    expect(loadConfig(env).appOrigins).toEqual(appOrigins);
  });

  it.each(['*', 'https://app.example.com/path', 'app.example.com', 'HTTPS://APP.EXAMPLE.COM', 'https://a.example, '])('refuses APP_ORIGINS %j', (origins) => {
    // Upper case is refused here rather than folded, unlike in PUBLIC_URL. The last case fails for
    // the empty entry after its comma; one bad entry refuses the whole setting.
    expect(() => loadConfig({ APP_ORIGINS: origins })).toThrow('配置项 APP_ORIGINS 无效');
  });

  it.each([
    [{ PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ PUBLIC_URL: 'https://sandbox.example.com/' }, 'https://sandbox.example.com'],
  ])('takes PUBLIC_URL, or else the listening address, from %o', (env, publicUrl) => {
    expect(loadConfig(env).publicUrl).toBe(publicUrl);
  });

  it.each([
    ['PUBLIC_URL', 'sandbox.example.com'],
    ['PUBLIC_URL', 'http://sandbox.example.com/app'],
    ['PORT', '0'],
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SMS_SIGN_KEY', '5F3C9A1E7B2D4C6F8A0E1D3B5C7F9A2E'],
    ['SMS_SIGN_KEY', 'abc'],
    ['MAP_KEY', 'short'],
    ['DEMO_PHONE', '12345'],
    ['DEMO_ESCROW_PASSWORD', '12345'],
    ['DEMO_ESCROW_PASSWORD', 'abc123'],
    // Trusting every hop would take the entry the client writes first.
    ['TRUST_PROXY', 'on'],
    ['TRUST_PROXY', 'proxy.example.com'],
    // Compared with Host as a browser writes it: a name and maybe a port, lower case.
    ['ALLOWED_HOSTS', '*'],
    ['ALLOWED_HOSTS', 'http://sandbox.lan'],
    ['ALLOWED_HOSTS', 'Sandbox.LAN'],
    ['ALLOWED_HOSTS', 'sandbox.lan:80/app'],
    ['HEADERS_TIMEOUT_MS', '0'],
    ['REQUEST_TIMEOUT_MS', '30s'],
    ['KEEP_ALIVE_TIMEOUT_MS', '-1'],
    ['MAX_CONNECTIONS', '0'],
    ['SMS_PER_MINUTE', '0'],
    ['SMS_PER_MINUTE', 'many'],
    ['MAX_CONNECTIONS_PER_ADDRESS', 'many'],
  ])('refuses %s=%s', (name, value) => {
    // Sets one variable at a time and leaves the rest at their defaults. The thrown message must
    // contain the variable's name, so that whoever starts the server learns which setting to
    // correct.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('display masks', () => {
  it.each([
    [maskPhone, '13800000000', '138****0000'],
    [maskName, '张三', '*三'],
    [maskName, '欧阳娜娜', '***娜'],
    [maskName, '李', '*'],
    [maskName, null, ''],
    [maskIdCard, '110105199003071239', '1101**********1239'],
    [maskIdCard, null, ''],
    [maskCardNumber, '6222021234567891234', '6222 **** **** 1234'],
  ] as [(v: string | null) => string, string | null, string][])('%o(%s) is %s', (mask, input, output) => {
    // A name keeps its last character, but a single character is masked entirely, since keeping it
    // would show the whole name. The card mask has a fixed shape, so 19 digits still give four
    // groups of four. Null becomes an empty text.
    expect(mask(input)).toBe(output);
  });
});

describe('yuan texts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [50, '0.50'],
    [5050, '50.50'],
    [100000, '1000.00'],
    [-5, '-0.05'],
    [-50, '-0.50'],
    [-99, '-0.99'],
    [-100, '-1.00'],
    [-5050, '-50.50'],
    [-100000, '-1000.00'],
  ])('%i fen is %s', (fen, text) => {
    // Amounts between -99 and -1 fen are the delicate ones: their whole-yuan part is zero and
    // carries no sign, so the minus has to be written separately. For example, -5 must give
    // '-0.05' and not '0.05'.
    expect(yuanText(fen)).toBe(text);
  });
});

describe('passwords', () => {
  it('stores scrypt with parameters and a random salt', async () => {
    const [a, b] = [await hashPassword('demo1234'), await hashPassword('demo1234')];
    // 16384, 8 and 1 are scrypt's cost, block size and parallelization. Keeping them in the stored
    // text lets a hash be checked with the parameters it was made with. The hex fields hold 16 and
    // 32 bytes.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('demo1234');
  });

  it('verifies the right password only', async () => {
    const stored = await hashPassword('pay12345');
    expect(await verifyPassword('pay12345', stored)).toBe(true);
    // The wrong password merely extends the right one by a digit, so a comparison that looked at a
    // prefix would be caught.
    expect(await verifyPassword('pay123456', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it.each([[null], [''], ['plain'], ['scrypt$3$8$1$00$00'], ['scrypt$16384$8$1$zz$zz']])('never matches stored %s', async (stored) => {
    // 'plain' is stored exactly as the password being tried, so plain equality must not count as a
    // match. A cost of 3 is not a power of two, which scrypt rejects, and 'zz' is not hex. Such
    // values must resolve to false instead of throwing.
    expect(await verifyPassword('plain', stored)).toBe(false);
  });
});

describe('SMS helpers', () => {
  // The number comes first and the key follows with no separator, so 'a' and 'bc' are hashed as
  // 'abc'. Swapping the two would change the signature.
  it('signs as lower-case md5 of number and key', () => {
    // RFC 1321 test vector, split between number and key.
    expect(smsSignature('a', 'bc')).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  it('starts the day at midnight in China', () => {
    // 2025-06-15 23:30 UTC is 07:30 on the 16th in China.
    expect(startOfChinaDay(Date.UTC(2025, 5, 15, 23, 30))).toBe(Date.UTC(2025, 5, 15, 16, 0));
    // One minute before midnight in China: 15:59 UTC is 23:59 on the 15th, a day that began at
    // 16:00 UTC on the 14th. Date.UTC counts months from zero, so 5 is June.
    expect(startOfChinaDay(Date.UTC(2025, 5, 15, 15, 59))).toBe(Date.UTC(2025, 5, 14, 16, 0));
  });
});

describe('server pages', () => {
  it('escapes every interpolated value', () => {
    // Holds all five characters that need escaping, and is placed both in an attribute and in
    // element text, since a bare quote would end the attribute.
    const evil = '<img src=x onerror="alert(1)">&\'';
    expect(html`<p title="${evil}">${evil}</p>`.value).toBe(
      '<p title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;</p>',
    );
    // Array items are joined without a separator. Plain strings among them are escaped, while the
    // result of a nested html template goes in as markup and is not escaped twice.
    expect(html`<ul>${['<a>', html`<b>ok</b>`]}</ul>`.value).toBe('<ul>&lt;a&gt;<b>ok</b></ul>');
  });

  it('escapes the escrow page title', () => {
    const page = escrowPage('<script>x</script>', html`<p>正文</p>`);
    // The title is a plain string and gets escaped; the body is an html result and stays markup.
    // This line also fails if the page template itself ever gains a bare script tag.
    expect(page).not.toContain('<script>');
    expect(page).toContain('&lt;script&gt;');
    expect(page).toContain('<p>正文</p>');
  });
});

describe('database', () => {
  // Created while tests are collected. The seeding test keeps its database file here, and the
  // directory is removed after the block's last test.
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const versions = MIGRATIONS.map((m) => m.version);
  // One above the highest version, so the made-up migrations below cannot clash with a real one,
  // even after more are added.
  const next = Math.max(...versions) + 1;

  it('reads one migration per file, named after its version', () => {
    const files = readdirSync(new URL('../src/migrations/', import.meta.url)).sort();
    // File names start with three digits padded with zeros, so sorting them as text also sorts
    // them by number. The equality therefore shows that loadMigrations returns ascending versions.
    expect(files.map((file) => Number(file.slice(0, 3)))).toEqual(versions);
    // Pinned by hand: a new migration must be added here. Gaps between the numbers are allowed.
    expect(versions).toEqual([1, 2, 3, 4, 10, 20, 30, 40, 41, 50, 60, 61, 62, 63, 64, 65, 66, 70, 80]);
  });

  it('applies each migration once, in order', () => {
    const db = openDatabase(':memory:');
    const extra = { version: next, name: 'extra', sql: 'CREATE TABLE extra (id INTEGER PRIMARY KEY)' };
    // The highest version is passed first yet reported last, so migrate orders by version and not
    // by position. It returns what this call applied, hence the empty list on the second run.
    expect(migrate(db, [extra, ...MIGRATIONS])).toEqual([...versions, next]);
    expect(migrate(db, [extra, ...MIGRATIONS])).toEqual([]);
    const rows = db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
    expect(rows).toEqual([...versions, next].map((version) => ({ version })));
    db.close();
  });

  it('leaves no trace of a failing migration', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails, so the table 'half' disappears only if
    // both ran in one transaction that was rolled back.
    const broken = { version: next, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); SELECT * FROM nowhere;' };
    expect(() => migrate(db, [...MIGRATIONS, broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    // The highest recorded version is still the last real one: a failure undoes its own migration
    // and leaves those before it applied.
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: next - 1 });
    db.close();
  });

  it('upgrades a database of the first version with its users kept', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS.slice(0, 1));
    const insert = 'INSERT INTO users (phone, password_hash, id_card, sina_password_set, created_at) VALUES (?, ?, ?, ?, ?)';
    sql(db, insert).run('13600000000', 'x', '110105199003071239', 1, 0);
    expect(migrate(db, MIGRATIONS)).toEqual(versions.slice(1));
    expect(db.prepare('SELECT sina_password_set, sina_password_hash FROM users').get()).toEqual({
      sina_password_set: 1,
      sina_password_hash: null,
    });
    // The phone number is new and the ID card number repeats, so the refusal shows that an ID card
    // can belong to one user only.
    expect(() => db.prepare(insert).run('13600000001', 'x', '110105199003071239', 0, 0)).toThrow(/UNIQUE/);
    db.close();
  });

  it('upgrades a database with open pages and wrong tries: the pages of no login voided, the tries kept', () => {
    const db = openDatabase(':memory:');
    // Stops just before version 60, so the rows below are written in the older schema. The expiry
    // of 9e15 keeps the tickets from counting as expired.
    migrate(db, MIGRATIONS.filter((m) => m.version < 60));
    const userId = sql(db, 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13600000000', 'x', 0).lastInsertRowid;
    const ticket = sql(db, "INSERT INTO escrow_tickets (ticket, user_id, operation, created_at, expires_at) VALUES (?, ?, ?, 0, 9e15)");
    ticket.run('a'.repeat(64), userId, 'ESCROW_WITHDRAW');
    ticket.run('b'.repeat(64), userId, 'BIND_CARD');
    sql(db, "INSERT INTO password_failures (user_id, kind, failed_at) VALUES (?, 'ESCROW', 5)").run(userId);
    expect(migrate(db, MIGRATIONS)).toEqual(versions.filter((v) => v >= 60));
    // Neither ticket was tied to a session. The upgrade deletes the withdrawal ticket and keeps
    // the one for binding a card.
    expect(db.prepare('SELECT operation FROM escrow_tickets').all()).toEqual([{ operation: 'BIND_CARD' }]);
    expect(db.prepare('SELECT kind, failed_at FROM password_failures').all()).toEqual([{ kind: 'ESCROW', failed_at: 5 }]);
    sql(db, "INSERT INTO password_failures (user_id, kind, failed_at) VALUES (?, 'ID_CARD', 6)").run(userId);
    // A session's pages go with it.
    sql(db, 'INSERT INTO sessions (token, user_id, created_at, last_used_at) VALUES (?, ?, 0, 0)').run('c'.repeat(64), userId);
    sql(db, "INSERT INTO escrow_tickets (ticket, user_id, operation, created_at, expires_at, session_token) VALUES (?, ?, 'ESCROW_INVEST', 0, 9e15, ?)").run(
      'd'.repeat(64),
      userId,
      'c'.repeat(64),
    );
    // Only the session row is deleted here, so the database itself has to remove the ticket that
    // refers to it.
    sql(db, 'DELETE FROM sessions WHERE token = ?').run('c'.repeat(64));
    expect(db.prepare("SELECT COUNT(*) AS n FROM escrow_tickets WHERE operation = 'ESCROW_INVEST'").get()).toEqual({ n: 0 });
    db.close();
  });

  it('upgrades a database with login locks and wrong logins: a lock from before holds for every address', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS.filter((m) => m.version < 64));
    sql(db, 'INSERT INTO login_locks (phone, locked_until) VALUES (?, ?)').run('13600000000', 900);
    sql(db, 'INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run('13600000001', 5);
    expect(migrate(db, MIGRATIONS)).toEqual(versions.filter((v) => v >= 64));
    // The old lock row named no address, so an arbitrary one is asked about and must find the
    // lock. Likewise, the old failure below counts as one try from one address.
    expect(lockedUntil(db, '13600000000', '127.0.0.2')).toBe(900);
    expect(failuresEverywhere(db, '13600000001', 0)).toEqual({ tries: 1, addresses: 1 });
    db.close();
  });

  it('enforces foreign keys and non-negative balances', () => {
    const db = openDatabase(':memory:');
    migrate(db, MIGRATIONS);
    // SQLite checks foreign keys per connection, so this tests how openDatabase sets up the
    // connection as well as the schema. No user 999 exists.
    expect(() => sql(db, 'INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run('t', 999, 0)).toThrow(/FOREIGN KEY/);
    expect(() => sql(db, 'INSERT INTO users (phone, password_hash, balance_fen, created_at) VALUES (?, ?, ?, ?)').run('1', 'x', -1, 0)).toThrow(/CHECK/);
    db.close();
  });

  it('seeds a file database once and keeps its data across restarts', async () => {
    const config = loadConfig({ DB_FILE: join(dir, 'sandbox.db'), DIST_DIR: join(dir, 'none') });
    const count = (app: Awaited<ReturnType<typeof buildApp>>) =>
      sql(app.ctx.db, 'SELECT (SELECT COUNT(*) FROM bids) AS bids, (SELECT COUNT(*) FROM users) AS users').get();

    const first = await buildApp(config, { logger: false });
    // Write-ahead logging needs a real file; an in-memory database cannot use it, which is one
    // reason this test works on disk.
    expect(first.ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
    sql(first.ctx.db, 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run('13600000000', 'x', 0);
    // Counted after the extra user is inserted. A database created afresh at the second start
    // would lose that user, and a second seeding would add rows, so either would change the
    // counts.
    const before = count(first);
    await first.close();

    const second = await buildApp(config, { logger: false });
    expect(count(second)).toEqual(before);
    await second.close();
  });
});

describe('settings shared with the client build', () => {
  it('signs SMS codes and accepts district requests with the keys the client is built with', async () => {
    const { readFileSync } = await import('node:fs');
    // Takes lines of the form NAME=value whose names consist of capitals and underscores, and
    // skips the rest. Values are trimmed, but quotes around them would stay and make the
    // comparison fail.
    const clientEnv = Object.fromEntries(
      readFileSync(new URL('../../.env', import.meta.url), 'utf8')
        .split('\n')
        .map((line) => /^\s*([A-Z_]+)=(.*)$/.exec(line))
        .filter((match) => match !== null)
        .map((match) => [match[1], match[2].trim()]),
    );
    // An empty environment is passed so that the built-in defaults are compared, whatever
    // variables are set on the machine running the tests.
    const defaults = loadConfig({});
    expect(clientEnv.VITE_SMS_SIGN_KEY).toBe(defaults.smsSignKey);
    expect(clientEnv.VITE_MAP_KEY).toBe(defaults.mapKey);
  });
});
