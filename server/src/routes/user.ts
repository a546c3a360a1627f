import type { FastifyPluginAsync } from 'fastify';
import { login, userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { fail, MESSAGES, ok } from '../envelope';
import { param } from '../params';
import { isPhone, isRegistered, sessionRecord } from '../users';

export const USER_MESSAGES = {
  badPhone: '请输入正确手机号',
  phoneTaken: '手机号已存在',
  phoneUnknown: '手机未注册',
  badType: '类型有误',
} as const;

const userRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/user/getSessionInfo.htm', async (request) => {
    const user = userByToken(db, param(request, 'utoken'));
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
};

export default userRoutes;
