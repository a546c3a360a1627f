import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as message from '@contract/message';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { MARK_READ_LIMIT, UNREAD_COUNT_LIMIT } from '../http/limits';
import { markAllRead, markRead, messageCount, messagePage, unreadCount } from '../tables/messages';
import { fail, listPage, ok } from '../http/envelope';
import { optionalParam, paging, param } from '../http/params';
import { parseId } from '@contract/rules';
import { MESSAGE_MESSAGES, MESSAGES } from '@contract/refusals';

/** The ids of a markRead, or null when the list is not comma-separated ids. */
function messageIds(value: string | undefined): number[] | null {
  // An empty text must be caught before the split, which would turn it into one empty entry.
  if (value === undefined || value === '') return null;
  // map also hands parseId the index, so a second parameter added there would receive it.
  const ids = value.split(',').map(parseId);
  // One bad id rejects the whole list; no valid part is kept.
  return ids.every((id): id is number => id !== null) ? ids : null;
}

const messageRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(message.messageList.path, formEndpoint(message.messageList), async (request) => {
    const { user } = request;
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);
    // White space around a search text is no part of it; a keyword sent as a list is no text.
    const keyword = optionalParam(request, 'keyword', '')?.trim();
    if (keyword === undefined) return fail(MESSAGE_MESSAGES.badKeyword);
    if ([...keyword].length > message.KEYWORD_MAX_LENGTH) return fail(MESSAGE_MESSAGES.keywordTooLong);
    const list = messagePage(db, user.id, page.pageSize, page.offset, keyword).map((m) => ({
      id: m.id,
      messageTitle: m.title,
      messageContent: m.body,
      sendTime: m.createdAt,
      isRead: m.isRead ? ('S' as const) : ('F' as const),
    }));
    return ok(listPage(list, page.pageNum, page.pageSize, messageCount(db, user.id, keyword)));
  });

  app.post(message.unreadCount.path, formEndpoint(message.unreadCount, { rateLimit: UNREAD_COUNT_LIMIT }), async (request) =>
    ok(unreadCount(db, request.user.id)),
  );

  app.post(
    message.markRead.path,
    // Room for the most ids and the token, and little more: a longer body is refused before it is read.
    { ...formEndpoint(message.markRead, { rateLimit: MARK_READ_LIMIT }), bodyLimit: 4096 },
    async (request) => {
      const ids = messageIds(param(request, 'ids'));
      if (!ids) return fail(MESSAGE_MESSAGES.badIds);
      if (ids.length > message.MARK_READ_MAX_IDS) return fail(MESSAGE_MESSAGES.tooManyIds);
      markRead(db, request.user.id, ids);
      return ok(unreadCount(db, request.user.id));
    },
  );

  app.post(message.markAllRead.path, formEndpoint(message.markAllRead, { rateLimit: MARK_READ_LIMIT }), async (request) => {
    markAllRead(db, request.user.id);
    return ok(unreadCount(db, request.user.id));
  });
};

export default messageRoutes;
