import type { FastifyPluginAsync } from 'fastify';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../passwordTries';
import { changePassword, endSession, login, loginPasswordTry, recoverPassword, registerUser, userByToken } from '../auth';
import { decodeBase64Text } from '../base64';
import type { RouteOptions } from '../context';
import { consumeFormToken } from '../tables/formTokens';
import { receivableFen } from '../tables/investments';
import {
  idCardTakenByOther,
  isPhone,
  isRegistered,
  isUniqueClash,
  replacePayPassword,
  sessionRecord,
  setFirstPayPassword,
  setRealName,
} from '../tables/users';
import { fail, ok } from '../envelope';
import { fenToYuan } from '../format';
import { openHostedPage } from '../escrow/operation';
import { isEscrowPasswordType, payPassword } from '../escrow/operations/payPassword';
import { ESCROW_PAGE_LIMIT, LOGIN_LIMIT } from '../limits';
import { param } from '../params';
import { hashPassword } from '../passwords';
import { LOGIN_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '../refusals';
import { isIdCardNumber, isPasswordRule, isRealName } from '../rules';
import { verifySmsCode } from '../sms';

const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sessionUser = (utoken: string | undefined) => userByToken(db, utoken, ctx.now());

  app.post('/mobile/user/getSessionInfo.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    return user ? ok(sessionRecord(user)) : fail(MESSAGES.notLoggedIn);
  });

  // Net assets are the available balance and what the open investments are still to pay back.
  app.get('/mobile/user/accountFunds.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    const collectionFen = receivableFen(db, user.id);
    return ok({
      balance: fenToYuan(user.balance_fen),
      collectionBalance: fenToYuan(collectionFen),
      totalAssets: fenToYuan(user.balance_fen + collectionFen),
    });
  });

  // REGISTER passes for a free number (registration); LOGIN for a registered one (password recovery).
  app.post('/mobile/user/checkUser.htm', async (request) => {
    const type = param(request, 'type');
    const phone = param(request, 'phone');
    if (type !== 'REGISTER' && type !== 'LOGIN') return fail(USER_MESSAGES.badType);
    if (!isPhone(phone)) return fail(USER_MESSAGES.badPhone);
    const registered = isRegistered(db, phone);
    if (type === 'REGISTER') return registered ? fail(USER_MESSAGES.phoneTaken) : ok(null);
    return registered ? ok(null) : fail(USER_MESSAGES.phoneUnknown);
  });

  app.post('/mobile/user/login.htm', { config: { rateLimit: LOGIN_LIMIT } }, async (request) => {
    const outcome = await login(db, param(request, 'phoneNum'), param(request, 'password'), ctx.now);
    if (!outcome.ok) return fail(outcome.message);
    return ok(sessionRecord(outcome.user), { token: outcome.token });
  });

  // The form token goes first: it serves one submission whatever the outcome, as the client expects
  // (it fetches a new one after every refusal). The SMS code is checked last, so that a typing error
  // in another field does not cost the user the code.
  app.post('/mobile/user/register.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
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
    return ok(sessionRecord(registered.user), { token: registered.token });
  });

  // Recovery proves the phone by SMS; an unregistered number never gets a code, so it meets the same
  // refusal as a wrong code and the answer does not tell whether the number is registered.
  app.post('/mobile/user/backPassword.htm', async (request) => {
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
  });

  app.post('/mobile/user/updatePassword.htm', async (request) => {
    const utoken = param(request, 'utoken');
    const user = sessionUser(utoken);
    if (!user || utoken === undefined) return fail(MESSAGES.notLoggedIn);
    if (param(request, 'id') !== String(user.id)) return fail(USER_MESSAGES.notYours);
    const oldPassword = decodeBase64Text(param(request, 'oldPassword'));
    const newPassword = decodeBase64Text(param(request, 'newPassword'));
    if (oldPassword === null || newPassword === null) return fail(USER_MESSAGES.badBase64);
    if (!isPasswordRule(newPassword)) return fail(USER_MESSAGES.loginPasswordRule);
    const tried = await loginPasswordTry(db, user, oldPassword, ctx.now);
    if (tried === 'locked') return fail(LOGIN_MESSAGES.locked);
    if (tried === 'wrong') return fail(USER_MESSAGES.wrongOldPassword);
    if (newPassword === oldPassword) return fail(USER_MESSAGES.samePassword);
    const changed = changePassword(db, user, await hashPassword(newPassword), utoken);
    return changed ? ok(null) : fail(USER_MESSAGES.wrongOldPassword);
  });

  app.post('/mobile/user/setTradePassword.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    const password = decodeBase64Text(param(request, 'tradePassword'));
    if (password === null) return fail(USER_MESSAGES.badBase64);
    if (!isPasswordRule(password)) return fail(USER_MESSAGES.payPasswordRule);
    if (user.pay_password_hash) return fail(USER_MESSAGES.payPasswordSet);
    const set = setFirstPayPassword(db, user.id, await hashPassword(password));
    return set ? ok(null) : fail(USER_MESSAGES.payPasswordSet);
  });

  // The form token is consumed before the session is looked at, as in the other forms that carry one:
  // any submission, even one refused for its login token, uses the token up.
  app.post('/mobile/user/updateTradePassword.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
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
  });

  app.post('/mobile/user/userAuth.htm', async (request) => {
    if (!consumeFormToken(db, param(request, 'token'), ctx.now())) return fail(USER_MESSAGES.formExpired);
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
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
  });

  // The escrow service's own payment password is set on its pages; this hands out the address of one.
  // Limited per address as the other requests that open pages are (through their form tokens), and a
  // session asking again gets the page it holds open: asking costs no row.
  app.post('/mobile/user/setPayPassword.htm', { config: { rateLimit: ESCROW_PAGE_LIMIT } }, async (request) => {
    const utoken = param(request, 'utoken');
    const user = sessionUser(utoken);
    if (!user || utoken === undefined) return fail(MESSAGES.notLoggedIn);
    const type = param(request, 'type');
    if (!isEscrowPasswordType(type)) return fail(USER_MESSAGES.badType);
    if (type === 'SET' && user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordSet);
    if (type !== 'SET' && !user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordMissing);
    return ok({ redirect_url: openHostedPage(ctx, payPassword, { userId: user.id, sessionToken: utoken }, { type }, { reuse: true }) });
  });

  app.post('/mobile/user/logout.htm', async (request) =>
    endSession(db, param(request, 'utoken')) ? ok(null) : fail(MESSAGES.notLoggedIn),
  );
};

export default userRoutes;
