import type { Page } from '@playwright/test';
import { E2E_DIST_DIR } from './support/globalSetup';
import { expect, pressBack, test } from './support/app';
import { freshPhone, registerOnScreen } from './support/account';
import { startSandbox } from './support/sandbox';
import { swipe } from './support/touch';

/**
 * A pattern is accepted for names that are only known in part; exact matching applies to plain
 * strings alone.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

test.describe('home screen', () => {
  test('shows the banners, the figures and the recommended product, which opens its details', async ({ page }) => {
    // A sandbox of its own: other journeys publish products at the same time, which would change the
    // recommendation between the query below and the screen's own.
    const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
    try {
      const products = await page.request.post(`${sandbox.baseUrl}/mobile/bid/getBidAllInfoByParam.htm`, {
        form: { pageNum: '1', pageSize: '1', searchMonth: '', isNewUserBid: 'F', 'status[]': 'TBZ' },
      });
      const [product] = (await products.json()).result.list as { id: number; title: string }[];

      await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      await page.goto(`${sandbox.baseUrl}/#/tab/index`);
      const banners = page.locator('.home__banners');
      const dots = banners.locator('.carousel__dot');
      await expect(dots).toHaveCount(4);
      await expect(banners.getByRole('button', { name: '新手专享 年化10%起' }).locator('img')).toHaveJSProperty('complete', true);
      await expect(dots.first()).toHaveClass(/carousel__dot--active/);
      // It steps on by itself; a finger moves it either way, round past the last slide and the first as
      // past any other, and it steps on again after the finger has left.
      await expect(dots.nth(1)).toHaveClass(/carousel__dot--active/, { timeout: 8000 });
      const track = banners.locator('.carousel__track');
      const strip = (await banners.boundingBox())!;
      const across = strip.y + strip.height / 2;
      for (const [direction, shown] of [
        ['right', 0],
        ['right', 3],
        ['right', 2],
        ['left', 3],
        ['left', 0],
        ['left', 1],
      ] as const) {
        await swipe(page, direction, across);
        await expect(dots.nth(shown)).toHaveClass(/carousel__dot--active/);
        // At rest on a whole slide, with room to move on either way.
        await expect
          .poll(() => track.evaluate((t) => t.scrollLeft % t.clientWidth === 0 && t.scrollLeft > 0 && t.scrollLeft < t.scrollWidth - t.clientWidth))
          .toBe(true);
      }
      await expect(dots.nth(2)).toHaveClass(/carousel__dot--active/, { timeout: 8000 });

      const figures = page.getByRole('region', { name: '平台数据' });
      await expect(figures).toContainText('1,286,534,200.00累计交易金额（元）');
      await expect(figures).toContainText(/\d{6,}注册用户（人）/);

      const card = page.locator('.product-card');
      await expect(card).toHaveCount(1);
      await expect(card).toContainText(product.title);
      await expect(card.locator('.product-card__badge')).toHaveText(/^\S$/);
      // The newest product, 安心投-0915期, runs nine months: a medium risk.
      await expect(card.locator('.risk-badge')).toHaveText('风险等级R3');
      await expect(card.locator('.product-card__submit')).toHaveText('立即投资');
      await expect(card).toContainText(/\d+\.\d{2}%预期年化收益率/);
      await expect(card).toContainText(/\d+(个月|天)项目期限/);
      await expect(card.locator('.funding__invested')).toHaveText(/^已投 \d{1,2}%$/);
      await expect(card.locator('.funding__remaining')).toHaveText(/^剩余可投 \d{1,3}(,\d{3})*\.\d{2}元$/);
      await card.click();
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${product.id}$`));
    } finally {
      await sandbox.stop();
    }
  });

  test('a banner with an article opens it, and the entries lead to their screens', async ({ page, openApp }) => {
    await openApp('/tab/index');
    // One that leads nowhere is a picture with its words, and no button.
    const banners = page.locator('.home__banners');
    await expect(banners.getByRole('img', { name: '邀请好友 共享收益' })).toBeAttached();
    await expect(banners.getByRole('button')).toHaveCount(3);
    await expect(banners.getByRole('button', { name: '邀请好友 共享收益' })).toHaveCount(0);
    await button(page, '新手专享 年化10%起').click();
    await expect(page).toHaveURL(/#\/newsDetails\/\d+$/);
    await expect(page.getByRole('heading', { name: '新手专享活动上线' })).toBeVisible();

    for (const [caption, path, title] of [
      ['公告', 'announcement', '公告'],
      ['关于我们', 'aboutUs', '关于我们'],
      ['安全保障', 'security', '安全保障'],
      ['新手指引', 'noviceGuidelines', '新手指引'],
      ['信息披露', 'disclose', '信息披露'],
    ]) {
      await page.goto('/#/tab/index');
      await page.locator('.home__entry', { hasText: caption }).click();
      await expect(page).toHaveURL(new RegExp(`#/${path}$`));
      await expect(page.locator('.header-bar__title')).toHaveText(title);
    }
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/tab\/index$/);
    await button(page, /注册\/登录/).click();
    await expect(page).toHaveURL(/#\/login\/index$/);
  });
});

test.describe('update check', () => {
  test("a newer published version shows the popup on the next visit to home, and the back button, the browser's among them, then does nothing", async ({ page, context }) => {
    // A sandbox of its own: the popup would lock every other journey out of the home screen.
    const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
    try {
      await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      await context.route('https://download.example.test/**', (route) => route.fulfill({ body: 'apk', contentType: 'text/plain' }));
      await page.goto(`${sandbox.baseUrl}/#/tab/index`);
      await expect(page.locator('.product-card')).toHaveCount(1);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);

      const published = await page.request.post(`${sandbox.baseUrl}/sandbox/versions`, {
        form: { versionType: 'ANDR', versionNum: '1.0.1', url: 'https://download.example.test/app.apk' },
      });
      expect(published.ok()).toBe(true);

      await page.locator('.tab-bar__item', { hasText: '理财' }).click();
      await expect(page).toHaveURL(/#\/tab\/financial$/);
      await page.locator('.tab-bar__item', { hasText: '首页' }).click();

      const popup = page.getByRole('alertdialog');
      await expect(popup).toBeVisible();
      await expect(popup.getByRole('heading')).toHaveText(/^(请确认升级|建议在wifi环境下升级)$/);
      await expect(popup).toContainText('发现新版本,请点击下载');

      await pressBack(page);
      await pressBack(page);
      await expect(page).toHaveURL(/#\/tab\/index$/);
      await expect(popup).toBeVisible();
      // Nor does the browser's back leave it.
      await page.goBack();
      await expect(page).toHaveURL(/#\/tab\/index$/);
      await expect(popup).toBeVisible();
      await expect(page.locator('.product-card')).toHaveCount(1);

      // The popup covers the tab bar: a tap there reaches nothing, and neither does the keyboard. "我的"
      // takes no focus, so Enter stays with the popup; Tab goes round the popup's own controls alone.
      const my = page.locator('.tab-bar__item', { hasText: '我的' });
      await my.click({ force: true });
      await expect(page).toHaveURL(/#\/tab\/index$/);
      await my.focus();
      await expect(my).not.toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page).toHaveURL(/#\/tab\/index$/);
      const reached: string[] = [];
      for (let presses = 0; presses < 8; presses++) {
        await page.keyboard.press('Tab');
        reached.push(
          await popup.evaluate((box) => {
            const focused = document.activeElement;
            if (!focused || focused === document.body || box.contains(focused)) return 'the popup or nothing';
            return `${focused.tagName.toLowerCase()} ${focused.textContent?.trim() ?? ''}`;
          }),
        );
      }
      expect([...new Set(reached)]).toEqual(['the popup or nothing']);
      await expect(popup).toBeVisible();

      const download = page.waitForEvent('popup');
      await popup.getByRole('button', { name: '升级' }).click();
      expect((await download).url()).toBe('https://download.example.test/app.apk');
      await expect(popup).toBeVisible();
    } finally {
      await sandbox.stop();
    }
  });
});

test.describe('messages', () => {
  test('logged out offers the login; after a registration, the welcome message, found by a search and marked read', async ({ page, playwright }) => {
    // A sandbox of its own: the SMS code's rate limit per address is shared by every journey of the run.
    const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
    const api = await playwright.request.newContext({ baseURL: sandbox.baseUrl });
    try {
      await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      await page.goto(`${sandbox.baseUrl}/#/tab/news`);
      const items = page.locator('.news__item');
      await expect(page.getByText('登录后查看消息')).toBeVisible();
      await expect(items).toHaveCount(0);
      await expect(page.getByRole('searchbox', { name: '搜索' })).toHaveCount(0);
      await button(page, '登录').click();
      await expect(page).toHaveURL(/#\/login\/login$/);

      await page.goto(`${sandbox.baseUrl}/#/login/registered`);
      await registerOnScreen(page, api, freshPhone(), 'abc123');
      await expect(page).toHaveURL(/#\/tab\/my$/);

      await page.locator('.tab-bar__item', { hasText: '消息' }).click();
      await expect(items).toHaveCount(1);
      await expect(items).toContainText('欢迎注册投资沙箱');
      await expect(page.locator('.end-line')).toHaveCount(0);

      // Its dot stays for the visit; "全部已读" clears it, and the tab's badge with it.
      await expect(items.locator('.news__unread')).toHaveCount(1);
      await button(page, '全部已读').click();
      await expect(items.locator('.news__unread')).toHaveCount(0);
      await expect(page.locator('.tab-bar__item', { hasText: '消息' })).toHaveAccessibleName('消息');

      // The search reads titles and contents alike; a text that matches nothing says so.
      const search = page.getByRole('searchbox', { name: '搜索' });
      await search.fill('股票');
      await expect(page.getByRole('status').filter({ hasText: '没有找到相关消息' })).toBeVisible();
      await expect(items).toHaveCount(0);
      await search.fill('投资沙箱');
      await expect(items).toHaveCount(1);
      await expect(page.getByText('没有找到相关消息')).toHaveCount(0);
    } finally {
      await api.dispose();
      await sandbox.stop();
    }
  });

  test("the demo investor's messages page on scrolling", async ({ page, openApp, request }) => {
    const login = await request.post('/mobile/user/login.htm', { form: { phoneNum: '13800000000', password: 'demo1234' } });
    const { token } = (await login.json()) as { token: string };
    await page.addInitScript((stored) => window.localStorage.setItem('CapacitorStorage.tokens', stored), token);
    await openApp('/tab/news');
    const items = page.locator('.news__item');
    // Newest first; other journeys may add messages of the demo investor's own, so only the ends are fixed.
    await expect(items).toHaveCount(10);
    await items.last().scrollIntoViewIfNeeded();
    await expect(items.nth(10)).toBeVisible();
    await expect(items.last()).toContainText('欢迎注册');
    await expect(items.first().locator('.news__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  });
});
