import { computed, reactive, watch } from 'vue';
import type { ScreenContext } from '@/app/shell/context';
import type { MessageEntry, messageList } from '@contract/message';
import type { ResultOf } from '@contract/wire';
import { asList, asRecord, asText, readAnswer, type Wire } from '@/app/network/http';
import { newestOnly } from '@/app/network/newest';
import { createPagedList } from '@/app/network/paging';
import { oneRefreshAtATime } from '@/app/network/refresh';
import { checkSession } from '@/app/network/session';
import type { UnreadBadge } from '@/app/shell/unread';
import { setDate } from '@/lib/format/dates';
import type { NewsService } from './NewsFty';

export type NewsContext = Pick<ScreenContext, 'root' | 'go'> & { service: NewsService; badge: Pick<UnreadBadge, 'take'> };

export interface MessageRow {
  sendTime: string;
  messageTitle: string;
  messageContent: string;
  /** Unread when the page came: its dot stays for the visit, so that the user sees what is new. */
  unread: boolean;
}

/** The ids of a page's messages that came unread. */
export function unreadIds(page: Wire<ResultOf<typeof messageList>> | null): number[] {
  return asList(asRecord(page).list).flatMap((entry) => {
    const { id, isRead } = asRecord(entry);
    return isRead === 'F' && typeof id === 'number' && Number.isInteger(id) && id > 0 ? [id] : [];
  });
}

export function messageRow(entry: Wire<MessageEntry>): MessageRow {
  const e = asRecord(entry);
  return {
    sendTime: setDate(e.sendTime) ?? '',
    messageTitle: asText(e.messageTitle),
    messageContent: asText(e.messageContent),
    unread: e.isRead === 'F',
  };
}

export function NewsCtrl(ctx: NewsContext) {
  const paged = createPagedList({
    request: { pageNum: 1, pageSize: '10', keyword: '' },
    fetch: ctx.service.newsList,
    readRow: messageRow,
    // What a page shows is read: one markRead per page, whose answer gives the badge what remains.
    onAccepted(page) {
      // The page is the message list's, whatever it holds: the list reads it as it came.
      const ids = unreadIds(page as Wire<ResultOf<typeof messageList>>);
      if (ids.length > 0) ctx.badge.take(ctx.service.markRead(ids));
    },
  });
  // Rows show for any record, also the empty one a failed check elsewhere leaves; none is "no user".
  const noticeShown = computed(() => ctx.root.userInformationGlobal === null);
  // A pull's session check makes the one still on its way stale.
  const checks = newestOnly();

  /**
   * The search field. Each change of what it holds asks for the first page of the messages that
   * match, and an answer for an earlier text is dropped; white space around the text changes nothing.
   */
  const search = reactive({ keyword: '' });
  watch(
    () => search.keyword.trim(),
    (keyword) => {
      if (keyword !== paged.state.request.keyword) void paged.changeFilter('keyword', keyword);
    },
  );
  /** A search that has found nothing says so, rather than leave an empty page. */
  const noMatch = computed(() => {
    const { request, rows, loading, failed, pms_isMoreItemsAvailable } = paged.state;
    return request.keyword !== '' && rows.length === 0 && !loading && !failed && !pms_isMoreItemsAvailable;
  });

  /** "全部已读": the badge takes the count the answer carries; the rows shown lose their dots once it is done. */
  async function markAllRead(): Promise<void> {
    const request = ctx.service.markAllRead();
    ctx.badge.take(request);
    const answer = await readAnswer(request, 'tap');
    // The rows are watched as a whole, not field by field: each goes in anew, without its dot.
    if (answer?.success) paged.state.rows.splice(0, paged.state.rows.length, ...paged.state.rows.map((row) => ({ ...row, unread: false })));
  }

  return {
    paged,
    /** The rows shown (`newsData`). */
    newsData: paged.state.rows,
    noticeShown,
    search,
    noMatch,
    markAllRead,
    /** Without a user: the login prompt's button. */
    goLogin(): void {
      ctx.go('login', { source: 'login' });
    },
    newsListFirst: paged.load,
    func_loadMoreGoodsList: paged.func_loadMoreGoodsList,
    /** Set-up: the session check, whose outcome decides between the notice and the rows. */
    init(): void {
      void checkSession(ctx.service.getSession, ctx.root, 'none', 'screen', checks.next());
    },
    /** A pull: the session check and the list from its first page. */
    refresh: oneRefreshAtATime((tap) =>
      Promise.all([checkSession(ctx.service.getSession, ctx.root, 'none', tap, checks.next()), paged.refresh(tap)]),
    ),
    beforeEnter(): void {
      void paged.load();
    },
  };
}
