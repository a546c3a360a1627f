/*
 * Checks withdrawals and opens the escrow page on which they are confirmed. One route tests an
 * amount alone, the other the whole request; both go through checkedAmount, so an amount meets the
 * same rules in each. The second does not rely on the first having been called.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as withdrawMobile from '@contract/withdrawMobile';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { askForTransfer } from '../escrow/transferPage';
import { isDeviceSource, withdrawalRefusal } from '../funds/funds';
import { yuanToFen } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { fail, ok } from '../http/envelope';
import { param, recordById } from '../http/params';
import { FUNDS_MESSAGES, PASSWORD_LOCK_MESSAGES } from '@contract/refusals';
import { cardOf } from '../tables/banks';
import type { UserRow } from '../tables/users';
import { PAY_COMPANIES } from '@contract/codes';

const withdrawRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  /** The amount in fen, or the refusal of withdrawing it now. */
  const checkedAmount = (amount: string | undefined, user: UserRow): number | string => {
    const amountFen = yuanToFen(amount);
    if (amountFen === null) return FUNDS_MESSAGES.badAmount;
    // A refusal is a string and an amount a number, and the callers tell them apart by typeof. For
    // 100.50 yuan with nothing against it the result is 10050.
    return withdrawalRefusal(db, user, amountFen, ctx.config.withdrawDailyLimitFen, ctx.now()) ?? amountFen;
  };

  app.post(
    withdrawMobile.withdrawAmountVerify.path,
    formEndpoint(withdrawMobile.withdrawAmountVerify),
    async (request) => {
      const amount = checkedAmount(param(request, 'amount'), request.user);
      return typeof amount === 'string' ? fail(amount) : ok(null);
    },
  );

  // The balance is taken only when the escrow page is confirmed, and checked again then: several
  // pages may be open at once, and together they never take the balance below zero.
  app.post(
    withdrawMobile.withdraw.path,
    formEndpoint(withdrawMobile.withdraw),
    async (request) => {
      const { user } = request;
      const payCompany = param(request, 'payCompanyEnum');
      if (!PAY_COMPANIES.some((code) => code === payCompany)) return fail(FUNDS_MESSAGES.badPayCompany);
      if (!user.real_name) return fail(FUNDS_MESSAGES.notAuthenticated);
      if (!user.pay_password_hash) return fail(FUNDS_MESSAGES.payPasswordMissing);
      // The lookup is given the user's id as well as the card's. Without a result the request ends
      // here, so card.id is there when the transfer is asked for.
      const card = recordById(request, 'bankCardId', (id) => cardOf(db, user.id, id));
      if (!card) return fail(FUNDS_MESSAGES.badCard);
      const amount = checkedAmount(param(request, 'transAmount'), user);
      if (typeof amount === 'string') return fail(amount);
      const source = param(request, 'deviceSource');
      if (!isDeviceSource(source)) return fail(FUNDS_MESSAGES.badSource);
      // Last of the checks, so that a bad card, amount or source does not use up a password try. A
      // missing password is tried as empty text.
      const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, param(request, 'transPassword') ?? '', user.pay_password_hash, ctx.now());
      if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
      if (tried === 'wrong') return fail(FUNDS_MESSAGES.wrongPayPassword);
      // The amount passed on is the checked one in fen, not the text sent. The session token goes
      // along with the request for the page.
      return ok(askForTransfer(ctx, requestOrigin(ctx.config, request), { userId: user.id, kind: 'WITHDRAW', cardId: card.id, amountFen: amount, source }, request.sessionToken));
    },
  );
};

export default withdrawRoutes;
