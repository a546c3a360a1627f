import { UTOKEN, type Envelope, type Http, type RequestParams } from '@/app/http';
import { SharedFty } from '@/app/sharedFty';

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
    newsList(query: RequestParams): Promise<Envelope> {
      return held.post('/mobile/message/messageList.htm', { utoken: UTOKEN, pageNum: query.pageNum, pageSize: query.pageSize });
    },
  };
}

export type NewsService = ReturnType<typeof NewsFty>;
