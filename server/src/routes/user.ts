import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as userApi from '@contract/user';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import { changePassword, endSession, login, loginPasswordTry, recoverPassword, registerUser } from '../accounts/auth';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import type { Db } from '../db';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { investmentPage, ledgerPage, profitFigures, repaymentRows, type LedgerRow } from '../tables/holdings';
import { boundCards } from '../tables/banks';
import { couponRows } from '../tables/coupons';
import { cancelReasons, closeAccount, sendCancelCode } from '../accounts/closing';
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
import { chinaTimeText, faceValue, fenToYuan, maskCardNumber, maskIdCard, maskName, maskPhone, yuanText } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { openHostedPage } from '../escrow/operation';
import { payPassword } from '../escrow/operations/payPassword';
import { CANCEL_ACCOUNT_LIMIT, CANCEL_CHECK_LIMIT, CHECK_USER_LIMIT, CONSENT_LIMIT, ESCROW_PAGE_LIMIT, LOGIN_LIMIT, MY_DATA_LIMIT, SMS_LIMIT } from '../http/limits';
import { optionalParam, paging, param } from '../http/params';
import { hashPassword } from '../accounts/passwords';
import { DOCUMENT_MESSAGES, HOLDINGS_MESSAGES, LOGIN_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { isIdCardNumber, isPasswordRule, isPhone, isRealName, parseDocumentVersion } from '@contract/rules';
import { INVESTOR_LEVEL_NAMES, isAccountType, isEscrowPasswordType } from '@contract/codes';
import { smsSenderOf, verifySmsCode } from '../accounts/sms';
import { currentDocument } from '../tables/documents';
import { consentsOf, recordConsent } from '../tables/consents';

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

/** A copy of what the platform holds of the user, each list cut to its newest entries. */
function myData(db: Db, user: UserRow, now: number): userApi.MyData {
  const most = userApi.MY_DATA_MOST_ENTRIES;
  const record = sessionRecord(db, user, now);
  const investments = investmentPage(db, user.id, null, most, 0);
  const repayments = repaymentRows(db, user.id, most);
  const transactions = ledgerPage(db, user.id, '', most, 0);
  const coupons = couponRows(db, user.id, now, most);
  return {
    exportedAt: now,
    profile: {
      hidePhone: record.hidePhone,
      hideName: record.hideName,
      idcard: record.idcard,
      registerTime: user.created_at,
      riskLevel: record.riskLevel,
      riskLevelName: record.riskLevelName,
      riskExpireTime: record.riskExpireTime,
    },
    cards: boundCards(db, user.id).map((card) => ({
      bankName: card.bank_name,
      cardNumber: maskCardNumber(card.card_number),
      mobile: maskPhone(card.mobile),
      boundTime: card.bound_at,
    })),
    investments: {
      total: investments.total,
      list: investments.rows.map((r) => ({
        id: r.id,
        bidTitle: r.title,
        transAmt: yuanText(r.amount_fen),
        bidStatus: r.status,
        investTime: r.created_at,
        riskVersion: r.risk_version,
      })),
    },
    repayments: {
      total: repayments.total,
      list: repayments.rows.map((r) => ({
        investmentId: r.investment_id,
        bidTitle: r.title,
        term: r.term,
        principal: yuanText(r.principal_fen),
        interest: yuanText(r.interest_fen),
        penalty: yuanText(r.overdue_fen),
        repaidTime: r.repaid_at,
      })),
    },
    transactions: {
      total: transactions.total,
      list: transactions.rows.map((r) => ({ id: r.id, remark: r.remark, amount: yuanText(r.amount_fen), createTime: r.created_at })),
    },
    coupons: {
      total: coupons.total,
      list: coupons.rows.map((c) => ({
        id: c.id,
        ticketType: c.ticket_type,
        activityName: c.activity_name,
        faceValue: faceValue(c.ticket_type, c.face_value),
        useStatus: c.use_status,
        loseTime: c.lose_at,
      })),
    },
    consents: (() => {
      const consents = consentsOf(db, user.id);
      return { total: consents.length, list: consents.map((c) => ({ version: c.version, time: c.agreedAt, address: c.address })) };
    })(),
  };
}

// The closing and the copy take a code and two tokens at most: a longer body is refused before it is read.
const SMALL_FORM_BYTES = 1024;

const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sender = smsSenderOf(ctx);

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

  // The version agreed must be one the platform has published: an app cannot agree to a policy that does
  // not exist yet. An older one is taken as it comes: the app shows what it was built with until it has
  // heard of a newer one.
  app.post(
    userApi.recordConsent.path,
    formEndpoint(userApi.recordConsent, { rateLimit: CONSENT_LIMIT }),
    async (request) => {
      const version = parseDocumentVersion(param(request, 'version'));
      const inForce = currentDocument(db, 'PRIVACY')?.version ?? 0;
      if (version === null || version > inForce) return fail(DOCUMENT_MESSAGES.badVersion);
      recordConsent(db, { userId: request.user.id, version, agreedAt: ctx.now(), address: request.ip });
      return ok(null);
    },
  );

  app.post(
    userApi.cancelCheck.path,
    { ...formEndpoint(userApi.cancelCheck, { rateLimit: CANCEL_CHECK_LIMIT }), bodyLimit: SMALL_FORM_BYTES },
    async (request) => {
      const reasons = cancelReasons(db, request.user, ctx.now());
      return ok({ allowed: reasons.length === 0, reasons });
    },
  );

  app.post(
    userApi.sendCancelCode.path,
    { ...formEndpoint(userApi.sendCancelCode, { rateLimit: SMS_LIMIT }), bodyLimit: SMALL_FORM_BYTES },
    async (request) => {
      const outcome = sendCancelCode(db, request.user, ctx.now(), sender);
      return outcome.ok ? ok(null) : fail(outcome.message);
    },
  );

  // The form token is spent first, as by every form that carries one; the conditions come before the
  // code, so that a refusal for them costs no try of the code.
  app.post(
    userApi.cancelAccount.path,
    { ...formEndpoint(userApi.cancelAccount, { rateLimit: CANCEL_ACCOUNT_LIMIT }), bodyLimit: SMALL_FORM_BYTES },
    async (request) => {
      const refusal = closeAccount(db, request.user.id, param(request, 'verifyCode'), ctx.now());
      return refusal === null ? ok(null) : fail(refusal);
    },
  );

  app.post(
    userApi.exportMyData.path,
    { ...formEndpoint(userApi.exportMyData, { rateLimit: MY_DATA_LIMIT }), bodyLimit: SMALL_FORM_BYTES },
    async (request) => ok(myData(db, request.user, ctx.now())),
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
