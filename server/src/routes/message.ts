import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { MARK_READ_LIMIT, UNREAD_COUNT_LIMIT } from '../http/limits';
import { markRead, messageCount, messagePage, unreadCount } from '../tables/messages';
import { fail, listPage, ok } from '../http/envelope';
import { paging, param } from '../http/params';
import { parseId } from '@contract/rules';
import { MESSAGE_MESSAGES, MESSAGES } from '@contract/refusals';
import { FLAG, listPage as listPageSchema, PAGING, text, TIME, UTOKEN } from '@contract/wire';

/** The most ids one markRead takes: a few pages of the list, which asks 10 at a time. */
export const MARK_READ_MAX_IDS = 100;

const UNREAD = Type.Integer({ minimum: 0, description: '未读消息条数' });

/** The ids of a markRead, or null when the list is not comma-separated ids. */
function messageIds(value: string | undefined): number[] | null {
  if (value === undefined || value === '') return null;
  const ids = value.split(',').map(parseId);
  return ids.every((id): id is number => id !== null) ? ids : null;
}

const messageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    '/mobile/message/messageList.htm',
    formEndpoint({
      summary: '我的消息，最新的在前',
      screens: ['news'],
      fields: { utoken: UTOKEN, ...PAGING },
      result: listPageSchema({
        id: Type.Integer(),
        messageTitle: Type.String(),
        messageContent: Type.String(),
        sendTime: TIME,
        isRead: FLAG,
      }),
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
        isRead: m.isRead ? ('S' as const) : ('F' as const),
      }));
      return ok(listPage(list, page.pageNum, page.pageSize, messageCount(db, user.id)));
    },
  );

  app.post(
    '/mobile/message/unreadCount.htm',
    formEndpoint({
      summary: '我的未读消息条数',
      screens: ['news'],
      fields: { utoken: UTOKEN },
      result: UNREAD,
      login: true,
      rateLimit: UNREAD_COUNT_LIMIT,
    }),
    async (request) => ok(unreadCount(db, request.user.id)),
  );

  app.post(
    '/mobile/message/markRead.htm',
    {
      ...formEndpoint({
        summary: '将我的消息标为已读，答复余下的未读条数',
        description: `ids 为逗号分隔的消息编号，一次最多 ${MARK_READ_MAX_IDS} 个；别人的或不存在的编号略过，重复标记无妨。`,
        screens: ['news'],
        fields: { ids: text('消息编号，逗号分隔', { pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$' }), utoken: UTOKEN },
        result: UNREAD,
        login: true,
        rateLimit: MARK_READ_LIMIT,
      }),
      // Room for the most ids and the token, and little more: a longer body is refused before it is read.
      bodyLimit: 4096,
    },
    async (request) => {
      const ids = messageIds(param(request, 'ids'));
      if (!ids) return fail(MESSAGE_MESSAGES.badIds);
      if (ids.length > MARK_READ_MAX_IDS) return fail(MESSAGE_MESSAGES.tooManyIds);
      markRead(db, request.user.id, ids);
      return ok(unreadCount(db, request.user.id));
    },
  );
};

export default messageRoutes;
