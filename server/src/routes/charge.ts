import type { FastifyPluginAsync } from 'fastify';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../passwordTries';
import { userByToken } from '../auth';
import { decodeBase64Text } from '../base64';
import type { RouteOptions } from '../context';
import { recharge } from '../escrow/operations/recharge';
import { askForTransfer, isDeviceSource, rechargeRefusal } from '../funds';
import { yuanToFen } from '../format';
import { fail, ok } from '../envelope';
import { idParam, param } from '../params';
import { FUNDS_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '../refusals';
import { cardOf } from '../tables/banks';
import { consumeFormToken } from '../tables/formTokens';

const chargeRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // Every rule is the server's, whatever the app checked: the form token (spent by any submission),
  // the card the user's own and of the bank named, the amount between 50 yuan and the bank's limit,
  // and the pay password, checked last because it costs a hash.
  app.post('/mobile/charge/sinaCharge.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const utoken = param(request, 'utoken');
    const user = userByToken(db, utoken, ctx.now());
    if (!user || utoken === undefined) return fail(MESSAGES.notLoggedIn);
    if (!user.real_name) return fail(FUNDS_MESSAGES.notAuthenticated);
    if (!user.pay_password_hash) return fail(FUNDS_MESSAGES.payPasswordMissing);
    const cardId = idParam(request, 'userBankId');
    const card = cardId === null ? undefined : cardOf(db, user.id, cardId);
    if (!card || idParam(request, 'bankId') !== card.bank_id) return fail(FUNDS_MESSAGES.badCard);
    const amountFen = yuanToFen(param(request, 'amount'));
    if (amountFen === null) return fail(FUNDS_MESSAGES.badAmount);
    const refusal = rechargeRefusal(card, amountFen);
    if (refusal !== null) return fail(refusal);
    const source = param(request, 'chargeSource');
    if (!isDeviceSource(source)) return fail(FUNDS_MESSAGES.badSource);
    const password = decodeBase64Text(param(request, 'traderPassword'));
    if (password === null) return fail(USER_MESSAGES.badBase64);
    const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, password, user.pay_password_hash, ctx.now());
    if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
    if (tried === 'wrong') return fail(FUNDS_MESSAGES.wrongPayPassword);
    return ok(askForTransfer(ctx, recharge, { userId: user.id, kind: 'RECHARGE', cardId: card.id, amountFen, source: source! }, utoken));
  });
};

export default chargeRoutes;
