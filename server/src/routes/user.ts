import type { FastifyPluginAsync } from 'fastify';
import { createSession, endSession, login, userByToken } from '../auth';
import { decodeBase64Text } from '../base64';
import type { RouteOptions } from '../context';
import { sql, type Db } from '../db';
import { fail, MESSAGES, ok } from '../envelope';
import { consumeFormToken } from '../formTokens';
import { param } from '../params';
import { hashPassword, verifyPassword } from '../passwords';
import { isIdCardNumber, isPasswordRule, isRealName } from '../rules';
import { verifySmsCode } from '../sms';
import { issueTicket } from '../tickets';
import { isPhone, isRegistered, sessionRecord, userById, type UserRow } from '../users';
import { ESCROW_PAY_PASSWORD, escrowPayPasswordUrl, isEscrowPasswordType } from './escrow';

/** Every refusal text of the account endpoints; the client shows them as they are. */
export const USER_MESSAGES = {
  badPhone: '请输入正确手机号',
  phoneTaken: '手机号已存在',
  phoneUnknown: '手机未注册',
  badType: '类型有误',
  formExpired: '页面已过期，请返回重试',
  badBase64: '参数格式有误',
  loginPasswordRule: '登录密码为6-20位字母加数字',
  payPasswordRule: '支付密码为6-20位字母加数字',
  badCode: '验证码错误或已过期',
  repeatDiffers: '两次密码输入不一致',
  notYours: '无权操作',
  wrongOldPassword: '原登录密码错误',
  samePassword: '新密码不能与原密码相同',
  payPasswordSet: '支付密码已设置',
  payPasswordMissing: '尚未设置支付密码',
  wrongOldPayPassword: '原支付密码错误',
  alreadyAuthenticated: '您已通过实名认证',
  badRealName: '请输入正确的真实姓名',
  badIdCard: '身份证号码有误',
  idCardTaken: '该身份证号已被认证',
  escrowPasswordSet: '新浪支付密码已设置',
  escrowPasswordMissing: '尚未设置新浪支付密码',
} as const;

const isUniqueClash = (error: unknown): boolean =>
  error instanceof Error && (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/** Whoever has just proven the phone may log in at once, whatever wrong passwords came before. */
function clearLoginLock(db: Db, phone: string): void {
  sql(db, 'DELETE FROM login_failures WHERE phone = ?').run(phone);
  sql(db, 'DELETE FROM login_locks WHERE phone = ?').run(phone);
}

const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const sessionUser = (utoken: string | undefined): UserRow | null => userByToken(db, utoken);

  app.post('/mobile/user/getSessionInfo.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    return user ? ok(sessionRecord(user)) : fail(MESSAGES.notLoggedIn);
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

  app.post('/mobile/user/login.htm', async (request) => {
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

    const passwordHash = await hashPassword(password);
    const at = ctx.now();
    let userId: number;
    try {
      const { lastInsertRowid } = sql(db, 'INSERT INTO users (phone, password_hash, created_at) VALUES (?, ?, ?)').run(
        phone,
        passwordHash,
        at,
      );
      userId = Number(lastInsertRowid);
    } catch (error) {
      // A second registration of the same number got in while the password was hashed.
      if (isUniqueClash(error)) return fail(USER_MESSAGES.phoneTaken);
      throw error;
    }
    clearLoginLock(db, phone);
    const user = userById(db, userId)!;
    return ok(sessionRecord(user), { token: createSession(db, user.id, at) });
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

    const passwordHash = await hashPassword(password);
    const { changes } = sql(db, 'UPDATE users SET password_hash = ? WHERE phone = ?').run(passwordHash, phone);
    if (changes !== 1) return fail(USER_MESSAGES.badCode);
    clearLoginLock(db, phone);
    return ok(null);
  });

  app.post('/mobile/user/updatePassword.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    if (param(request, 'id') !== String(user.id)) return fail(USER_MESSAGES.notYours);
    const oldPassword = decodeBase64Text(param(request, 'oldPassword'));
    const newPassword = decodeBase64Text(param(request, 'newPassword'));
    if (oldPassword === null || newPassword === null) return fail(USER_MESSAGES.badBase64);
    if (!isPasswordRule(newPassword)) return fail(USER_MESSAGES.loginPasswordRule);
    if (!(await verifyPassword(oldPassword, user.password_hash))) return fail(USER_MESSAGES.wrongOldPassword);
    if (newPassword === oldPassword) return fail(USER_MESSAGES.samePassword);

    const passwordHash = await hashPassword(newPassword);
    // Only over the hash that was verified: a change made meanwhile is not silently overwritten.
    const { changes } = sql(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
      passwordHash,
      user.id,
      user.password_hash,
    );
    return changes === 1 ? ok(null) : fail(USER_MESSAGES.wrongOldPassword);
  });

  app.post('/mobile/user/setTradePassword.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    const password = decodeBase64Text(param(request, 'tradePassword'));
    if (password === null) return fail(USER_MESSAGES.badBase64);
    if (!isPasswordRule(password)) return fail(USER_MESSAGES.payPasswordRule);
    if (user.pay_password_hash) return fail(USER_MESSAGES.payPasswordSet);

    const passwordHash = await hashPassword(password);
    // Setting is for the first time only, also when two requests race.
    const { changes } = sql(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash IS NULL').run(
      passwordHash,
      user.id,
    );
    return changes === 1 ? ok(null) : fail(USER_MESSAGES.payPasswordSet);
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
    if (!(await verifyPassword(oldPassword, user.pay_password_hash))) return fail(USER_MESSAGES.wrongOldPayPassword);

    const passwordHash = await hashPassword(newPassword);
    const { changes } = sql(db, 'UPDATE users SET pay_password_hash = ? WHERE id = ? AND pay_password_hash = ?').run(
      passwordHash,
      user.id,
      user.pay_password_hash,
    );
    return changes === 1 ? ok(null) : fail(USER_MESSAGES.wrongOldPayPassword);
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
    if (sql(db, 'SELECT 1 FROM users WHERE id_card = ? AND id <> ?').get(idCard, user.id) !== undefined) {
      return fail(USER_MESSAGES.idCardTaken);
    }

    try {
      const { changes } = sql(
        db,
        "UPDATE users SET real_name = ?, id_card = ? WHERE id = ? AND (real_name IS NULL OR real_name = '')",
      ).run(name.trim(), idCard, user.id);
      return changes === 1 ? ok(null) : fail(USER_MESSAGES.alreadyAuthenticated);
    } catch (error) {
      if (isUniqueClash(error)) return fail(USER_MESSAGES.idCardTaken);
      throw error;
    }
  });

  // The escrow service's own payment password is set on its pages; this hands out the address of one.
  app.post('/mobile/user/setPayPassword.htm', async (request) => {
    const user = sessionUser(param(request, 'utoken'));
    if (!user) return fail(MESSAGES.notLoggedIn);
    const type = param(request, 'type');
    if (!isEscrowPasswordType(type)) return fail(USER_MESSAGES.badType);
    if (type === 'SET' && user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordSet);
    if (type !== 'SET' && !user.sina_password_set) return fail(USER_MESSAGES.escrowPasswordMissing);
    const ticket = issueTicket(db, user.id, ESCROW_PAY_PASSWORD, { type }, ctx.now());
    return ok({ redirect_url: escrowPayPasswordUrl(request, ticket) });
  });

  app.post('/mobile/user/logout.htm', async (request) =>
    endSession(db, param(request, 'utoken')) ? ok(null) : fail(MESSAGES.notLoggedIn),
  );
};

export default userRoutes;
