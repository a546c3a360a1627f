/*
 * Takes a request to add money from a bank card and, when every check passes, answers with what
 * askForTransfer gives for the order. The single handler is a chain of early returns: the user's
 * standing, the card, the amount, the source and the password, each with its own message. Values
 * settled by one step, such as the card row and the amount in fen, are what the later steps and
 * the order use.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as charge from '@contract/charge';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { askForTransfer } from '../escrow/transferPage';
import { isDeviceSource, rechargeRefusal } from '../funds/funds';
import { yuanToFen } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { fail, ok } from '../http/envelope';
import { idParam, param, recordById } from '../http/params';
import { FUNDS_MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { cardOf } from '../tables/banks';

const chargeRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  // Every rule is the server's, whatever the app checked: the form token (spent by any submission),
  // the card the user's own and of the bank named, the amount between 50 yuan and the bank's limit,
  // and the pay password, checked last because it costs a hash.
  app.post(
    charge.sinaCharge.path,
    formEndpoint(charge.sinaCharge),
    async (request) => {
      const { user } = request;
      // Both conditions concern the account, so they come before any field is read; the second
      // also makes sure that limitedTry has a stored hash to compare with.
      if (!user.real_name) return fail(FUNDS_MESSAGES.notAuthenticated);
      if (!user.pay_password_hash) return fail(FUNDS_MESSAGES.payPasswordMissing);
      const card = recordById(request, 'userBankId', (id) => cardOf(db, user.id, id));
      // A card that is not found and a bank that differs from the card's own get the same message,
      // so the answer does not tell which of the two was wrong.
      if (!card || idParam(request, 'bankId') !== card.bank_id) return fail(FUNDS_MESSAGES.badCard);
      const amountFen = yuanToFen(param(request, 'amount'));
      if (amountFen === null) return fail(FUNDS_MESSAGES.badAmount);
      const refusal = rechargeRefusal(card, amountFen);
      if (refusal !== null) return fail(refusal);
      const source = param(request, 'chargeSource');
      if (!isDeviceSource(source)) return fail(FUNDS_MESSAGES.badSource);
      const password = decodeBase64Text(param(request, 'traderPassword'));
      // Undecodable text returns before limitedTry and so never reaches the try counter.
      if (password === null) return fail(USER_MESSAGES.badBase64);
      // Only 'locked' and 'wrong' are refused and whatever else comes back goes on to the
      // transfer, so a new outcome added to limitedTry needs its own refusal here.
      const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, password, user.pay_password_hash, ctx.now());
      if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
      if (tried === 'wrong') return fail(FUNDS_MESSAGES.wrongPayPassword);
      return ok(askForTransfer(ctx, requestOrigin(ctx.config, request), { userId: user.id, kind: 'RECHARGE', cardId: card.id, amountFen, source }, request.sessionToken));
    },
  );
};

export default chargeRoutes;
