/*
 * Serves what the app needs around its main screens: form tokens, SMS codes, platform figures, bid
 * types, service contacts, published app versions and agreements. Most handlers read nothing from
 * the request and shape one table read or a piece of configuration into an answer. Sending a code
 * and fetching an agreement do read fields, and refuse bad ones before going further. Endpoints
 * that could be called for cost or volume carry their own rate limits.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as base from '@contract/base';
import type { RouteOptions } from '../context';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { issueFormToken } from '../tables/formTokens';
import { bidTypes, platformFigures } from '../tables/platform';
import { publishedVersions } from '../tables/versions';
import { fail, ok } from '../http/envelope';
import { fenToYuan } from '../lib/format';
import { AGREEMENT_LIMIT, FORM_TOKEN_LIMIT, SMS_LIMIT } from '../http/limits';
import { param } from '../http/params';
import { DOCUMENT_MESSAGES, MESSAGES, SMS_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { isPhone } from '@contract/rules';
import { isSmsPurpose, sendSmsCode, signatureMatches, smsSenderOf } from '../accounts/sms';
import { currentDocument } from '../tables/documents';
import { AGREEMENT_TYPES, isOneOf } from '@contract/codes';

const baseRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sender = smsSenderOf(ctx);

  app.post(base.getToken.path, formEndpoint(base.getToken, { rateLimit: FORM_TOKEN_LIMIT }), async () => ok(issueFormToken(db, ctx.now())));

  app.post(base.sendNoPictureCode.path, formEndpoint(base.sendNoPictureCode, { rateLimit: SMS_LIMIT }), async (request) => {
    const type = param(request, 'type');
    const tel = param(request, 'tel') ?? '';
    // The signature is checked before anything else, so a request with a wrong one is refused for
    // that alone, whatever its phone or type. A missing phone has become empty text by now and is
    // checked as such.
    if (!signatureMatches(tel, param(request, 'secretCode'), ctx.config.smsSignKey)) return fail(SMS_MESSAGES.badSignature);
    if (!isPhone(tel)) return fail(USER_MESSAGES.badPhone);
    if (!isSmsPurpose(type)) return fail(USER_MESSAGES.badType);
    // Codes are also sent to callers who are not logged in; for them the user id is null.
    const userId = request.sessionUser?.id ?? null;
    const outcome = sendSmsCode(db, { phone: tel, purpose: type, userId }, ctx.now(), sender);
    return outcome.ok ? ok(null) : fail(outcome.message);
  });

  app.post(base.getLoanData.path, formEndpoint(base.getLoanData), async () => {
    // Without a row of figures the answer is a refusal, not a set of zeros.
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

  // Only id and title are copied, so other columns of a bid type do not reach the app.
  app.post(base.getDictionaryInfoForJudge.path, formEndpoint(base.getDictionaryInfoForJudge), async () =>
    ok({ BID_TYPE: bidTypes(db).map(({ id, title }) => ({ id, title })) }),
  );

  // The answer is a fresh copy of the configured contacts, so changing its top-level fields would
  // not alter the configuration.
  app.post(base.getDictionaryInfoByName.path, formEndpoint(base.getDictionaryInfoByName), async () => ok({ ...ctx.config.serviceContacts }));

  app.get(base.searchAppVersion.path, queryEndpoint(base.searchAppVersion), async () =>
    ok(publishedVersions(db).map(({ versionType, versionNum, url }) => ({ versionType, versionNum, url }))),
  );

  app.post(base.getAgreement.path, formEndpoint(base.getAgreement, { rateLimit: AGREEMENT_LIMIT }), async (request) => {
    const type = param(request, 'type');
    // An unknown type and a known type without a current document are refused with different
    // messages; this check also narrows the type for the lookup.
    if (!isOneOf(AGREEMENT_TYPES, type)) return fail(DOCUMENT_MESSAGES.badType);
    const document = currentDocument(db, type);
    if (!document) return fail(DOCUMENT_MESSAGES.notPublished);
    return ok({ type, title: document.title, version: document.version, effectiveDate: document.effectiveAt, html: document.html });
  });
};

export default baseRoutes;
