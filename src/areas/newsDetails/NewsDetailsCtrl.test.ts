/*
 * Checks that an article is asked for by the id in the screen's params and turned into display
 * values, and that a failed load leaves the state empty. The controller tests use a stubbed
 * service and wait with `settle()`, because `init` does not return the load. The last test sends
 * the request through the real service.
 */
import { describe, expect, it, vi } from 'vitest';
import { envelope, recordingHttp, screenNavigation, settle } from '@/test/support';
import { NewsDetailsCtrl } from './NewsDetailsCtrl';
import { NewsDetailsFty, type NewsDetailsService } from './NewsDetailsFty';

function setUp(newsDetails: NewsDetailsService['newsDetails']) {
  const nav = screenNavigation('newsDetails', { id: '12' });
  return NewsDetailsCtrl({ ...nav, service: { newsDetails } });
}

describe('article details', () => {
  it('takes the article with its date text', async () => {
    const newsDetails = vi.fn(() =>
      Promise.resolve(envelope(true, { result: { publicityArticleVo: { articleTitle: '标题', publishTime: new Date(2025, 2, 9, 8).getTime(), content: '<p>正文</p>' } } })),
    );
    const ctrl = setUp(newsDetails);
    ctrl.init();
    await settle();
    expect(newsDetails).toHaveBeenCalledWith('12');
    expect(ctrl.state.newsDetailsData).toEqual({ articleTitle: '标题', publishTime: '2025-03-09', content: '<p>正文</p>' });
  });

  // A refusal resolves with an unsuccessful envelope while a lost answer rejects; neither may put
  // an article into the state.
  it.each([
    ['refused', () => Promise.resolve(envelope(false, { message: '文章不存在' }))],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('stays empty when the article is %s', async (_case, answer) => {
    const ctrl = setUp(vi.fn(answer));
    ctrl.init();
    await settle();
    expect(ctrl.state.newsDetailsData).toBeNull();
  });

  it('asks for the article by id', async () => {
    const wire = recordingHttp();
    await NewsDetailsFty(wire.http).newsDetails('12');
    expect(wire.sent()).toEqual([{ address: '/mobile/articleOrBanner/searchArticleInfo.htm', method: 'POST', body: 'id=12' }]);
  });
});
