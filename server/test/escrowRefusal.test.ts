/*
 * Shows that confirming an escrow page either goes through whole or leaves nothing behind. The
 * operation built here writes a message first and only then answers a refusal or null, so a
 * surviving row would mean that a refused write was kept. One ticket goes through three
 * confirmations in turn, refused, done and spent, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { confirmPage, type EscrowOperation } from '../src/escrow/operation';
import { sql } from '../src/db';
import { add as addMessage } from '../src/tables/messages';
import { issueTicket, openTicket } from '../src/tables/tickets';
import { DEMO, testApp, type TestApp } from './helpers';

type Page = { userId: number };

// An operation that writes, then either finds the state changed or goes through.
const writing = (refusal: string | null): EscrowOperation<Page, null> => ({
  code: 'WRITES',
  path: 'writes',
  open: (_ctx, ticket) => ({ userId: ticket.userId }),
  form: () => '',
  check: async () => ({ prepared: null }),
  complete: (db, page, _prepared, now) => {
    // The write must come before the answer: with nothing written, the count of 0 after the
    // refusal would prove nothing.
    addMessage(db, { userId: page.userId, title: '半途写入', body: '', at: now });
    return refusal;
  },
  done: () => '',
});

let t: TestApp | undefined;
afterEach(() => t?.app.close());

describe('confirming a hosted page', () => {
  it('keeps no write of a refused operation and leaves its ticket open; a done one spends it', async () => {
    t = await testApp();
    const db = t.app.ctx.db;
    const now = t.clock.now();
    const { id: userId } = sql(db, 'SELECT id FROM users WHERE phone = ?').get(DEMO.phone) as { id: number };
    // Counts by this title alone, so other messages in the database do not disturb the numbers.
    const written = () => (sql(db, "SELECT COUNT(*) AS n FROM messages WHERE title = '半途写入'").get() as { n: number }).n;
    const ticket = issueTicket(db, userId, 'WRITES', {}, now);

    expect(confirmPage(db, writing('状态已变化'), { userId }, null, ticket, now)).toBe('状态已变化');
    expect(written()).toBe(0);
    // The next confirmation uses this same ticket, so the refusal must not have spent it.
    expect(openTicket(db, ticket, 'WRITES', now)).not.toBeNull();

    expect(confirmPage(db, writing(null), { userId }, null, ticket, now)).toBeNull();
    expect(written()).toBe(1);
    expect(openTicket(db, ticket, 'WRITES', now)).toBeNull();

    // A second confirmation of the spent ticket writes nothing either.
    expect(confirmPage(db, writing(null), { userId }, null, ticket, now)).toBe('该页面已使用、已过期或不存在。请返回 App 重新发起操作。');
    expect(written()).toBe(1);
  });
});
