/*
 * Lists a user's bound cards and the banks that can be bound, and takes binding and unbinding
 * through two steps each. The first step asks the funds module for a binding or unbinding and
 * passes it the SMS sender; the second confirms with the ticket and the code. These handlers
 * decode and check fields, then turn the module's outcome into an answer or a refusal. Both
 * binding steps send the card's fields and read them through cardRequest, while unbinding names
 * the card by its id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as bankCard from '@contract/bankCard';
import { decodeBase64Text } from '../http/base64';
import { confirmBinding, confirmUnbinding, isCardNumber, requestBinding, requestUnbinding, type CardRequest } from '../funds/cards';
import type { RouteOptions } from '../context';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { bindableBanks, boundCards, type BankRow, type BoundCardRow } from '../tables/banks';
import { isPhone } from '@contract/rules';
import { fail, ok } from '../http/envelope';
import { SMS_LIMIT } from '../http/limits';
import { idParam, param, type FieldsRequest } from '../http/params';
import { FUNDS_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { fenToYuan, maskCardNumber, maskPhone } from '../lib/format';
import type { FieldsOf } from '@contract/wire';
import { smsSenderOf } from '../accounts/sms';

/** A bank's picture: a path of the app's own pictures, to which the app puts "img" in front. */
const bankLogo = (code: string): string => `/bank/${code}.png`;

/** A bound card as the app shows it: its number and reserved phone masked. */
function boundCardAnswer(row: BoundCardRow): bankCard.BankCard {
  // The full number and phone are masked here, before the row becomes an answer; a new field taken
  // from the row must be masked here too if it is private. The quota is held in fen and sent in
  // yuan.
  return {
    id: row.id,
    bankId: row.bank_id,
    bankName: row.bank_name,
    bankCard: maskCardNumber(row.card_number),
    mobile: maskPhone(row.mobile),
    logo: bankLogo(row.bank_code),
    bankQuota: fenToYuan(row.quota_fen),
  };
}

function bindableBankAnswer(row: BankRow): bankCard.BindableBank {
  return { id: row.id, bankName: row.name, logo: bankLogo(row.code), bankQuota: fenToYuan(row.quota_fen) };
}

/** A request of either binding step: each names the bank, the card number and its reserved phone. */
type CardFieldsRequest = FieldsRequest & {
  /**
   * Picked from both contracts at once, so that one reader serves the two binding steps.
   */
  body: Pick<FieldsOf<typeof bankCard.appBindingBankCard> & FieldsOf<typeof bankCard.appBindingBankCardAdvance>, 'bankId' | 'bankCardNum' | 'phone'>;
};

/** The bank, card number and phone of a binding step (number and phone come as Base64), or a refusal. */
function cardRequest(request: CardFieldsRequest): CardRequest | string {
  // A string result is the refusal's message and an object is the card, which callers tell apart
  // with typeof. The first failed check decides the message: bank, then encoding, then card
  // number, then phone.
  const bankId = idParam(request, 'bankId');
  if (bankId === null) return FUNDS_MESSAGES.badBank;
  const cardNumber = decodeBase64Text(param(request, 'bankCardNum'));
  const phone = decodeBase64Text(param(request, 'phone'));
  if (cardNumber === null || phone === null) return USER_MESSAGES.badBase64;
  // The format checks come after decoding because they apply to the plain text, not to the Base64
  // that was sent.
  if (!isCardNumber(cardNumber)) return FUNDS_MESSAGES.badCardNumber;
  if (!isPhone(phone)) return FUNDS_MESSAGES.badPhone;
  return { bankId, cardNumber, phone };
}

const bankCardRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  // Made once when the routes are registered and shared by the two requesting steps; the
  // confirming steps send nothing and do not take it.
  const sender = smsSenderOf(ctx);

  app.get(
    bankCard.getAppBankCard.path,
    queryEndpoint(bankCard.getAppBankCard),
    async (request) => ok({ quickCard: boundCards(db, request.user.id).map(boundCardAnswer) }),
  );

  app.get(
    bankCard.getAppBindBankCard.path,
    queryEndpoint(bankCard.getAppBindBankCard),
    async () => ok(bindableBanks(db).map(bindableBankAnswer)),
  );

  // This step can send an SMS, so it carries the SMS rate limit, as the first step of unbinding
  // does.
  app.post(
    bankCard.appBindingBankCard.path,
    formEndpoint(bankCard.appBindingBankCard, { rateLimit: SMS_LIMIT }),
    async (request) => {
      const card = cardRequest(request);
      if (typeof card === 'string') return fail(card);
      const outcome = requestBinding(db, request.user, card, ctx.now(), sender);
      return outcome.ok ? ok(outcome.value) : fail(outcome.message);
    },
  );

  app.post(
    bankCard.appBindingBankCardAdvance.path,
    formEndpoint(bankCard.appBindingBankCardAdvance),
    async (request) => {
      // The card's fields are read and checked again, since the confirmation sends them anew; they
      // go to confirmBinding together with the ticket.
      const card = cardRequest(request);
      if (typeof card === 'string') return fail(card);
      // Missing address parts become empty text instead of a refusal here, so confirmBinding must
      // be ready for empty ones. Only the bank branch's name is trimmed.
      const address = {
        openBankName: (param(request, 'openBankName') ?? '').trim(),
        province: param(request, 'province') ?? '',
        city: param(request, 'city') ?? '',
        towns: param(request, 'towns') ?? '',
      };
      // Ticket and code are passed on unchecked and may be undefined; judging them is left to
      // confirmBinding.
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
    bankCard.appUnbindingBankCard.path,
    formEndpoint(bankCard.appUnbindingBankCard, { rateLimit: SMS_LIMIT }),
    async (request) => {
      const cardId = idParam(request, 'userBankId');
      if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
      // The card id comes from the client, so the logged-in user goes along with it to tell whose
      // card is meant.
      const outcome = requestUnbinding(db, request.user, cardId, ctx.now(), sender);
      return outcome.ok ? ok(outcome.value) : fail(outcome.message);
    },
  );

  app.post(
    bankCard.appUnbindingBankCardAdvance.path,
    formEndpoint(bankCard.appUnbindingBankCardAdvance),
    async (request) => {
      const cardId = idParam(request, 'userBankId');
      if (cardId === null) return fail(FUNDS_MESSAGES.badCard);
      // The code's field is named code here but validCode when binding; the two contracts differ,
      // so the names cannot be swapped.
      const outcome = confirmUnbinding(db, request.user, { cardId, ticket: param(request, 'ticket'), code: param(request, 'code') }, ctx.now());
      return outcome.ok ? ok(null) : fail(outcome.message);
    },
  );
};

export default bankCardRoutes;
