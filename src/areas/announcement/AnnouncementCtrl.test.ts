import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { AnnouncementCtrl } from './AnnouncementCtrl';
import { AnnouncementFty, type AnnouncementService } from './AnnouncementFty';

function setUp(newsList: AnnouncementService['newsList']) {
  const nav = screenNavigation('announcement');
  const ctrl = AnnouncementCtrl({ ...nav, service: { newsList }, today: () => new Date(2026, 11, 3, 9) });
  return { ctrl, go: nav.go, back: nav.back };
}

describe('announcement list', () => {
  it("shows the first page with today's date, and opens an entry", async () => {
    const list = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, articleTitle: `公告${i + 1}`, articleIntro: '简介' }));
    const { ctrl, go } = setUp(vi.fn(() => Promise.resolve(envelope(true, { result: { list, hasNextPage: true } }))));
    ctrl.init();
    await settle();
    expect(ctrl.state.now).toBe('2026-12-03');
    expect(ctrl.state.companyNewsList).toHaveLength(10);
    expect(ctrl.state.companyNewsList[0]).toEqual({ id: '1', articleTitle: '公告1', articleIntro: '简介' });
    ctrl.fun_goNewsDetails('3');
    expect(go).toHaveBeenCalledWith('newsDetails', { id: '3' });
  });

  it.each([
    ['refused', () => Promise.resolve(envelope(false))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('shows nothing when the list is %s', async (_case, answer) => {
    const { ctrl } = setUp(vi.fn(answer));
    ctrl.init();
    await settle();
    expect(ctrl.state).toEqual({ companyNewsList: [], now: '' });
  });

  it('goes one step back', () => {
    const { ctrl, back } = setUp(vi.fn());
    ctrl.return();
    expect(back).toHaveBeenCalledOnce();
  });

  it('asks for page 1 of the news announcements, ten of them', async () => {
    const wire = recordingHttp();
    await AnnouncementFty(wire.shared).newsList();
    expect(wire.sent()).toEqual([
      { address: '/mobile/articleOrBanner/searchArticleByPage.htm', method: 'POST', body: 'articleType=XWGG&pageNum=1&pageSize=10' },
    ]);
  });
});
