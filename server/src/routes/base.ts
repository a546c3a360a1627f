import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { issueFormToken } from '../tables/formTokens';
import { bidTypes, platformFigures } from '../tables/platform';
import { publishedVersions, VERSION_TYPES } from '../tables/versions';
import { fail, ok } from '../http/envelope';
import { fenToYuan } from '../lib/format';
import { FORM_TOKEN_LIMIT, SMS_LIMIT } from '../http/limits';
import { param } from '../http/params';
import { MESSAGES, SMS_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { isPhone, PHONE_PATTERN } from '@contract/rules';
import { code, NOTHING, record, text, UTOKEN, YUAN } from '@contract/wire';
import { isSmsPurpose, sendSmsCode, signatureMatches, smsSenderOf, SMS_PURPOSES } from '../accounts/sms';

const baseRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sender = smsSenderOf(ctx);

  app.post(
    '/mobile/base/getToken.htm',
    formEndpoint({
      summary: '取得一次性表单令牌',
      screens: ['addBank', 'financialDetails', 'login', 'payPassword', 'realName', 'recharge', 'riskAssessment', 'withdraw'],
      fields: {},
      result: Type.String({ description: '表单令牌，随下一次提交作为 token 发送；30 分钟内有效' }),
      rateLimit: FORM_TOKEN_LIMIT,
    }),
    async () => ok(issueFormToken(db, ctx.now())),
  );

  app.post(
    '/mobile/base/sendNoPictureCode.htm',
    formEndpoint({
      summary: '发送短信验证码',
      screens: ['forgetPassword', 'login'],
      fields: {
        type: text('用途：REGISTER 注册，FORGET_PASSWORD 找回密码（BIND_CARD、UNBIND_CARD 须登录，只发往本人银行卡的预留手机）', { enum: Object.keys(SMS_PURPOSES) }),
        tel: text('手机号', { pattern: PHONE_PATTERN.source }),
        secretCode: text('短信签名：MD5(手机号 + 签名常量)，32 位小写十六进制'),
        utoken: Type.Optional(UTOKEN),
      },
      result: NOTHING,
      rateLimit: SMS_LIMIT,
      description: '同一手机号每分钟 1 条、每天 10 条（不论用途）；全平台每分钟至多 SMS_PER_MINUTE 条；验证码 10 分钟内有效。',
    }),
    async (request) => {
      const type = param(request, 'type');
      const tel = param(request, 'tel') ?? '';
      if (!signatureMatches(tel, param(request, 'secretCode'), ctx.config.smsSignKey)) return fail(SMS_MESSAGES.badSignature);
      if (!isPhone(tel)) return fail(USER_MESSAGES.badPhone);
      if (!isSmsPurpose(type)) return fail(USER_MESSAGES.badType);
      const userId = request.sessionUser?.id ?? null;
      const outcome = sendSmsCode(db, { phone: tel, purpose: type, userId }, ctx.now(), sender);
      return outcome.ok ? ok(null) : fail(outcome.message);
    },
  );

  app.post(
    '/mobile/base/getLoanData.htm',
    formEndpoint({
      summary: '平台数据：注册人数、累计成交额、投资笔数、投资人收益、服务企业数',
      screens: ['disclose', 'index'],
      fields: {},
      result: record({
        registCount: Type.Integer({ description: '注册人数' }),
        dealAmount: YUAN,
        investCount: Type.Integer({ description: '投资笔数' }),
        profitCount: YUAN,
        serviceCompanyCount: Type.Integer({ description: '服务企业数' }),
      }),
    }),
    async () => {
      const row = platformFigures(db);
      if (!row) return fail(MESSAGES.noFigures);
      return ok({
        registCount: row.regist_base + row.users,
        dealAmount: fenToYuan(row.deal_amount_fen),
        investCount: row.invest_count,
        profitCount: fenToYuan(row.profit_fen),
        serviceCompanyCount: row.service_company_count,
      });
    },
  );

  app.post(
    '/mobile/base/getDictionaryInfoForJudge.htm',
    formEndpoint({
      summary: '代码字典；App 只读 BID_TYPE（产品类型）',
      screens: ['index', 'projectDetails'],
      fields: {},
      result: record({ BID_TYPE: Type.Array(record({ id: Type.Integer(), title: Type.String() })) }),
    }),
    async () => ok({ BID_TYPE: bidTypes(db) }),
  );

  app.post(
    '/mobile/base/getDictionaryInfoByName.htm',
    formEndpoint({
      summary: '客服联系方式',
      screens: ['more'],
      fields: {},
      result: record({
        SERVICE_TEL: Type.String({ description: '客服电话' }),
        SERVICE_TIME: Type.String({ description: '服务时间' }),
        SERVICE_MAIL: Type.String({ description: '客服邮箱' }),
        SERVICE_GROUP: Type.String({ description: '官方群号' }),
      }),
    }),
    async () => ok({ ...ctx.config.serviceContacts }),
  );

  app.get(
    '/mobile/base/searchAppVersion.htm',
    queryEndpoint({
      summary: '已发布的 App 版本，最早的在前；App 以最后一条为当前版本',
      screens: ['index'],
      fields: {},
      result: Type.Array(record({ versionType: code(VERSION_TYPES, '系统'), versionNum: Type.String(), url: Type.String() })),
    }),
    async () => ok(publishedVersions(db).map(({ versionType, versionNum, url }) => ({ versionType, versionNum, url }))),
  );
};

export default baseRoutes;
