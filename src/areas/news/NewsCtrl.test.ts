/*
 * Drives the messages screen's controller over faked service calls, and its service over a
 * recording wire. The controller cases build everything with setUp, call init or beforeEnter, let
 * pending promises run with settle, and then read the rows, the notice or the recorded calls. The
 * session check and the list request are started separately, so a case can run one without the
 * other. Where the order of answers matters, lateAnswer holds each one back until the test
 * releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { computed, reactive } from 'vue';
import type { RootState } from '@/app/shell/globals';
import { envelope, lateAnswer, recordingHttp, rootStateOf, settle } from '@/test/support';
import { messageRow, NewsCtrl, unreadIds } from './NewsCtrl';
import { type MessageQuery, NewsFty, type NewsService } from './NewsFty';

const ok = (result: unknown) => envelope(true, { result });
/**
 * Titles count up from the given number: messages(11, 10) gives 消息11 to 消息20. The entries have no
 * id and no isRead, so pages made of them lead to no markRead request.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ sendTime: Date.UTC(2025, 0, 2, 4), messageTitle: `消息${from + i}`, messageContent: '内容' }));

function setUp(service: Partial<NewsService>, record: RootState['userInformationGlobal'] = null) {
  // Reactive, because noticeShown is computed from this root; over a plain object it would keep
  // its first result after the session check has written the user.
  const root = reactive(rootStateOf({ userInformationGlobal: record }));
  const fakes: NewsService = {
    getSession: vi.fn(() => Promise.resolve(ok({ id: 1 }))),
    newsList: vi.fn(() => Promise.resolve(ok({ list: [], hasNextPage: false }))),
    unreadCount: vi.fn(() => Promise.resolve(ok(0))),
    markRead: vi.fn(() => Promise.resolve(ok(0))),
    markAllRead: vi.fn(() => Promise.resolve(ok(0))),
    ...service,
  };
  const badge = { take: vi.fn() };
  const go = vi.fn();
  const ctrl = NewsCtrl({ root, go, service: fakes, badge });
  return { ctrl, root, service: fakes, badge, go };
}

describe('messages screen', () => {
  it('shows the fixed notice while there is no user, and sends the list request anyway', async () => {
    // The record starts as { id: 1 }, so the notice can only come from the refused check setting
    // it back to null. The list request does not wait for that check.
    const { ctrl, service } = setUp({ getSession: vi.fn(() => Promise.resolve(envelope(false, { message: '请先登录' }))) }, { id: 1 });
    ctrl.init();
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.noticeShown.value).toBe(true);
    expect(service.newsList).toHaveBeenCalledOnce();
    expect(ctrl.paged.state.pms_isMoreItemsAvailable).toBe(false);
  });

  it('pages 25 messages 10 at a time, and the trigger goes away after the last', async () => {
    const pages = [ok({ list: messages(1, 10), hasNextPage: true }), ok({ list: messages(11, 10), hasNextPage: true }), ok({ list: messages(21, 5), hasNextPage: false })];
    // Each request takes the next page, so a fourth would get undefined; the three recorded
    // queries show that none is sent.
    const newsList = vi.fn((_query: unknown) => Promise.resolve(pages.shift()!));
    const { ctrl, root } = setUp({ newsList });
    ctrl.init();
    ctrl.beforeEnter();
    await settle();
    expect(root).toMatchObject({ loginTypeGlobal: true, userInformationGlobal: { id: 1 } });
    expect(ctrl.noticeShown.value).toBe(false);
    // newsData is the paged list's own rows array, filled in place, so it stays current as pages
    // arrive.
    expect(ctrl.newsData).toHaveLength(10);
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(ctrl.newsData).toHaveLength(20);
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(ctrl.newsData).toHaveLength(25);
    expect(ctrl.paged.state.pms_isMoreItemsAvailable).toBe(false);
    expect(newsList.mock.calls.map(([query]) => query)).toEqual([
      { pageNum: 1, pageSize: '10', keyword: '' },
      { pageNum: 2, pageSize: '10', keyword: '' },
      { pageNum: 3, pageSize: '10', keyword: '' },
    ]);
  });

  it('offers the login without a user', async () => {
    const { ctrl, go } = setUp({ getSession: vi.fn(() => Promise.resolve(envelope(false, { message: '请先登录' }))) });
    ctrl.init();
    await settle();
    ctrl.goLogin();
    expect(go).toHaveBeenCalledWith('login', { source: 'login' });
  });

  it('shows rows for the empty record a failed check elsewhere left', async () => {
    // A lost request, unlike a refusal, leaves the record as it was: {} is not null, so the rows
    // show although it names no user.
    const { ctrl } = setUp({ getSession: vi.fn(() => Promise.reject(new Error('offline'))) }, {});
    ctrl.init();
    await settle();
    expect(ctrl.noticeShown.value).toBe(false);
  });

  it('reads a message with its date text', () => {
    expect(messageRow({ sendTime: new Date(2025, 0, 2, 12).getTime(), messageTitle: '欢迎', messageContent: '你好' })).toEqual({
      sendTime: '2025-01-02',
      messageTitle: '欢迎',
      messageContent: '你好',
      unread: false,
    });
    expect(messageRow({}).sendTime).toBe('');
    // Only the exact value 'F' counts as unread; a missing isRead, as in the entries above, does
    // not.
    expect(messageRow({ isRead: 'F' }).unread).toBe(true);
  });

  it('marks each page it shows read, in one request a page, and hands the answer to the badge', async () => {
    const entry = (id: number, isRead: string) => ({ id, isRead, sendTime: 0, messageTitle: `消息${id}`, messageContent: '' });
    // Unread are 31 and 30 on the first page, none on the second and 27 on the third, so three
    // pages lead to two markRead requests.
    const pages = [
      ok({ list: [entry(31, 'F'), entry(30, 'F'), entry(29, 'S')], hasNextPage: true }),
      ok({ list: [entry(28, 'S')], hasNextPage: true }),
      ok({ list: [entry(27, 'F')], hasNextPage: false }),
    ];
    const marked = ok(1);
    const markRead = vi.fn((_ids: readonly number[]) => Promise.resolve(marked));
    const { ctrl, badge } = setUp({ newsList: vi.fn(() => Promise.resolve(pages.shift()!)), markRead });
    ctrl.beforeEnter();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(markRead.mock.calls).toEqual([[[31, 30]], [[27]]]);
    expect(badge.take).toHaveBeenCalledTimes(2);
    await expect(badge.take.mock.calls[0][0]).resolves.toBe(marked);
    // Marking on the server leaves the rows alone: 31, 30 and 27 keep their dots.
    expect(ctrl.newsData.map((row) => row.unread)).toEqual([true, true, false, false, true]);
  });

  it('asks to mark nothing for a refused page', async () => {
    // A refused answer brings no messages to take ids from, and onAccepted checks the length
    // before it posts, so an empty id list is not sent.
    const { ctrl, service } = setUp({ newsList: vi.fn(() => Promise.resolve(envelope(false, { message: '请先登录' }))) });
    ctrl.beforeEnter();
    await settle();
    expect(service.markRead).not.toHaveBeenCalled();
  });

  // An id must be a positive whole number of type number: '4', 1.5 and -1 are dropped although
  // marked 'F'. Null, or a list that is not one, reads as no entries.
  it.each([
    ['ids of unread entries only', { list: [{ id: 3, isRead: 'F' }, { id: 2, isRead: 'S' }, { id: 1 }] }, [3]],
    ['no id, or one that is not a whole number', { list: [{ isRead: 'F' }, { id: '4', isRead: 'F' }, { id: 1.5, isRead: 'F' }, { id: -1, isRead: 'F' }] }, []],
    ['a page without a list', { list: 'x' }, []],
    ['no page at all', null, []],
  ])('reads %s', (_case, page, ids) => {
    expect(unreadIds(page)).toEqual(ids);
  });
});

describe('the message search', () => {
  it('asks for the first page of what matches at each change of the text, keeping only the newest answer', async () => {
    const first = lateAnswer(ok({ list: messages(1, 10), hasNextPage: true }));
    const searches: Record<string, ReturnType<typeof lateAnswer>> = {
      回款: lateAnswer(ok({ list: messages(1, 3), hasNextPage: false })),
      回款到账: lateAnswer(ok({ list: messages(1, 1), hasNextPage: false })),
    };
    const newsList = vi.fn((query: MessageQuery) => (query.keyword === '' ? first.request() : searches[query.keyword].request()));
    const { ctrl } = setUp({ newsList }, { id: 1 });
    ctrl.beforeEnter();
    first.arrive();
    await settle();
    // A further page of the unfiltered list is asked for just before the text changes; none of its
    // rows may end up among the search results.
    ctrl.func_loadMoreGoodsList();
    // Vue runs the watcher after the current synchronous code, so each change needs a settle
    // before its request exists.
    ctrl.search.keyword = ' 回款';
    await settle();
    ctrl.search.keyword = '回款到账 ';
    await settle();
    // the same text once more, and white space only around it: nothing new to ask
    ctrl.search.keyword = '回款到账';
    await settle();
    searches['回款到账'].arrive();
    await settle();
    // The older search answers last, and its three rows must not replace the single row of the
    // newer one.
    searches['回款'].arrive();
    await settle();
    // Two requests for the empty text, the first page and the load more, then one for each search.
    // Going from '回款到账 ' to '回款到账' leaves the trimmed text equal, so the watcher does not fire.
    expect(newsList.mock.calls.map(([query]) => query.keyword)).toEqual(['', '', '回款', '回款到账']);
    expect(newsList.mock.calls[3][0]).toEqual({ pageNum: 1, pageSize: '10', keyword: '回款到账' });
    expect(ctrl.newsData.map((row) => row.messageTitle)).toEqual(['消息1']);
    expect(ctrl.noMatch.value).toBe(false);
  });

  it('says when a search has found nothing, and not before its answer', async () => {
    const found = lateAnswer(ok({ list: [], hasNextPage: false }));
    const newsList = vi.fn((query: MessageQuery) => (query.keyword === '' ? Promise.resolve(ok({ list: messages(1, 2), hasNextPage: false })) : found.request()));
    const { ctrl } = setUp({ newsList }, { id: 1 });
    ctrl.beforeEnter();
    await settle();
    expect(ctrl.noMatch.value).toBe(false);
    ctrl.search.keyword = '股票';
    await settle();
    // An empty list is no result yet, since noMatch also requires that nothing is loading.
    expect(ctrl.noMatch.value).toBe(false);
    found.arrive();
    await settle();
    expect(ctrl.noMatch.value).toBe(true);
    // Clearing the field asks for the unfiltered first page again, and an empty keyword keeps
    // noMatch false whatever the rows.
    ctrl.search.keyword = '';
    await settle();
    expect(ctrl.noMatch.value).toBe(false);
    expect(ctrl.newsData).toHaveLength(2);
  });
});

describe('全部已读', () => {
  it('marks every message read, hands the answer to the badge and clears the dots shown', async () => {
    const entry = (id: number, isRead: string) => ({ id, isRead, sendTime: 0, messageTitle: `消息${id}`, messageContent: '' });
    const answer = ok(0);
    const markAllRead = vi.fn(() => Promise.resolve(answer));
    const { ctrl, badge } = setUp({ newsList: vi.fn(() => Promise.resolve(ok({ list: [entry(2, 'F'), entry(1, 'S')], hasNextPage: false }))), markAllRead }, { id: 1 });
    ctrl.beforeEnter();
    await settle();
    // What the page draws from the rows, as it draws it.
    const dots = computed(() => ctrl.newsData.map((row) => row.unread));
    // Reading the computed value here caches it, so the later expectation proves that the change
    // is noticed. That works because markAllRead puts new row objects in; the rows are not watched
    // field by field.
    expect(dots.value).toEqual([true, false]);
    await ctrl.markAllRead();
    expect(markAllRead).toHaveBeenCalledOnce();
    // Showing the page already handed the badge a promise for id 2, so the one from markAllRead is
    // the last.
    await expect(badge.take.mock.calls.at(-1)![0]).resolves.toBe(answer);
    expect(dots.value).toEqual([false, false]);
  });

  it('keeps the dots when the answer is a refusal', async () => {
    const entry = { id: 2, isRead: 'F', sendTime: 0, messageTitle: '消息', messageContent: '' };
    const { ctrl } = setUp(
      { newsList: vi.fn(() => Promise.resolve(ok({ list: [entry], hasNextPage: false }))), markAllRead: vi.fn(() => Promise.resolve(envelope(false, { message: '请先登录' }))) },
      { id: 1 },
    );
    ctrl.beforeEnter();
    await settle();
    await ctrl.markAllRead();
    expect(ctrl.newsData.map((row) => row.unread)).toEqual([true]);
  });
});

describe('messages service', () => {
  it('sends the token held when the screen was built, for every page', async () => {
    const wire = recordingHttp('first');
    const service = NewsFty(wire.http);
    // Changed after the build: the list and both marking calls still send 'first', while
    // getSession and unreadCount read the token as they are sent.
    wire.globals.LOGIN_TOKEN = 'second';
    await service.newsList({ pageNum: 2, pageSize: '10', keyword: '' });
    await service.newsList({ pageNum: 1, pageSize: '10', keyword: '回款 到账' });
    await service.getSession();
    await service.markRead([31, 30]);
    await service.markAllRead();
    await service.unreadCount();
    expect(wire.sent()).toEqual([
      { address: '/mobile/message/messageList.htm', method: 'POST', body: 'utoken=first&pageNum=2&pageSize=10' },
      { address: '/mobile/message/messageList.htm', method: 'POST', body: 'utoken=first&pageNum=1&pageSize=10&keyword=%E5%9B%9E%E6%AC%BE%20%E5%88%B0%E8%B4%A6' },
      { address: '/mobile/user/getSessionInfo.htm', method: 'POST', body: 'utoken=second' },
      { address: '/mobile/message/markRead.htm', method: 'POST', body: 'ids=31%2C30&utoken=first' },
      { address: '/mobile/message/markAllRead.htm', method: 'POST', body: 'utoken=first' },
      { address: '/mobile/message/unreadCount.htm', method: 'POST', body: 'utoken=second' },
    ]);
  });
});
