import { UTOKEN, type Http } from '@/app/network/http';
import { SharedFty } from '@/app/network/sharedFty';

export interface MessageQuery {
  pageNum: number;
  pageSize: string;
  /** What the search field holds, trimmed; the empty text asks for every message. */
  keyword: string;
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
    /** Without a search the keyword is left out, so the list is asked for as it always was. */
    newsList(query: MessageQuery) {
      const { pageNum, pageSize, keyword } = query;
      return held.post('/mobile/message/messageList.htm', { utoken: UTOKEN, pageNum, pageSize, ...(keyword === '' ? {} : { keyword }) });
    },
    /** The unread count for the tab bar's badge, with the token held at the moment of asking. */
    unreadCount() {
      return http.post('/mobile/message/unreadCount.htm', { utoken: UTOKEN });
    },
    /** Marks the messages of a page shown read, with the token of the visit that showed them. */
    markRead(ids: readonly number[]) {
      return held.post('/mobile/message/markRead.htm', { ids: ids.join(','), utoken: UTOKEN });
    },
    /** "全部已读": every message of the visit's user read, also those of pages not shown. */
    markAllRead() {
      return held.post('/mobile/message/markAllRead.htm', { utoken: UTOKEN });
    },
  };
}

export type NewsService = ReturnType<typeof NewsFty>;
