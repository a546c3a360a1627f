import { sql } from '../db';
import { addCard, bankIdByCode } from '../tables/banks';
import { LEDGER_KINDS, post } from '../tables/ledger';
import { assess } from '../investing/risk';
import { hashPassword } from '../accounts/passwords';
import { setRiskAssessment } from '../tables/users';
import { DAY, type SeedPart } from './part';

// The demo investor DEMO_PHONE / DEMO_PASSWORD (13800000000 / demo1234): pay password
// DEMO_PAY_PASSWORD (pay12345), real-name authenticated as 张三 (110105199003071239), escrow payment
// password DEMO_ESCROW_PASSWORD (135790), one ICBC card, an opening balance in the ledger, and a risk
// assessment of R3 (平衡型).
// The second user 13900000001 / test1234 has nothing set up.

export const SECOND_USER = { phone: '13900000001', password: 'test1234' } as const;
export const DEMO_REAL_NAME = '张三';
export const DEMO_ID_CARD = '110105199003071239';
export const DEMO_BALANCE_FEN = 5_238_050;
/** A balanced (R3) investor, assessed at seeding: the assessment holds a year from then. */
export const DEMO_RISK_SCORE = 28;

const users: SeedPart = {
  async prepare(config) {
    const withSecondUser = config.demoPhone !== SECOND_USER.phone;
    const [demoHash, payHash, escrowHash, secondHash] = await Promise.all([
      hashPassword(config.demoPassword),
      hashPassword(config.demoPayPassword),
      hashPassword(config.demoEscrowPassword),
      withSecondUser ? hashPassword(SECOND_USER.password) : null,
    ]);
    return (db, base) => {
      const insertUser = sql(
        db,
        `INSERT INTO users (phone, password_hash, real_name, id_card, pay_password_hash, sina_password_set, sina_password_hash,
           created_at)
         VALUES (@phone, @password_hash, @real_name, @id_card, @pay_password_hash, @sina_password_set, @sina_password_hash,
           @created_at)`,
      );
      const demoCreated = base - 400 * DAY;
      const demoId = Number(
        insertUser.run({
          phone: config.demoPhone,
          password_hash: demoHash,
          real_name: DEMO_REAL_NAME,
          id_card: DEMO_ID_CARD,
          pay_password_hash: payHash,
          sina_password_set: 1,
          sina_password_hash: escrowHash,
          created_at: demoCreated,
        }).lastInsertRowid,
      );
      setRiskAssessment(db, demoId, assess(DEMO_RISK_SCORE, base));
      post(db, { userId: demoId, amountFen: DEMO_BALANCE_FEN, kind: LEDGER_KINDS.OPENING, remark: '期初余额', at: demoCreated });
      if (secondHash !== null) {
        insertUser.run({
          phone: SECOND_USER.phone,
          password_hash: secondHash,
          real_name: null,
          id_card: null,
          pay_password_hash: null,
          sina_password_set: 0,
          sina_password_hash: null,
          created_at: base - 3 * DAY,
        });
      }
      addCard(db, {
        userId: demoId,
        bankId: bankIdByCode(db, 'ICBC')!,
        cardNumber: '6222021234567891234',
        mobile: config.demoPhone,
        at: base - 390 * DAY,
      });
    };
  },
};

export default users;
