import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { sql } from '../db';
import { fail, ok } from '../envelope';
import { fenToYuan } from '../format';
import { issueFormToken } from '../formTokens';
import { param } from '../params';
import { isSmsPurpose, sendSmsCode, signatureMatches, SMS_MESSAGES } from '../sms';
import { isPhone, isRegistered } from '../users';
import { USER_MESSAGES } from './user';

interface FiguresRow {
  regist_base: number;
  deal_amount_fen: number;
  invest_count: number;
  profit_fen: number;
  service_company_count: number;
  users: number;
}

const baseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/base/getToken.htm', async () => ok(issueFormToken(db, ctx.now())));

  app.post('/mobile/base/sendNoPictureCode.htm', async (request) => {
    const type = param(request, 'type');
    const tel = param(request, 'tel') ?? '';
    if (!signatureMatches(tel, param(request, 'secretCode'), ctx.config.smsSignKey)) return fail(SMS_MESSAGES.badSignature);
    if (!isPhone(tel)) return fail(USER_MESSAGES.badPhone);
    if (!isSmsPurpose(type)) return fail(USER_MESSAGES.badType);
    if (type === 'REGISTER' && isRegistered(db, tel)) return fail(USER_MESSAGES.phoneTaken);
    if (type === 'FORGET_PASSWORD' && !isRegistered(db, tel)) return fail(USER_MESSAGES.phoneUnknown);
    const outcome = sendSmsCode(db, tel, type, ctx.now(), ctx.printSms);
    return outcome.ok ? ok(null) : fail(outcome.message);
  });

  app.post('/mobile/base/getLoanData.htm', async () => {
    const row = sql(db, 'SELECT *, (SELECT COUNT(*) FROM users) AS users FROM platform_figures WHERE id = 1').get() as
      | FiguresRow
      | undefined;
    if (!row) return fail('暂无平台数据');
    return ok({
      registCount: row.regist_base + row.users,
      dealAmount: fenToYuan(row.deal_amount_fen),
      investCount: row.invest_count,
      profitCount: fenToYuan(row.profit_fen),
      serviceCompanyCount: row.service_company_count,
    });
  });

  app.post('/mobile/base/getDictionaryInfoForJudge.htm', async () => {
    const types = sql(db, 'SELECT id, title FROM bid_types ORDER BY id').all() as { id: number; title: string }[];
    return ok({ BID_TYPE: types });
  });
};

export default baseRoutes;
