import type { FastifyPluginAsync } from 'fastify';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { sql } from '../db';
import { fail, MESSAGES, ok } from '../envelope';
import { fenToYuan, maskCardNumber, maskPhone } from '../format';
import { param } from '../params';

interface CardRow {
  id: number;
  bank_id: number;
  bank_code: string;
  bank_name: string;
  card_number: string;
  mobile: string;
  quota_fen: number;
}

export interface BankCardRecord {
  id: number;
  bankId: number;
  bankName: string;
  bankCard: string;
  mobile: string;
  logo: string;
  bankQuota: number;
}

export function bankCardRecord(row: CardRow): BankCardRecord {
  return {
    id: row.id,
    bankId: row.bank_id,
    bankName: row.bank_name,
    bankCard: maskCardNumber(row.card_number),
    mobile: maskPhone(row.mobile),
    // A path of the client's own pictures: the client puts "img" in front of it.
    logo: `/bank/${row.bank_code}.png`,
    bankQuota: fenToYuan(row.quota_fen),
  };
}

const bankCardRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.get('/mobile/bankCard/getAppBankCard.htm', async (request) => {
    const user = userByToken(db, param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    const rows = sql(
      db,
      `SELECT c.id, c.bank_id, b.code AS bank_code, b.name AS bank_name, c.card_number, c.mobile, b.quota_fen
         FROM bank_cards c JOIN banks b ON b.id = c.bank_id
        WHERE c.user_id = ? AND c.unbound_at IS NULL
        ORDER BY c.bound_at, c.id`,
    ).all(user.id) as CardRow[];
    return ok({ quickCard: rows.map(bankCardRecord) });
  });
};

export default bankCardRoutes;
