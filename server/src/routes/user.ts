import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { limitedTry, PAY_PASSWORD_FAILURES } from '../accounts/passwordTries';
import { changePassword, endSession, login, loginPasswordTry, recoverPassword, registerUser } from '../accounts/auth';
import { decodeBase64Text } from '../http/base64';
import type { RouteOptions } from '../context';
import { formEndpoint, queryEndpoint } from '../http/endpoint';
import { isAccountType, ledgerPage } from '../tables/holdings';
import { receivableFen } from '../tables/investments';
import {
  idCardTakenByOther,
  isRegistered,
  isUniqueClash,
  replacePayPassword,
  sessionRecord,
  setFirstPayPassword,
  setRealName,
} from '../tables/users';
import { fail, listPage, ok } from '../http/envelope';
import { fenToYuan } from '../lib/format';
import { requestOrigin } from '../http/hosts';
import { openHostedPage } from '../escrow/operation';
import { ESCROW_PASSWORD_TYPES, isEscrowPasswordType, payPassword } from '../escrow/operations/payPassword';
import { CHECK_USER_LIMIT, ESCROW_PAGE_LIMIT, LOGIN_LIMIT } from '../http/limits';
import { optionalParam, paging, param } from '../http/params';
import { hashPassword } from '../accounts/passwords';
import { HOLDINGS_MESSAGES, LOGIN_MESSAGES, MESSAGES, PASSWORD_LOCK_MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { isIdCardNumber, isPasswordRule, isPhone, isRealName, PHONE_PATTERN } from '@contract/rules';
import {
  BASE64,
  FLAG,
  FORM_TOKEN,
  listPage as listPageSchema,
  NOTHING,
  PAGE_ADDRESS,
  PAGING,
  record,
  text,
  UTOKEN,
  YUAN,
  YUAN_TEXT_OR_ZERO,
} from '@contract/wire';
import { verifySmsCode } from '../accounts/sms';

const PHONE = (description: string) => text(description, { pattern: PHONE_PATTERN.source });

// The session record: what the app knows of the logged-in user.
const SESSION_RECORD = record({
  id: Type.Integer({ description: '用户ID' }),
  hidePhone: Type.String({ description: '手机号（打码）' }),
  hideName: Type.String({ description: '真实姓名（打码）；未实名为空' }),
  idcard: Type.String({ description: '身份证号（打码）；未实名为空' }),
  realName: Type.String({ description: '真实姓名；未实名为空文本' }),
  transPassword: Type.String({ description: '已设置支付密码为 "S"，未设置为空文本' }),
  isSinaPassword: FLAG,
  balance: YUAN,
  riskLevel: Type.String({ description: '风险测评等级 R1-R5（过期的也照答）；从未测评为空文本' }),
  riskLevelName: Type.String({ description: '风险承受类型：保守型、稳健型、平衡型、成长型、进取型；从未测评为空文本' }),
  riskExpireTime: Type.Integer({ description: '测评有效期至（Unix 毫秒）；从未测评为 0' }),
});

const userRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/user/getSessionInfo.htm',
    formEndpoint({
      summary: '当前登录用户的会话信息',
      screens: ['account', 'addBank', 'financialDetails', 'my', 'news', 'recharge', 'riskAssessment', 'withdraw'],
      fields: { utoken: UTOKEN },
      result: SESSION_RECORD,
      login: true,
      description: 'success 为 false 表示这个令牌没有登录的用户。',
    }),
    async (request) => ok(sessionRecord(request.user)),
  );

  // Net assets are the available balance and what the open investments are still to pay back.
  app.get(
    '/mobile/user/accountFunds.htm',
    queryEndpoint({
      summary: '账户资金：可用余额、待收本息、总资产',
      screens: ['my'],
      fields: { utoken: UTOKEN },
      result: record({ balance: YUAN, collectionBalance: YUAN, totalAssets: YUAN }),
      login: true,
    }),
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
    '/mobile/user/checkUser.htm',
    formEndpoint({
      summary: '检查手机号：注册时须未注册，找回密码时须已注册',
      screens: ['forgetPassword', 'login'],
      fields: { type: text('REGISTER 注册，LOGIN 找回密码', { enum: ['REGISTER', 'LOGIN'] }), phone: PHONE('手机号') },
      result: NOTHING,
      rateLimit: CHECK_USER_LIMIT,
      description: '每个地址每分钟 30 次。',
    }),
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
    '/mobile/user/login.htm',
    formEndpoint({
      summary: '登录',
      screens: ['login'],
      fields: { phoneNum: PHONE('手机号'), password: text('登录密码（原文）') },
      result: SESSION_RECORD,
      rateLimit: LOGIN_LIMIT,
      description:
        '成功时 token 为新的登录令牌。同一手机号从同一地址 15 分钟内 5 次密码错误，对该地址锁定 15 分钟；' +
        '15 分钟内从多个地址共 20 次错误，对所有地址锁定 15 分钟。',
    }),
    async (request) => {
      const outcome = await login(db, { phone: param(request, 'phoneNum'), password: param(request, 'password'), address: request.ip }, ctx.now);
      if (!outcome.ok) return fail(outcome.message);
      return ok(sessionRecord(outcome.user), { token: outcome.token });
    },
  );

  // The form token goes first: it serves one submission whatever the outcome, as the client expects
  // (it fetches a new one after every refusal). The SMS code is checked last, so that a typing error
  // in another field does not cost the user the code.
  app.post(
    '/mobile/user/register.htm',
    formEndpoint({
      summary: '注册并登录',
      screens: ['login'],
      fields: {
        phoneNum: PHONE('手机号'),
        password: text('登录密码（原文），6-20 位字母加数字'),
        verifyCode: text('短信验证码（REGISTER）'),
        token: FORM_TOKEN,
      },
      result: SESSION_RECORD,
      formToken: true,
      description: '成功时 token 为新的登录令牌。短信验证码最后校验。',
    }),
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
      return ok(sessionRecord(registered.user), { token: registered.token });
    },
  );

  // Recovery proves the phone by SMS; an unregistered number never gets a code, so it meets the same
  // refusal as a wrong code and the answer does not tell whether the number is registered.
  app.post(
    '/mobile/user/backPassword.htm',
    formEndpoint({
      summary: '找回（重置）登录密码',
      screens: ['forgetPassword'],
      fields: {
        phone: PHONE('手机号'),
        code: text('短信验证码（FORGET_PASSWORD）'),
        password: BASE64('新登录密码'),
        repeatPassword: BASE64('再次输入的新登录密码'),
      },
      result: NOTHING,
      description: '成功后该账号所有登录失效。',
    }),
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
    '/mobile/user/updatePassword.htm',
    formEndpoint({
      summary: '修改登录密码',
      screens: ['loginPassword'],
      fields: {
        oldPassword: BASE64('原登录密码'),
        newPassword: BASE64('新登录密码'),
        id: text('用户ID（会话信息的 id）'),
        utoken: UTOKEN,
      },
      result: NOTHING,
      login: true,
      description: '成功后这次登录保留，该账号的其他登录失效。',
    }),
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
    '/mobile/user/setTradePassword.htm',
    formEndpoint({
      summary: '首次设置支付密码',
      screens: ['payPassword'],
      fields: { tradePassword: BASE64('支付密码，6-20 位字母加数字'), utoken: UTOKEN },
      result: NOTHING,
      login: true,
    }),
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
    '/mobile/user/updateTradePassword.htm',
    formEndpoint({
      summary: '修改支付密码',
      screens: ['payPassword'],
      fields: {
        newTradePassword: BASE64('新支付密码'),
        oldTradePassword: BASE64('原支付密码'),
        token: FORM_TOKEN,
        utoken: UTOKEN,
      },
      result: NOTHING,
      formToken: true,
      login: true,
    }),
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
    '/mobile/user/userAuth.htm',
    formEndpoint({
      summary: '实名认证',
      screens: ['realName'],
      fields: {
        idCard: BASE64('身份证号'),
        userName: text('真实姓名'),
        token: FORM_TOKEN,
        utoken: UTOKEN,
      },
      result: NOTHING,
      formToken: true,
      login: true,
    }),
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
    '/mobile/user/setPayPassword.htm',
    formEndpoint({
      summary: '新浪支付密码：取得设置、修改或重置页面的地址',
      screens: ['account'],
      fields: { type: text('SET 设置，UPDATE 修改，RES 重置', { enum: ESCROW_PASSWORD_TYPES }), utoken: UTOKEN },
      result: record({ redirect_url: PAGE_ADDRESS }),
      login: true,
      rateLimit: ESCROW_PAGE_LIMIT,
      description: '同一登录再次请求同一类型时，返回其仍有效的页面（有效期重新计算）。',
    }),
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
    '/mobile/user/logout.htm',
    formEndpoint({
      summary: '退出登录',
      screens: ['account', 'gestureLock'],
      fields: { utoken: UTOKEN },
      result: NOTHING,
      description: '结束这个令牌的登录；没有这个登录时答“请先登录”。',
    }),
    async (request) => (endSession(db, param(request, 'utoken')) ? ok(null) : fail(MESSAGES.notLoggedIn)),
  );

  app.get(
    '/mobile/user/queryTransactionRecord.htm',
    queryEndpoint({
      summary: '交易记录：账户的每一笔收支，最新的在前',
      screens: ['transactionRecord'],
      fields: {
        accountType: text('空文本全部，SR 收入，ZC 支出', { enum: ['', 'SR', 'ZC'] }),
        ...PAGING,
        utoken: UTOKEN,
      },
      result: listPageSchema({
        id: Type.Integer(),
        remark: Type.String({ description: '摘要' }),
        createTime: Type.String({ description: '中国时间 "YYYY-MM-DD HH:mm:ss"' }),
        receive: YUAN_TEXT_OR_ZERO,
        outFlow: YUAN_TEXT_OR_ZERO,
      }),
      login: true,
    }),
    async (request) => {
      const type = optionalParam(request, 'accountType', '');
      if (!isAccountType(type)) return fail(HOLDINGS_MESSAGES.badAccountType);
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const { entries, total } = ledgerPage(db, request.user.id, type, page.pageSize, page.offset);
      return ok(listPage(entries, page.pageNum, page.pageSize, total));
    },
  );
};

export default userRoutes;
