/*
 * Runs an escrow confirmation on a real database file while a second connection tries to write to
 * the same file in the middle of it. A stub operation reads, lets the second connection attempt
 * its insert, then does an insert of its own, and passes the outcome of the foreign write out
 * through otherWrite. The file is read at the end to see whose row was stored.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from '../src/db';
import { confirmPage, type EscrowOperation } from '../src/escrow/operation';
import { issueTicket } from '../src/tables/tickets';
import { testApp } from './helpers';

// The command line (lend, repay, fail, publish) writes to the file while the sandbox runs. A
// confirmation reads rows and then writes: another process committing in between must not make it fail.

const folder = mkdtempSync(join(tmpdir(), 'sandbox-writers-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('a confirmation while another process writes to the file', () => {
  it('holds the write lock from its first read, so the other process waits and the confirmation goes through', async () => {
    const { app } = await testApp({ DB_FILE: join(folder, 'sandbox.db') });
    const { db } = app.ctx;
    const other = new Database(join(folder, 'sandbox.db'));
    // With a timeout of 0 the second connection gives up at once. better-sqlite3 is synchronous
    // and both connections share this thread, so waiting here would block the very confirmation
    // that has to finish before the lock is free.
    other.pragma('busy_timeout = 0');
    const userId = (sql(db, 'SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
    const ticket = issueTicket(db, userId, 'TEST_OPERATION', {}, Date.now());
    let otherWrite = 'not tried';
    const operation: EscrowOperation<null, null> = {
      code: 'TEST_OPERATION',
      path: 'test',
      open: () => null,
      form: () => '',
      check: async () => ({ prepared: null }),
      complete(inner) {
        // The read comes first on purpose. In WAL mode a transaction that starts as a reader
        // cannot go on to write once another connection has committed after its snapshot.
        sql(inner, 'SELECT COUNT(*) AS n FROM users').get();
        try {
          other.prepare('INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run('13700000000', 1);
          otherWrite = 'written';
        } catch (error) {
          otherWrite = (error as { code?: string }).code ?? String(error);
        }
        sql(inner, 'INSERT INTO login_failures (phone, failed_at) VALUES (?, ?)').run('13700000001', 2);
        return null;
      },
      done: () => '',
    };
    expect(confirmPage(db, operation, null, null, ticket, Date.now())).toBeNull();
    expect(otherWrite).toBe('SQLITE_BUSY');
    expect(sql(db, 'SELECT phone FROM login_failures ORDER BY id').all()).toEqual([{ phone: '13700000001' }]);
    other.close();
    await app.close();
  });
});
