import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { RootState } from '@/app/globals';
import { envelope, recordingHttp, settle } from '@/test/support';
import { messageRow, NewsCtrl } from './NewsCtrl';
import { NewsFty, type NewsService } from './NewsFty';

const ok = (result: unknown) => envelope(true, { result });
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ sendTime: Date.UTC(2025, 0, 2, 4), messageTitle: `消息${from + i}`, messageContent: '内容' }));

function setUp(service: Partial<NewsService>, record: RootState['userInformationGlobal'] = null) {
  const root = reactive<RootState>({ userInformationGlobal: record, loginTypeGlobal: false, url: '', backButtonPressedOnceToExit: false });
  const fakes: NewsService = {
    getSession: vi.fn(() => Promise.resolve(ok({ id: 1 }))),
    newsList: vi.fn(() => Promise.resolve(ok({ list: [], hasNextPage: false }))),
    ...service,
  };
  const ctrl = NewsCtrl({ root, service: fakes });
  return { ctrl, root, service: fakes };
}

describe('messages screen', () => {
  it('shows the fixed notice while there is no user, and sends the list request anyway', async () => {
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
    const newsList = vi.fn((_query: unknown) => Promise.resolve(pages.shift()!));
    const { ctrl, root } = setUp({ newsList });
    ctrl.init();
    ctrl.beforeEnter();
    await settle();
    expect(root).toMatchObject({ loginTypeGlobal: true, userInformationGlobal: { id: 1 } });
    expect(ctrl.noticeShown.value).toBe(false);
    expect(ctrl.newsData).toHaveLength(10);
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(ctrl.newsData).toHaveLength(20);
    ctrl.func_loadMoreGoodsList();
    await settle();
    expect(ctrl.newsData).toHaveLength(25);
    expect(ctrl.paged.state.pms_isMoreItemsAvailable).toBe(false);
    expect(newsList.mock.calls.map(([query]) => query)).toEqual([
      { pageNum: 1, pageSize: '10' },
      { pageNum: 2, pageSize: '10' },
      { pageNum: 3, pageSize: '10' },
    ]);
  });

  it('shows rows for the empty record a failed check elsewhere left', async () => {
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
    });
    expect(messageRow({}).sendTime).toBe('');
  });
});

describe('messages service', () => {
  it('sends the token held when the screen was built, for every page', async () => {
    const wire = recordingHttp('first');
    const service = NewsFty(wire.http);
    wire.globals.LOGIN_TOKEN = 'second';
    await service.newsList({ pageNum: 2, pageSize: '10' });
    await service.getSession();
    expect(wire.sent()).toEqual([
      { address: '/mobile/message/messageList.htm', method: 'POST', body: 'utoken=first&pageNum=2&pageSize=10' },
      { address: '/mobile/user/getSessionInfo.htm', method: 'POST', body: 'utoken=second' },
    ]);
  });
});
