import { describe, expect, it } from 'vitest';
import { screenNavigation } from '@/test/support';
import { AboutUsCtrl, NEWS_BUTTONS } from './AboutUsCtrl';

describe('about us', () => {
  it('opens the news of each button’s type, and loads its banner from the server', () => {
    const nav = screenNavigation('aboutUs');
    const ctrl = AboutUsCtrl({ ...nav, globals: { SERVER_PATH: 'https://api.example', LOGIN_TOKEN: null } });
    for (const button of NEWS_BUTTONS) ctrl.fun_gocompanyNews(button.type);
    expect(nav.go.mock.calls).toEqual([
      ['companyNews', { type: 'GSDT' }],
      ['companyNews', { type: 'XWGG' }],
      ['companyNews', { type: 'HYZX' }],
      ['companyNews', { type: 'MTBD' }],
    ]);
    expect(NEWS_BUTTONS.map((b) => b.caption)).toEqual(['公司动态', '新闻动态', '行业资讯', '媒体报道']);
    expect(ctrl.bannerAddress).toBe('https://api.example/sandbox/img/about-1.svg');
    ctrl.return();
    expect(nav.go).toHaveBeenLastCalledWith('tab.index');
  });
});
