import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../endpoint';
import { messageCount, messagePage } from '../tables/messages';
import { fail, listPage, ok } from '../envelope';
import { paging } from '../params';
import { MESSAGES } from '../refusals';
import { listPage as listPageSchema, PAGING, TIME, UTOKEN } from '../schemas';

const messageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/message/messageList.htm',
    formEndpoint({
      summary: '我的消息，最新的在前',
      screens: ['news'],
      fields: { utoken: UTOKEN, ...PAGING },
      result: listPageSchema({ id: Type.Integer(), messageTitle: Type.String(), messageContent: Type.String(), sendTime: TIME }),
      login: true,
    }),
    async (request) => {
      const { user } = request;
      const page = paging(request);
      if (!page) return fail(MESSAGES.badPaging);
      const list = messagePage(db, user.id, page.pageSize, page.offset).map((m) => ({
        id: m.id,
        messageTitle: m.title,
        messageContent: m.body,
        sendTime: m.createdAt,
      }));
      return ok(listPage(list, page.pageNum, page.pageSize, messageCount(db, user.id)));
    },
  );
};

export default messageRoutes;
