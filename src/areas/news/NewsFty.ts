import { UTOKEN, type Envelope, type Http } from '@/app/http';
import { SharedFty } from '@/app/sharedFty';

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
    getSession(): Promise<Envelope> {
      return shared.getSessionInfo();
    },
    newsList(query: MessageQuery): Promise<Envelope> {
      return held.post('/mobile/message/messageList.htm', { utoken: UTOKEN, pageNum: query.pageNum, pageSize: query.pageSize });
    },
  };
}

export type NewsService = ReturnType<typeof NewsFty>;
