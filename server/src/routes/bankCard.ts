import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { userByToken } from '../auth';
import { decodeBase64Text } from '../base64';
import { confirmBinding, confirmUnbinding, isCardNumber, requestBinding, requestUnbinding, type CardRequest } from '../cards';
import type { RouteOptions } from '../context';
import { bindableBanks, boundCards } from '../tables/banks';
import { consumeFormToken } from '../tables/formTokens';
import { isPhone } from '../tables/users';
import { fail, ok } from '../envelope';
import { SMS_LIMIT } from '../limits';
import { idParam, param } from '../params';
import { FUNDS_MESSAGES, MESSAGES, USER_MESSAGES } from '../refusals';

/** The bank, card number and phone of a binding step (number and phone come as Base64), or a refusal. */
function cardRequest(request: FastifyRequest): CardRequest | string {
  const bankId = idParam(request, 'bankId');
  if (bankId === null) return FUNDS_MESSAGES.badBank;
  const cardNumber = decodeBase64Text(param(request, 'bankCardNum'));
  const phone = decodeBase64Text(param(request, 'phone'));
  if (cardNumber === null || phone === null) return USER_MESSAGES.badBase64;
  if (!isCardNumber(cardNumber)) return FUNDS_MESSAGES.badCardNumber;
  if (!isPhone(phone)) return FUNDS_MESSAGES.badPhone;
  return { bankId, cardNumber, phone };
}

const bankCardRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const outbox = { enabled: ctx.config.sandboxInbox, print: ctx.printSms };
  const sessionUser = (request: FastifyRequest) => userByToken(db, param(request, 'utoken'), ctx.now());

  app.get('/mobile/bankCard/getAppBankCard.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    return ok({ quickCard: boundCards(db, user.id) });
  });

  app.get('/mobile/bankCard/getAppBindBankCard.htm', async (request) => {
    if (!sessionUser(request)) return fail(MESSAGES.notLoggedIn);
    return ok(bindableBanks(db));
  });

  // The districts chosen so far (province, city, towns) come as ids here; the binding itself records
  // the full names the user ends with.
  app.post('/mobile/bankCard/appBindingBankCard.htm', { config: { rateLimit: SMS_LIMIT } }, async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const card = cardRequest(request);
    if (typeof card === 'string') return fail(card);
    const outcome = requestBinding(db, user, card, ctx.now(), outbox);
    return outcome.ok ? ok(outcome.value) : fail(outcome.message);
  });

  // The form token goes first, as in every form that carries one: it serves one submission whatever
  // the outcome.
  app.post('/mobile/bankCard/appBindingBankCardAdvance.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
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
      user,
      { ticket: param(request, 'ticket'), code: param(request, 'validCode'), card, address },
      ctx.now(),
    );
    return outcome.ok ? ok(null) : fail(outcome.message);
  });

  app.post('/mobile/bankCard/appUnbindingBankCard.htm', { config: { rateLimit: SMS_LIMIT } }, async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const cardId = idParam(request, 'userBankId');
    if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
    const outcome = requestUnbinding(db, user, cardId, ctx.now(), outbox);
    return outcome.ok ? ok(outcome.value) : fail(outcome.message);
  });

  app.post('/mobile/bankCard/appUnbindingBankCardAdvance.htm', async (request) => {
    const user = sessionUser(request);
    if (!user) return fail(MESSAGES.notLoggedIn);
    const cardId = idParam(request, 'userBankId');
    if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
    const outcome = confirmUnbinding(db, user, { cardId, ticket: param(request, 'ticket'), code: param(request, 'code') }, ctx.now());
    return outcome.ok ? ok(null) : fail(outcome.message);
  });
};

export default bankCardRoutes;
