import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../passwordTries';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { withdraw } from '../escrow/operations/withdraw';
import { askForTransfer, isDeviceSource, withdrawalRefusal } from '../funds';
import { yuanToFen } from '../format';
import { fail, ok } from '../envelope';
import { idParam, param } from '../params';
import { FUNDS_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '../refusals';
import { cardOf } from '../tables/banks';
import { consumeFormToken } from '../tables/formTokens';
import type { UserRow } from '../tables/users';

const withdrawRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  /** The amount in fen, or the refusal of withdrawing it now. */
  const checkedAmount = (request: FastifyRequest, name: string, user: UserRow): number | string => {
    const amountFen = yuanToFen(param(request, name));
    if (amountFen === null) return FUNDS_MESSAGES.badAmount;
    return withdrawalRefusal(db, user, amountFen, ctx.config.withdrawDailyLimitFen, ctx.now()) ?? amountFen;
  };

  app.post('/mobile/withdrawMobile/withdrawAmountVerify.htm', async (request) => {
    const user = userByToken(db, param(request, 'utoken'), ctx.now());
    if (!user) return fail(MESSAGES.notLoggedIn);
    const amount = checkedAmount(request, 'amount', user);
    return typeof amount === 'string' ? fail(amount) : ok(null);
  });

  // The balance is taken only when the escrow page is confirmed, and checked again then: several
  // pages may be open at once, and together they never take the balance below zero.
  app.post('/mobile/withdrawMobile/withdraw.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const utoken = param(request, 'utoken');
    const user = userByToken(db, utoken, ctx.now());
    if (!user || utoken === undefined) return fail(MESSAGES.notLoggedIn);
    if (param(request, 'payCompanyEnum') !== 'SINA') return fail(FUNDS_MESSAGES.badPayCompany);
    if (!user.real_name) return fail(FUNDS_MESSAGES.notAuthenticated);
    if (!user.pay_password_hash) return fail(FUNDS_MESSAGES.payPasswordMissing);
    const cardId = idParam(request, 'bankCardId');
    const card = cardId === null ? undefined : cardOf(db, user.id, cardId);
    if (!card) return fail(FUNDS_MESSAGES.badCard);
    const amount = checkedAmount(request, 'transAmount', user);
    if (typeof amount === 'string') return fail(amount);
    const source = param(request, 'deviceSource');
    if (!isDeviceSource(source)) return fail(FUNDS_MESSAGES.badSource);
    // The withdrawal password comes as typed, not Base64.
    const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, param(request, 'transPassword') ?? '', user.pay_password_hash, ctx.now());
    if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
    if (tried === 'wrong') return fail(FUNDS_MESSAGES.wrongPayPassword);
    return ok(askForTransfer(ctx, withdraw, { userId: user.id, kind: 'WITHDRAW', cardId: card.id, amountFen: amount, source: source! }, utoken));
  });
};

export default withdrawRoutes;
