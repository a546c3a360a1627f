/*
 * Puts a sandbox process under concurrent investments and recharges, kills it, starts it again on
 * the same database file and compares that file with what the clients were told. Each simulated
 * user loops until the killed flag is set and records its successes in the shared done list. After
 * the second process has stopped, the file is opened directly: done is matched against its rows,
 * and checkMoney gives the figures for the accounts as a whole.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startSandbox } from '../../e2e/support/sandbox';
import { openDatabase, type Db } from '../src/db';
import { call, confirmationsUnderWay, investOnce, rechargeOnce } from './loadClient';
import { checkMoney, seedLoadFixture, type LoadInvestor } from './loadFixtures';

// A sandbox process killed with SIGKILL while many users invest and recharge, then started again on
// the same file: whatever was answered as done is there, and nothing is left half-written.

const INVESTORS = 40;
const USERS_AT_ONCE = 40;
/** Answers of success seen before the kill: the kill lands in the middle of the traffic. */
const DONE_BEFORE_KILL = 120;

const folder = mkdtempSync(join(tmpdir(), 'sandbox-crash-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * One success as the client saw it. amountFen is in fen, 100 to the yuan, like the columns it is
 * compared with. A recharge also carries a bidId, which the matching does not use.
 */
interface Done {
  investor: LoadInvestor;
  kind: 'invest' | 'recharge';
  bidId: number;
  amountFen: number;
}

function userIdOf(db: Db, phone: string): number {
  return (db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: number }).id;
}

describe('a kill -9 in the middle of investing and recharging', () => {
  it('loses no answered success and leaves nothing half-written', { timeout: 60_000 }, async () => {
    const dbFile = join(folder, 'sandbox.db');
    const fixture = await seedLoadFixture(dbFile, { investors: INVESTORS, balanceFen: 2_000_000, products: 4, productFen: 5_000_000 });
    const env = { DB_FILE: dbFile, TRUST_PROXY: 'loopback', DIST_DIR: '/nonexistent-dist' };
    const sandbox = await startSandbox(env);

    const done: Done[] = [];
    let unanswered = 0;
    let refused = 0;
    let killed = false;
    let reachedDone: () => void = () => {};
    // The resolver is lifted out of the promise so that whichever user loop records the deciding
    // success can settle it.
    const enoughDone = new Promise<void>((resolve) => (reachedDone = resolve));
    // The loops start running here and are not awaited yet. They share one thread, so the counters
    // and the done list need no locking.
    const users = fixture.investors.slice(0, USERS_AT_ONCE).map(async (investor, k) => {
      for (let round = 0; !killed; round++) {
        // Two rounds in three invest and the third recharges. Adding k shifts the pattern per
        // user, so user 0 starts with a recharge and user 1 with an investment.
        const invest = (round + k) % 3 !== 0;
        const bidId = fixture.bidIds[(round + k) % fixture.bidIds.length];
        // Investments run from 100 to 1000 yuan in steps of 100, recharges from 50 to 249 yuan.
        // User 3 in round 1 invests: (7 + 3) % 10 is 0, which gives 100 yuan, recorded as 10000
        // fen.
        const amountYuan = invest ? 100 * (1 + ((round * 7 + k) % 10)) : 50 + ((round * 13 + k) % 200);
        try {
          const outcome = invest ? await investOnce(sandbox.baseUrl, investor, bidId, amountYuan) : await rechargeOnce(sandbox.baseUrl, investor, amountYuan);
          if (outcome.kind === 'done') {
            done.push({ investor, kind: invest ? 'invest' : 'recharge', bidId, amountFen: amountYuan * 100 });
            if (done.length === DONE_BEFORE_KILL) reachedDone();
          } else if (outcome.kind === 'refused') refused += 1;
          else if (!killed) throw new Error(outcome.message);
          else unanswered += 1;
        } catch (error) {
          // Before the kill a failed request is a real failure and ends the test, including the
          // error thrown just above. After the kill it is a request that was cut off.
          if (!killed) throw error;
          unanswered += 1;
        }
      }
    });
    // The loops are part of the race so that one failing early rejects here at once, instead of
    // leaving the test to wait for its timeout.
    await Promise.race([enoughDone, Promise.all(users)]);
    // The flag must be set before the process dies. The other way round, the connection errors
    // caused by the kill would be thrown as real failures.
    killed = true;
    const confirmationsCutOff = confirmationsUnderWay();
    await sandbox.kill();
    // Each loop ends after its outstanding request, so from here on done no longer changes.
    await Promise.all(users);

    // Started again on the file: it opens, and answers from what it finds there.
    const again = await startSandbox(env);
    // The token dates from the seeding, before the first process started, so a proper answer shows
    // that the session was read from the file.
    const session = await call(again.baseUrl, '/mobile/user/getSessionInfo.htm', { utoken: fixture.investors[0].utoken });
    await again.stop();
    expect(session).toMatchObject({ result: { hidePhone: '170****0000', realName: '压测' } });

    const db = openDatabase(dbFile);
    try {
      const check = checkMoney(db, fixture.bidIds);
      const investmentRows = db.prepare('SELECT user_id AS userId, bid_id AS bidId, amount_fen AS amountFen FROM investments').all() as {
        userId: number;
        bidId: number;
        amountFen: number;
      }[];
      const rechargeRows = db
        .prepare("SELECT user_id AS userId, amount_fen AS amountFen FROM transfers WHERE kind = 'RECHARGE' AND status = 'DONE'")
        .all() as { userId: number; amountFen: number }[];
      const investmentsOnFile = investmentRows.filter((r) => fixture.bidIds.includes(r.bidId)).length;
      // Counted before the matching below, which takes rows out of rechargeRows.
      const rechargesOnFile = rechargeRows.length;
      const missing = done.filter((d) => {
        const userId = userIdOf(db, d.investor.phone);
        const rows = d.kind === 'invest' ? investmentRows.filter((r) => r.bidId === d.bidId) : rechargeRows;
        const index = rows.findIndex((r) => r.userId === userId && r.amountFen === d.amountFen);
        if (index < 0) return true;
        rows.splice(index, 1);
        return false;
      });
      const investments = done.filter((d) => d.kind === 'invest').length;
      // Printed ahead of the assertions, so the figures are there when one of them fails.
      console.log(
        `kill -9 under load: ${done.length} successes answered before the kill (${investments} investments, ${done.length - investments} recharges), ` +
          `${refused} right refusals, ${unanswered} cut off (${confirmationsCutOff} of them escrow confirmations); on file after restart: ${investmentsOnFile} investments, ` +
          `${rechargesOnFile} recharges done, ${missing.length} answered successes missing, integrity_check ${check.integrity}`,
      );
      // More than the threshold is fine: other users' successes can arrive between the deciding
      // one and the kill.
      expect(done.length).toBeGreaterThanOrEqual(DONE_BEFORE_KILL);
      // The kill landed while escrow pages were being confirmed, the requests that write the money.
      expect(confirmationsCutOff).toBeGreaterThan(0);
      expect(missing).toEqual([]);
      // Spreading check first lets its remaining fields pass with whatever value they have; the
      // ones named here are pinned.
      expect(check).toEqual({
        ...check,
        integrity: 'ok',
        unbalanced: 0,
        negativeBalances: 0,
        productsOff: 0,
        investmentsWithoutEntry: 0,
        entriesWithoutInvestment: 0,
        couponsWithoutInvestment: 0,
        transfersWithoutEntry: 0,
        entriesWithoutTransfer: 0,
      });
    } finally {
      db.close();
    }
  });
});
