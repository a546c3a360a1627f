import { Type, type Static } from 'typebox';
import { FLAG, listPage, PAGING, post, record, text, TIME, UTOKEN } from './wire';

// The platform's messages to the logged-in user, and how many of them are unread.

/** The most ids one markRead takes: a few pages of the list, which asks 10 at a time. */
export const MARK_READ_MAX_IDS = 100;

/** The longest search text the message list takes, in characters. */
export const KEYWORD_MAX_LENGTH = 50;

const UNREAD = Type.Integer({ minimum: 0, description: '未读消息条数' });

export const MESSAGE_ENTRY = record({
  id: Type.Integer(),
  messageTitle: Type.String(),
  messageContent: Type.String(),
  sendTime: TIME,
  isRead: FLAG,
});

export const messageList = post('/mobile/message/messageList.htm', {
  summary: '我的消息，最新的在前',
  description: `keyword 不为空时只答标题或内容含有它的消息（最多 ${KEYWORD_MAX_LENGTH} 个字）。`,
  screens: ['news'],
  fields: { utoken: UTOKEN, ...PAGING, keyword: Type.Optional(text('搜索词；不传或为空则答全部消息')) },
  result: listPage(MESSAGE_ENTRY.properties),
  login: true,
});

export const unreadCount = post('/mobile/message/unreadCount.htm', {
  summary: '我的未读消息条数',
  screens: ['news'],
  fields: { utoken: UTOKEN },
  result: UNREAD,
  login: true,
});

export const markRead = post('/mobile/message/markRead.htm', {
  summary: '将我的消息标为已读，答复余下的未读条数',
  description: `ids 为逗号分隔的消息编号，一次最多 ${MARK_READ_MAX_IDS} 个；别人的或不存在的编号略过，重复标记无妨。`,
  screens: ['news'],
  fields: { ids: text('消息编号，逗号分隔', { pattern: '^[1-9][0-9]{0,9}(,[1-9][0-9]{0,9})*$' }), utoken: UTOKEN },
  result: UNREAD,
  login: true,
});

export const markAllRead = post('/mobile/message/markAllRead.htm', {
  summary: '将我的消息全部标为已读，答复余下的未读条数（0）',
  screens: ['news'],
  fields: { utoken: UTOKEN },
  result: UNREAD,
  login: true,
});

export type MessageEntry = Static<typeof MESSAGE_ENTRY>;
