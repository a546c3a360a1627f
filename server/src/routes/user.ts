import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as userApi from '@contract/user';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import { changePassword, endSession, login, loginPasswordTry, recoverPassword, registerUser } from '../accounts/auth';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { ledgerPage, type LedgerRow, profitFigures } from '../tables/holdings';
import { receivableFen } from '../tables/investments';
import {
  idCardTakenByOther,
  isRegistered,
  isUniqueClash,
  replacePayPassword,
  setFirstPayPassword,
  setRealName,
  type UserRow,
} from '../tables/users';
import { fail, listPage, ok } from '../http/envelope';
import { chinaTimeText, fenToYuan, maskIdCard, maskName, maskPhone, yuanText } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { openHostedPage } from '../escrow/operation';
import { payPassword } from '../escrow/operations/payPassword';
import { CHECK_USER_LIMIT, ESCROW_PAGE_LIMIT, LOGIN_LIMIT } from '../http/limits';
import { optionalParam, paging, param } from '../http/params';
import { hashPassword } from '../accounts/passwords';
import { HOLDINGS_MESSAGES, LOGIN_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { isIdCardNumber, isPasswordRule, isPhone, isRealName } from '@contract/rules';
import { INVESTOR_LEVEL_NAMES, isAccountType, isEscrowPasswordType } from '@contract/codes';
import { verifySmsCode } from '../accounts/sms';

/**
 * What the app knows of the user: masked texts, whether each password is set (never its hash), and what
 * the profit entries add up to, yesterday (China's day) and in all.
 */
function sessionRecord(db: Db, row: UserRow, now: number): userApi.SessionRecord {
  const profits = profitFigures(db, row.id, now);
  return {
    id: row.id,
    hidePhone: maskPhone(row.phone),
    hideName: maskName(row.real_name),
    idcard: maskIdCard(row.id_card),
    realName: row.real_name ?? '',
    transPassword: row.pay_password_hash ? 'S' : '',
    isSinaPassword: row.sina_password_set ? 'S' : 'F',
    balance: fenToYuan(row.balance_fen),
    yesterdayProfit: fenToYuan(profits.yesterdayFen),
    totalProfit: fenToYuan(profits.totalFen),
    riskLevel: row.risk_level ?? '',
    riskLevelName: row.risk_level ? INVESTOR_LEVEL_NAMES[row.risk_level] : '',
    riskExpireTime: row.risk_expire_at ?? 0,
  };
}

/** A ledger entry as the transaction records show it: its amount on the side it went, China's wall clock. */
function transactionEntry(row: LedgerRow): userApi.TransactionEntry {
  return {
    id: row.id,
    remark: row.remark,
    createTime: chinaTimeText(row.created_at),
    receive: row.amount_fen > 0 ? yuanText(row.amount_fen) : 0,
    outFlow: row.amount_fen < 0 ? yuanText(row.amount_fen) : 0,
  };
}

const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    userApi.getSessionInfo.path,
    formEndpoint(userApi.getSessionInfo),
    async (request) => ok(sessionRecord(db, request.user, ctx.now())),
  );

  // Net assets are the available balance and what the open investments are still to pay back.
  app.get(
    userApi.accountFunds.path,
    queryEndpoint(userApi.accountFunds),
    async (request) => {
      const { user } = request;
      const collectionFen = receivableFen(db, user.id);
      return ok({
        balance: fenToYuan(user.balance_fen),
        collectionBalance: fenToYuan(collectionFen),
        totalAssets: fenToYuan(user.balance_fen + collectionFen),
      });
    },
  );

  // REGISTER passes for a free number (registration); LOGIN for a registered one (password recovery).
  app.post(
    userApi.checkUser.path,
    formEndpoint(userApi.checkUser, { rateLimit: CHECK_USER_LIMIT }),
    async (request) => {
      const type = param(request, 'type');
      const phone = param(request, 'phone');
      if (type !== 'REGISTER' && type !== 'LOGIN') return fail(USER_MESSAGES.badType);
      if (!isPhone(phone)) return fail(USER_MESSAGES.badPhone);
      const registered = isRegistered(db, phone);
      if (type === 'REGISTER') return registered ? fail(USER_MESSAGES.phoneTaken) : ok(null);
      return registered ? ok(null) : fail(USER_MESSAGES.phoneUnknown);
    },
  );

  app.post(
    userApi.login.path,
    formEndpoint(userApi.login, { rateLimit: LOGIN_LIMIT }),
    async (request) => {
      const outcome = await login(db, { phone: param(request, 'phoneNum'), password: param(request, 'password'), address: request.ip }, ctx.now);
      if (!outcome.ok) return fail(outcome.message);
      return ok(sessionRecord(db, outcome.user, ctx.now()), { token: outcome.token });
    },
  );

  // The form token goes first: it serves one submission whatever the outcome, as the client expects
  // (it fetches a new one after every refusal). The SMS code is checked last, so that a typing error
  // in another field does not cost the user the code.
  app.post(
    userApi.register.path,
    formEndpoint(userApi.register),
    async (request) => {
      const phone = param(request, 'phoneNum');
      const password = param(request, 'password') ?? '';
      if (!isPhone(phone)) return fail(USER_MESSAGES.badPhone);
      if (isRegistered(db, phone)) return fail(USER_MESSAGES.phoneTaken);
      if (!isPasswordRule(password)) return fail(USER_MESSAGES.loginPasswordRule);
      if (!verifySmsCode(db, phone, 'REGISTER', param(request, 'verifyCode'), ctx.now())) {
        return fail(USER_MESSAGES.badCode);
      }
      const registered = registerUser(db, phone, await hashPassword(password), ctx.now());
      if (!registered) return fail(USER_MESSAGES.phoneTaken);
      return ok(sessionRecord(db, registered.user, ctx.now()), { token: registered.token });
    },
  );

  // Recovery proves the phone by SMS; an unregistered number never gets a code, so it meets the same
  // refusal as a wrong code and the answer does not tell whether the number is registered.
  app.post(
    userApi.backPassword.path,
    formEndpoint(userApi.backPassword),
    async (request) => {
      const phone = param(request, 'phone');
      if (!isPhone(phone)) return fail(USER_MESSAGES.badPhone);
      const password = decodeBase64Text(param(request, 'password'));
      const repeat = decodeBase64Text(param(request, 'repeatPassword'));
      if (password === null || repeat === null) return fail(USER_MESSAGES.badBase64);
      if (!isPasswordRule(password)) return fail(USER_MESSAGES.loginPasswordRule);
      if (repeat !== password) return fail(USER_MESSAGES.repeatDiffers);
      if (!verifySmsCode(db, phone, 'FORGET_PASSWORD', param(request, 'code'), ctx.now())) {
        return fail(USER_MESSAGES.badCode);
      }
      return recoverPassword(db, phone, await hashPassword(password)) ? ok(null) : fail(USER_MESSAGES.badCode);
    },
  );

  app.post(
    userApi.updatePassword.path,
    formEndpoint(userApi.updatePassword),
    async (request) => {
      const { user } = request;
      if (param(request, 'id') !== String(user.id)) return fail(USER_MESSAGES.notYours);
      const oldPassword = decodeBase64Text(param(request, 'oldPassword'));
      const newPassword = decodeBase64Text(param(request, 'newPassword'));
      if (oldPassword === null || newPassword === null) return fail(USER_MESSAGES.badBase64);
      if (!isPasswordRule(newPassword)) return fail(USER_MESSAGES.loginPasswordRule);
      const tried = await loginPasswordTry(db, user, { password: oldPassword, address: request.ip }, ctx.now);
      if (tried === 'locked') return fail(LOGIN_MESSAGES.locked);
      if (tried === 'wrong') return fail(USER_MESSAGES.wrongOldPassword);
      if (newPassword === oldPassword) return fail(USER_MESSAGES.samePassword);
      const changed = changePassword(db, user, await hashPassword(newPassword), param(request, 'utoken'));
      return changed ? ok(null) : fail(USER_MESSAGES.wrongOldPassword);
    },
  );

  app.post(
    userApi.setTradePassword.path,
    formEndpoint(userApi.setTradePassword),
    async (request) => {
      const { user } = request;
      const password = decodeBase64Text(param(request, 'tradePassword'));
      if (password === null) return fail(USER_MESSAGES.badBase64);
      if (!isPasswordRule(password)) return fail(USER_MESSAGES.payPasswordRule);
      if (user.pay_password_hash) return fail(USER_MESSAGES.payPasswordSet);
      const set = setFirstPayPassword(db, user.id, await hashPassword(password));
      return set ? ok(null) : fail(USER_MESSAGES.payPasswordSet);
    },
  );

  // The form token is consumed before the session is looked at, as in the other forms that carry one:
  // any submission, even one refused for its login token, uses the token up.
  app.post(
    userApi.updateTradePassword.path,
    formEndpoint(userApi.updateTradePassword),
    async (request) => {
      const { user } = request;
      if (!user.pay_password_hash) return fail(USER_MESSAGES.payPasswordMissing);
      const newPassword = decodeBase64Text(param(request, 'newTradePassword'));
      const oldPassword = decodeBase64Text(param(request, 'oldTradePassword'));
      if (newPassword === null || oldPassword === null) return fail(USER_MESSAGES.badBase64);
      if (!isPasswordRule(newPassword)) return fail(USER_MESSAGES.payPasswordRule);
      const tried = await limitedTry(db, PAY_PASSWORD_FAILURES, user.id, oldPassword, user.pay_password_hash, ctx.now());
      if (tried === 'locked') return fail(PASSWORD_LOCK_MESSAGES.payPasswordLocked);
      if (tried === 'wrong') return fail(USER_MESSAGES.wrongOldPayPassword);
      const changed = replacePayPassword(db, user.id, user.pay_password_hash, await hashPassword(newPassword));
      return changed ? ok(null) : fail(USER_MESSAGES.wrongOldPayPassword);
    },
  );

  app.post(
    userApi.userAuth.path,
    formEndpoint(userApi.userAuth),
    async (request) => {
      const { user } = request;
      if (user.real_name) return fail(USER_MESSAGES.alreadyAuthenticated);
      const name = param(request, 'userName');
      if (name === undefined || !isRealName(name)) return fail(USER_MESSAGES.badRealName);
      const idCardText = decodeBase64Text(param(request, 'idCard'));
      if (idCardText === null) return fail(USER_MESSAGES.badBase64);
      if (!isIdCardNumber(idCardText, ctx.now())) return fail(USER_MESSAGES.badIdCard);
      const idCard = idCardText.toUpperCase();
      if (idCardTakenByOther(db, idCard, user.id)) return fail(USER_MESSAGES.idCardTaken);
      try {
        return setRealName(db, user.id, name.trim(), idCard) ? ok(null) : fail(USER_MESSAGES.alreadyAuthenticated);
      } catch (error) {
        if (isUniqueClash(error)) return fail(USER_MESSAGES.idCardTaken);
        throw error;
      }
    },
  );

  // The escrow service's own payment password is set on its pages; this hands out the address of one.
  // Limited per address as the other requests that open pages are (through their form tokens), and a
  // session asking again gets the page it holds open: asking costs no row.
  app.post(
    userApi.setPayPassword.path,
    formEndpoint(userApi.setPayPassword, { rateLimit: ESCROW_PAGE_LIMIT }),
    async (request) => {
      const { user } = request;
      const type = param(request, 'type');
      if (!isEscrowPasswordType(type)) return fail(USER_MESSAGES.badType);
      if (type === 'SET' && user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordSet);
      if (type !== 'SET' && !user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordMissing);
      const asker = { userId: user.id, sessionToken: request.sessionToken };
      return ok({ redirect_url: openHostedPage(ctx, requestOrigin(ctx.config, request), payPassword, asker, { type }, { reuse: true }) });
    },
  );

  app.post(
    userApi.logout.path,
    formEndpoint(userApi.logout),
    async (request) => (endSession(db, param(request, 'utoken')) ? ok(null) : fail(MESSAGES.notLoggedIn)),
  );

  app.get(
    userApi.queryTransactionRecord.path,
    queryEndpoint(userApi.queryTransactionRecord),
    async (request) => {
      const type = optionalParam(request, 'accountType', '');
      if (!isAccountType(type)) return fail(HOLDINGS_MESSAGES.badAccountType);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { rows, total } = ledgerPage(db, request.user.id, type, page.pageSize, page.offset);
      return ok(listPage(rows.map(transactionEntry), page.pageNum, page.pageSize, total));
    },
  );
};

export default userRoutes;
