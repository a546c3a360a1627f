import { UTOKEN, type Http } from '@/app/network/http';
import { SharedFty } from '@/app/network/sharedFty';

export interface MessageQuery {
  pageNum: number;
  pageSize: string;
}

/**
 * The message list sends the token read when the screen was built (`held`), for every page of the visit;
 * the session check sends the one held at the moment of its request.
 */
export function NewsFty(http: Http, held: Http = http.withTokenReadNow()) {
  const shared = SharedFty(http);
  return {
    getSession() {
      return shared.getSessionInfo();
    },
    newsList(query: MessageQuery) {
      return held.post('/mobile/message/messageList.htm', { utoken: UTOKEN, pageNum: query.pageNum, pageSize: query.pageSize });
    },
    /** The unread count for the tab bar's badge, with the token held at the moment of asking. */
    unreadCount() {
      return http.post('/mobile/message/unreadCount.htm', { utoken: UTOKEN });
    },
    /** Marks the messages of a page shown read, with the token of the visit that showed them. */
    markRead(ids: readonly number[]) {
      return held.post('/mobile/message/markRead.htm', { ids: ids.join(','), utoken: UTOKEN });
    },
  };
}

export type NewsService = ReturnType<typeof NewsFty>;
