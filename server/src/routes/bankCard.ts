import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { decodeBase64Text } from '../http/base64';
import { confirmBinding, confirmUnbinding, isCardNumber, requestBinding, requestUnbinding, type CardRequest } from '../funds/cards';
import type { RouteOptions } from '../context';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { bindableBanks, boundCards } from '../tables/banks';
import { isPhone } from '@contract/rules';
import { fail, ok } from '../http/envelope';
import { SMS_LIMIT } from '../http/limits';
import { idParam, param, type FieldsRequest } from '../http/params';
import { FUNDS_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { BASE64, FORM_TOKEN, ID, NOTHING, record, text, UTOKEN, YUAN } from '@contract/wire';
import { smsSenderOf } from '../accounts/sms';

/** The bank, card number and phone of a binding step (number and phone come as Base64), or a refusal. */
function cardRequest(request: FieldsRequest): CardRequest | string {
  const bankId = idParam(request, 'bankId');
  if (bankId === null) return FUNDS_MESSAGES.badBank;
  const cardNumber = decodeBase64Text(param(request, 'bankCardNum'));
  const phone = decodeBase64Text(param(request, 'phone'));
  if (cardNumber === null || phone === null) return USER_MESSAGES.badBase64;
  if (!isCardNumber(cardNumber)) return FUNDS_MESSAGES.badCardNumber;
  if (!isPhone(phone)) return FUNDS_MESSAGES.badPhone;
  return { bankId, cardNumber, phone };
}

const CARD_FIELDS = {
  bankId: ID('银行ID（getAppBindBankCard.htm 的 id）'),
  bankCardNum: BASE64('银行卡号，16-19 位'),
  phone: BASE64('银行预留手机号'),
};

const BANK_LOGO = Type.String({ description: '银行图标的路径' });
const TICKET = Type.String({ description: '这次申请的票据，随验证码一起提交' });

const bankCardRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sender = smsSenderOf(ctx);

  app.get(
    '/mobile/bankCard/getAppBankCard.htm',
    queryEndpoint({
      summary: '已绑定的银行卡',
      screens: ['bankCard', 'my', 'recharge', 'withdraw'],
      fields: { utoken: UTOKEN },
      result: record({
        quickCard: Type.Array(
          record({
            id: Type.Integer({ description: '绑卡ID：解绑、充值时作 userBankId，提现时作 bankCardId' }),
            bankId: Type.Integer(),
            bankName: Type.String(),
            bankCard: Type.String({ description: '卡号（打码）' }),
            mobile: Type.String({ description: '预留手机号（打码）' }),
            logo: BANK_LOGO,
            bankQuota: YUAN,
          }),
        ),
      }),
      login: true,
    }),
    async (request) => ok({ quickCard: boundCards(db, request.user.id) }),
  );

  app.get(
    '/mobile/bankCard/getAppBindBankCard.htm',
    queryEndpoint({
      summary: '可绑定的银行及其单笔充值限额',
      screens: ['addBank'],
      fields: { utoken: UTOKEN },
      result: Type.Array(record({ id: Type.Integer(), bankName: Type.String(), logo: BANK_LOGO, bankQuota: YUAN })),
      login: true,
    }),
    async () => ok(bindableBanks(db)),
  );

  // The districts chosen so far (province, city, towns) come as ids here; the binding itself records
  // the full names the user ends with.
  app.post(
    '/mobile/bankCard/appBindingBankCard.htm',
    formEndpoint({
      summary: '绑卡第一步：校验卡号和预留手机号，向该手机发送验证码',
      screens: ['addBank'],
      fields: {
        ...CARD_FIELDS,
        province: text('省的区划ID'),
        city: text('市的区划ID'),
        towns: text('区县的区划ID'),
        utoken: UTOKEN,
      },
      result: TICKET,
      login: true,
      rateLimit: SMS_LIMIT,
      description: '须已实名认证；最多绑定 3 张卡。',
    }),
    async (request) => {
      const card = cardRequest(request);
      if (typeof card === 'string') return fail(card);
      const outcome = requestBinding(db, request.user, card, ctx.now(), sender);
      return outcome.ok ? ok(outcome.value) : fail(outcome.message);
    },
  );

  app.post(
    '/mobile/bankCard/appBindingBankCardAdvance.htm',
    formEndpoint({
      summary: '绑卡第二步：验证码、开户行及其所在地',
      screens: ['addBank'],
      fields: {
        ...CARD_FIELDS,
        validCode: text('短信验证码'),
        openBankName: text('开户行名称'),
        province: text('省的全称'),
        towns: text('区县的全称'),
        city: text('市的全称'),
        token: FORM_TOKEN,
        ticket: text('第一步返回的票据'),
        utoken: UTOKEN,
      },
      result: NOTHING,
      formToken: true,
      login: true,
      description: '银行、卡号和手机号须与第一步相同。',
    }),
    async (request) => {
      const card = cardRequest(request);
      if (typeof card === 'string') return fail(card);
      const address = {
        openBankName: (param(request, 'openBankName') ?? '').trim(),
        province: param(request, 'province') ?? '',
        city: param(request, 'city') ?? '',
        towns: param(request, 'towns') ?? '',
      };
      const outcome = confirmBinding(
        db,
        request.user,
        { ticket: param(request, 'ticket'), code: param(request, 'validCode'), card, address },
        ctx.now(),
      );
      return outcome.ok ? ok(null) : fail(outcome.message);
    },
  );

  app.post(
    '/mobile/bankCard/appUnbindingBankCard.htm',
    formEndpoint({
      summary: '解绑第一步：向卡的预留手机发送验证码',
      screens: ['bankCard'],
      fields: { userBankId: ID('绑卡ID'), utoken: UTOKEN },
      result: TICKET,
      login: true,
      rateLimit: SMS_LIMIT,
    }),
    async (request) => {
      const cardId = idParam(request, 'userBankId');
      if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
      const outcome = requestUnbinding(db, request.user, cardId, ctx.now(), sender);
      return outcome.ok ? ok(outcome.value) : fail(outcome.message);
    },
  );

  app.post(
    '/mobile/bankCard/appUnbindingBankCardAdvance.htm',
    formEndpoint({
      summary: '解绑第二步：提交验证码',
      screens: ['bankCard'],
      fields: { userBankId: ID('绑卡ID'), ticket: text('第一步返回的票据'), code: text('短信验证码'), utoken: UTOKEN },
      result: NOTHING,
      login: true,
    }),
    async (request) => {
      const cardId = idParam(request, 'userBankId');
      if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
      const outcome = confirmUnbinding(db, request.user, { cardId, ticket: param(request, 'ticket'), code: param(request, 'code') }, ctx.now());
      return outcome.ok ? ok(null) : fail(outcome.message);
    },
  );
};

export default bankCardRoutes;
