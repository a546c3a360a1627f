import type { FastifyPluginAsync } from 'fastify';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { issueFormToken } from '../tables/formTokens';
import { bidTypes, platformFigures } from '../tables/platform';
import { isPhone } from '../tables/users';
import { publishedVersions } from '../tables/versions';
import { fail, ok } from '../envelope';
import { fenToYuan } from '../format';
import { FORM_TOKEN_LIMIT, SMS_LIMIT } from '../limits';
import { param } from '../params';
import { MESSAGES, SMS_MESSAGES, USER_MESSAGES } from '../refusals';
import { isSmsPurpose, sendSmsCode, signatureMatches } from '../sms';

const baseRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const outbox = { enabled: ctx.config.sandboxInbox, print: ctx.printSms };

  app.post('/mobile/base/getToken.htm', { config: { rateLimit: FORM_TOKEN_LIMIT } }, async () =>
    ok(issueFormToken(db, ctx.now())),
  );

  app.post('/mobile/base/sendNoPictureCode.htm', { config: { rateLimit: SMS_LIMIT } }, async (request) => {
    const type = param(request, 'type');
    const tel = param(request, 'tel') ?? '';
    if (!signatureMatches(tel, param(request, 'secretCode'), ctx.config.smsSignKey)) return fail(SMS_MESSAGES.badSignature);
    if (!isPhone(tel)) return fail(USER_MESSAGES.badPhone);
    if (!isSmsPurpose(type)) return fail(USER_MESSAGES.badType);
    const user = userByToken(db, param(request, 'utoken'), ctx.now());
    const outcome = sendSmsCode(db, { phone: tel, purpose: type, userId: user?.id ?? null }, ctx.now(), outbox);
    return outcome.ok ? ok(null) : fail(outcome.message);
  });

  app.post('/mobile/base/getLoanData.htm', async () => {
    const row = platformFigures(db);
    if (!row) return fail(MESSAGES.noFigures);
    return ok({
      registCount: row.regist_base + row.users,
      dealAmount: fenToYuan(row.deal_amount_fen),
      investCount: row.invest_count,
      profitCount: fenToYuan(row.profit_fen),
      serviceCompanyCount: row.service_company_count,
    });
  });

  app.post('/mobile/base/getDictionaryInfoForJudge.htm', async () => ok({ BID_TYPE: bidTypes(db) }));

  app.post('/mobile/base/getDictionaryInfoByName.htm', async () => ok({ ...ctx.config.serviceContacts }));

  app.get('/mobile/base/searchAppVersion.htm', async () =>
    ok(publishedVersions(db).map(({ versionType, versionNum, url }) => ({ versionType, versionNum, url }))),
  );
};

export default baseRoutes;
