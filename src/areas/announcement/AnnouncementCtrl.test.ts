/*
 * Checks the announcement list from the controller down to the request. The controller runs on a
 * stubbed newsList and recorded navigation, while one test sends the real factory's request
 * through a recording double. Since init returns no promise, the tests settle before they read the
 * state.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, lateAnswer, recordingHttp, screenNavigation, settle } from '@/test/support';
import { AnnouncementCtrl } from './AnnouncementCtrl';
import { AnnouncementFty, type AnnouncementService } from './AnnouncementFty';

function setUp(newsList: AnnouncementService['newsList']) {
  const nav = screenNavigation('announcement');
  // Months count from zero, so 11 is December and the fixed clock gives 2026-12-03.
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
    // The id went in as the number 1 and comes out as text, because announcementRow passes each
    // field through asText.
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
    // The date stays empty too, as it is set only after a successful answer.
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

describe('announcement list: a pull', () => {
  const list = (title: string) => envelope(true, { result: { list: [{ id: 1, articleTitle: title, articleIntro: '' }], hasNextPage: false } });

  it('asks the list again and shows it in place of the old one; the set-up’s late answer is dropped', async () => {
    const setUpAnswer = lateAnswer(list('旧公告'));
    const pulledAnswer = lateAnswer(list('新公告'));
    const newsList = vi.fn().mockImplementationOnce(setUpAnswer.request).mockImplementationOnce(pulledAnswer.request);
    const { ctrl } = setUp(newsList);
    ctrl.init();
    const pulled = ctrl.refresh();
    // A pull during a pull gets the running promise, so newsList is called twice, by init and by
    // the first pull, not three times.
    expect(ctrl.refresh()).toBe(pulled);
    expect(newsList).toHaveBeenCalledTimes(2);
    pulledAnswer.arrive();
    await pulled;
    // The older answer arrives last on purpose: without the isNewest check its row would replace
    // the newer one.
    setUpAnswer.arrive();
    await settle();
    expect(ctrl.state.companyNewsList.map((row) => row.articleTitle)).toEqual(['新公告']);
  });
});
