/*
 * Checks the news list from route parameter to shown rows. A fake page request feeds the
 * controller, whose rows, cover addresses and navigation are compared with fixed values. The last
 * test swaps the fake for a recording transport and looks at the body sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { CompanyNewsCtrl, newsRow, newsTitleOf } from './CompanyNewsCtrl';
import { CompanyNewsFty, type CompanyNewsService } from './CompanyNewsFty';

/**
 * The article type arrives as a route parameter, as it does on the real screen.
 */
function setUp(type: string, newsList: CompanyNewsService['newsList']) {
  const nav = screenNavigation('companyNews', { type });
  const ctrl = CompanyNewsCtrl({ ...nav, globals: { SERVER_PATH: 'https://api.example', LOGIN_TOKEN: null }, service: { newsList } });
  return { ctrl, go: nav.go };
}

describe('news list', () => {
  // 'toString' exists on every plain object by inheritance, so it proves that the title lookup
  // accepts own keys alone.
  it.each([
    ['GSDT', '公司动态'],
    ['XWGG', '新闻公告'],
    ['HYZX', '行业资讯'],
    ['MTBD', '媒体报道'],
    ['NEWS', ''],
    ['toString', ''],
  ])('type %s is titled "%s"', (type, title) => {
    expect(newsTitleOf(type)).toBe(title);
  });

  it('builds rows with date texts and cover addresses under the server address', async () => {
    // Months count from 0, so 5 is June and the row reads '2025-06-01'.
    const entry = { id: 5, articleTitle: '标题', articleIntro: '简介', publishTime: new Date(2025, 5, 1, 10).getTime(), coverPhotoUrl: '/sandbox/img/cover-1.svg' };
    const newsList = vi.fn(() => Promise.resolve(envelope(true, { result: { list: [entry], hasNextPage: false } })));
    const { ctrl, go } = setUp('GSDT', newsList);
    expect(ctrl.paged.state.pms_isMoreItemsAvailable).toBe(false);
    ctrl.beforeEnter();
    await settle();
    // Entering asks for page 1 with the type from the route; the page size travels as text.
    expect(newsList).toHaveBeenCalledWith({ articleType: 'GSDT', pageNum: 1, pageSize: '10' });
    // The numeric id 5 has become '5', the form that navigation passes on.
    expect(ctrl.companyNewsList).toEqual([{ id: '5', articleTitle: '标题', articleIntro: '简介', publishTime: '2025-06-01', coverPhotoUrl: '/sandbox/img/cover-1.svg' }]);
    expect(ctrl.coverAddress(ctrl.companyNewsList[0])).toBe('https://api.example/sandbox/img/cover-1.svg');
    ctrl.fun_goNewsDetails('5');
    expect(go).toHaveBeenCalledWith('newsDetails', { id: '5' });
  });

  it('leaves a missing date empty', () => {
    expect(newsRow({ id: 1 }).publishTime).toBe('');
  });

  it('returns to about us', () => {
    const { ctrl, go } = setUp('GSDT', vi.fn());
    ctrl.return();
    expect(go).toHaveBeenCalledWith('aboutUs');
  });

  it('sends the page it is asked for', async () => {
    const wire = recordingHttp();
    await CompanyNewsFty(wire.shared).newsList({ articleType: 'HYZX', pageNum: 3, pageSize: '10' });
    expect(wire.sent()[0].body).toBe('articleType=HYZX&pageNum=3&pageSize=10');
  });
});
