import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { askForTransfer } from '../escrow/transferPage';
import { isDeviceSource, withdrawalRefusal } from '../funds/funds';
import { yuanToFen } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { fail, ok } from '../http/envelope';
import { param, recordById, type FieldsRequest } from '../http/params';
import { FUNDS_MESSAGES, PASSWORD_LOCK_MESSAGES } from '@contract/refusals';
import { FORM_TOKEN, ID, NOTHING, PAGE_ADDRESS, text, UTOKEN } from '@contract/wire';
import { cardOf } from '../tables/banks';
import type { UserRow } from '../tables/users';
import { DEVICE_SOURCES } from '@contract/codes';

const AMOUNT = text('提现金额（元），最多两位小数，不少于 50 元、不超过可用余额和当日剩余额度');

const withdrawRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  /** The amount in fen, or the refusal of withdrawing it now. */
  const checkedAmount = (request: FieldsRequest, name: string, user: UserRow): number | string => {
    const amountFen = yuanToFen(param(request, name));
    if (amountFen === null) return FUNDS_MESSAGES.badAmount;
    return withdrawalRefusal(db, user, amountFen, ctx.config.withdrawDailyLimitFen, ctx.now()) ?? amountFen;
  };

  app.post(
    '/mobile/withdrawMobile/withdrawAmountVerify.htm',
    formEndpoint({
      summary: '校验提现金额：余额、最低金额、当日限额',
      screens: ['withdraw'],
      fields: { utoken: UTOKEN, amount: AMOUNT },
      result: NOTHING,
      login: true,
    }),
    async (request) => {
      const amount = checkedAmount(request, 'amount', request.user);
      return typeof amount === 'string' ? fail(amount) : ok(null);
    },
  );

  // The balance is taken only when the escrow page is confirmed, and checked again then: several
  // pages may be open at once, and together they never take the balance below zero.
  app.post(
    '/mobile/withdrawMobile/withdraw.htm',
    formEndpoint({
      summary: '提现：取得托管支付的提现页面地址',
      screens: ['withdraw'],
      fields: {
        bankCardId: ID('绑卡ID'),
        transAmount: AMOUNT,
        deviceSource: text('设备来源', { enum: DEVICE_SOURCES }),
        transPassword: text('支付密码（原文，不经 Base64）'),
        token: FORM_TOKEN,
        utoken: UTOKEN,
        payCompanyEnum: text('支付渠道，固定为 SINA', { enum: ['SINA'] }),
      },
      result: PAGE_ADDRESS,
      formToken: true,
      login: true,
      description: '余额在提现页面确认时才扣除，届时再次校验余额和当日限额。',
    }),
    async (request) => {
      const { user } = request;
      if (param(request, 'payCompanyEnum') !== 'SINA') return fail(FUNDS_MESSAGES.badPayCompany);
      if (!user.real_name) return fail(FUNDS_MESSAGES.notAuthenticated);
      if (!user.pay_password_hash) return fail(FUNDS_MESSAGES.payPasswordMissing);
      const card = recordById(request, 'bankCardId', (id) => cardOf(db, user.id, id));
      if (!card) return fail(FUNDS_MESSAGES.badCard);
      const amount = checkedAmount(request, 'transAmount', user);
      if (typeof amount === 'string') return fail(amount);
      const source = param(request, 'deviceSource');
      if (!isDeviceSource(source)) return fail(FUNDS_MESSAGES.badSource);
      const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, param(request, 'transPassword') ?? '', user.pay_password_hash, ctx.now());
      if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
      if (tried === 'wrong') return fail(FUNDS_MESSAGES.wrongPayPassword);
      return ok(askForTransfer(ctx, requestOrigin(ctx.config, request), { userId: user.id, kind: 'WITHDRAW', cardId: card.id, amountFen: amount, source }, request.sessionToken));
    },
  );
};

export default withdrawRoutes;
