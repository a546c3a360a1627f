import type { FastifyPluginAsync } from 'fastify';
import { userByToken } from '../auth';
import type { RouteOptions } from '../context';
import { messageCount, messagePage } from '../tables/messages';
import { fail, listPage, ok } from '../envelope';
import { paging, param } from '../params';
import { MESSAGES } from '../refusals';

const messageRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/message/messageList.htm', async (request) => {
    const user = userByToken(db, param(request, 'utoken'), ctx.now());
    if (!user) return fail(MESSAGES.notLoggedIn);
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    const list = messagePage(db, user.id, page.pageSize, page.offset).map((m) => ({
      id: m.id,
      messageTitle: m.title,
      messageContent: m.body,
      sendTime: m.createdAt,
    }));
    return ok(listPage(list, page.pageNum, page.pageSize, messageCount(db, user.id)));
  });
};

export default messageRoutes;
