import Database from 'better-sqlite3';
import { defaultExportsIn } from './lib/modules';

export type Db = Database.Database;
export type Statement = Database.Statement;

export interface Migration {
  version: number;
  name: string;
  sql: string;
  /** Rows the schema change needs written by the platform's own code, in the same transaction. */
  run?: (db: Db, now: number) => void;
}

/**
 * The schema, one file per migration in migrations/, applied in the order of their versions; a file is
 * named after its version (`020-investments.ts`). A migration that has been released is never edited:
 * changes go into a new file with the next number. Money columns hold integer fen; rates hold basis
 * points (875 = 8.75 %); times are milliseconds since the epoch.
 */
export const loadMigrations = (): Promise<Migration[]> =>
  defaultExportsIn<Migration>(new URL('./migrations/', import.meta.url), /^[0-9]{3}-[a-z-]+\.(?:ts|js)$/);

/** Opens (or creates) the database: WAL for files, foreign keys enforced. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** Applies the migrations not yet applied, each in its own transaction. Returns the versions applied. */
export function migrate(db: Db, migrations: readonly Migration[], now: number = Date.now()): number[] {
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
      m.run?.(db, now);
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
