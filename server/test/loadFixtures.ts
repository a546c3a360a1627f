import { loadConfig } from '../src/config';
import { loadMigrations, migrate, openDatabase, sql, type Db } from '../src/db';
import { publishDemoProduct } from '../src/investing/life';
import { hashPassword } from '../src/accounts/passwords';
import { seedIfEmpty } from '../src/seed';
import { addCard, bankIdByCode } from '../src/tables/banks';
import { post, unbalancedUsers } from '../src/tables/ledger';
import { openSession } from '../src/tables/sessions';
import { setRiskAssessment } from '../src/tables/users';
import { assess } from '../src/investing/risk';

// Many investors at once on a database file, for the load bench and the crash test: written straight
// into the file before the sandbox starts on it, since creating them over HTTP takes an SMS code and a
// scrypt hash each. Every one is authenticated, has a pay password, an escrow payment password, a card
// and a balance, and is logged in.

/** A score of R3 (平衡型). */
const LOAD_RISK_SCORE = 28;

export const LOAD_INVESTOR = { password: 'load1234', payPassword: 'pay12345', escrowPassword: '246810' } as const;

export interface LoadInvestor {
  phone: string;
  utoken: string;
  cardId: number;
  bankId: number;
}

export interface LoadFixture {
  investors: LoadInvestor[];
  /** Open products without a bid password, each `productFen` large. */
  bidIds: number[];
}

export async function seedLoadFixture(
  dbFile: string,
  options: { investors: number; balanceFen: number; products: number; productFen: number },
): Promise<LoadFixture> {
  const db = openDatabase(dbFile);
  try {
    migrate(db, await loadMigrations());
    const now = Date.now();
    await seedIfEmpty(db, loadConfig({ DB_FILE: dbFile }), now);
    const [passwordHash, payHash, escrowHash] = await Promise.all(
      [LOAD_INVESTOR.password, LOAD_INVESTOR.payPassword, LOAD_INVESTOR.escrowPassword].map((p) => hashPassword(p)),
    );
    const bankId = bankIdByCode(db, 'ICBC')!;
    return db.transaction(() => {
      const investors: LoadInvestor[] = [];
      for (let k = 0; k < options.investors; k++) {
        const phone = `170${String(k).padStart(8, '0')}`;
        const id = Number(
          sql(
            db,
            `INSERT INTO users (phone, password_hash, real_name, id_card, pay_password_hash, sina_password_set, sina_password_hash, created_at)
             VALUES (?, ?, '压测', ?, ?, 1, ?, ?)`,
          ).run(phone, passwordHash, `11010519900101${String(k).padStart(4, '0')}`, payHash, escrowHash, now).lastInsertRowid,
        );
        post(db, { userId: id, amountFen: options.balanceFen, kind: 'OPENING', remark: '期初余额', at: now });
        // Assessed as a balanced investor, within whose level the demo products lie.
        setRiskAssessment(db, id, assess(LOAD_RISK_SCORE, now));
        const cardId = addCard(db, { userId: id, bankId, cardNumber: `62220299${String(k).padStart(8, '0')}`, mobile: phone, at: now });
        investors.push({ phone, utoken: openSession(db, id, now), cardId, bankId });
      }
      const bidIds: number[] = [];
      for (let k = 0; k < options.products; k++) {
        const { bidId } = publishDemoProduct(db, now);
        sql(db, 'UPDATE bids SET loan_amount_fen = ?, can_invest_fen = ? WHERE id = ?').run(options.productFen, options.productFen, bidId);
        bidIds.push(bidId!);
      }
      return { investors, bidIds };
    })();
  } finally {
    db.close();
  }
}

/** What must hold of the money on the file, whatever happened to the process that wrote it. */
export interface MoneyCheck {
  integrity: string;
  users: number;
  /** Users whose balance differs from the sum of their ledger entries. */
  unbalanced: number;
  negativeBalances: number;
  products: number;
  /** Products whose raised amount (the amount less what can still be invested) differs from the sum of their investments. */
  productsOff: number;
  /** Investments in the products checked. */
  investments: number;
  /** Investments without their ledger entry, and entries of investing without an investment. */
  investmentsWithoutEntry: number;
  entriesWithoutInvestment: number;
  /** Spent coupons without the investment that spent them. */
  couponsWithoutInvestment: number;
  /** Done transfers without their ledger entry, and entries of a transfer not done. */
  transfersWithoutEntry: number;
  entriesWithoutTransfer: number;
}

const count = (db: Db, text: string): number => (db.prepare(text).get() as { n: number }).n;

/** `bidIds`: the products whose every investment is on the file (the demo products were raised by others). */
export function checkMoney(db: Db, bidIds: readonly number[]): MoneyCheck {
  const ids = JSON.stringify(bidIds);
  return {
    integrity: (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; '),
    users: count(db, 'SELECT COUNT(*) AS n FROM users'),
    unbalanced: unbalancedUsers(db).length,
    negativeBalances: count(db, 'SELECT COUNT(*) AS n FROM users WHERE balance_fen < 0'),
    products: bidIds.length,
    productsOff: (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM bids b
            WHERE b.id IN (SELECT value FROM json_each(?))
              AND b.loan_amount_fen - b.can_invest_fen <>
                  (SELECT COALESCE(SUM(i.amount_fen), 0) FROM investments i WHERE i.bid_id = b.id AND i.refunded_at IS NULL)`,
        )
        .get(ids) as { n: number }
    ).n,
    investments: (db.prepare('SELECT COUNT(*) AS n FROM investments WHERE bid_id IN (SELECT value FROM json_each(?))').get(ids) as { n: number }).n,
    investmentsWithoutEntry: count(
      db,
      `SELECT COUNT(*) AS n FROM investments i
        WHERE i.amount_fen > i.envelope_fen
          AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.reference = 'investment:' || i.id AND e.amount_fen = i.envelope_fen - i.amount_fen)`,
    ),
    entriesWithoutInvestment: count(
      db,
      `SELECT COUNT(*) AS n FROM ledger_entries e WHERE e.kind = 'INVEST'
          AND NOT EXISTS (SELECT 1 FROM investments i WHERE e.reference = 'investment:' || i.id)`,
    ),
    couponsWithoutInvestment: count(
      db,
      'SELECT COUNT(*) AS n FROM coupons c WHERE c.used_at IS NOT NULL AND NOT EXISTS (SELECT 1 FROM investments i WHERE i.coupon_id = c.id)',
    ),
    transfersWithoutEntry: count(
      db,
      `SELECT COUNT(*) AS n FROM transfers t WHERE t.status = 'DONE'
          AND NOT EXISTS (SELECT 1 FROM ledger_entries e WHERE e.reference = 'transfer:' || t.id)`,
    ),
    entriesWithoutTransfer: count(
      db,
      `SELECT COUNT(*) AS n FROM ledger_entries e WHERE e.reference LIKE 'transfer:%'
          AND NOT EXISTS (SELECT 1 FROM transfers t WHERE e.reference = 'transfer:' || t.id AND t.status = 'DONE')`,
    ),
  };
}

/** The faults of a check: empty when the money holds. */
export function moneyFaults(check: MoneyCheck): string[] {
  const faults: string[] = [];
  if (check.integrity !== 'ok') faults.push(`integrity_check: ${check.integrity}`);
  for (const key of [
    'unbalanced',
    'negativeBalances',
    'productsOff',
    'investmentsWithoutEntry',
    'entriesWithoutInvestment',
    'couponsWithoutInvestment',
    'transfersWithoutEntry',
    'entriesWithoutTransfer',
  ] as const) {
    if (check[key] !== 0) faults.push(`${key}: ${check[key]}`);
  }
  return faults;
}
