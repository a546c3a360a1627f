import type { FastifyPluginAsync } from 'fastify';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { boundCards } from '../tables/banks';
import { fail, ok } from '../envelope';
import { param } from '../params';
import { MESSAGES } from '../refusals';

const bankCardRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  app.get('/mobile/bankCard/getAppBankCard.htm', async (request) => {
    const user = userByToken(ctx.db, param(request, 'utoken'), ctx.now());
    if (!user) return fail(MESSAGES.notLoggedIn);
    return ok({ quickCard: boundCards(ctx.db, user.id) });
  });
};

export default bankCardRoutes;
