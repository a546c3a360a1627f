import type { ElementHandle, Locator, Page } from '@playwright/test';
import { callShared, expect, goInApp, pressBack, test, watchExits } from './support/app';
import { withStoredToken } from './support/account';
import { demoToken } from './support/audit';
import { swipe } from './support/touch';

const tabBar = '.tab-bar';

test.describe('first start and the guide pages', () => {
  test('shows the guide, hides the pager on slide 3, and opens the home tab for good', async ({ page, openApp }) => {
    await openApp('', { guideSeen: false });
    await expect(page).toHaveURL(/#\/guidePage$/);
    await expect(page.getByText('网络大数据资金更安全')).toBeVisible();
    await expect(page.getByText('专业运营管理团队 资金数据有保证')).toBeVisible();
    await expect(page.locator(tabBar)).toHaveCount(0);
    const pager = page.locator('.van-swipe__indicators');
    await expect(pager).toBeVisible();

    await swipe(page, 'left');
    await expect(page.getByText('专注互联网金融理财')).toBeVisible();
    await expect(pager).toBeVisible();
    await swipe(page, 'left');
    await expect(page.getByText('注册享壕礼')).toBeVisible();
    await expect(pager).toHaveCount(0);

    await swipe(page, 'right');
    await expect(pager).toBeVisible();
    await expect(page.getByText('专注互联网金融理财')).toBeVisible();
    await swipe(page, 'left');

    // The back button does nothing here: there is no earlier screen.
    await pressBack(page);
    await expect(page).toHaveURL(/#\/guidePage$/);

    await page.getByRole('button', { name: '立即体验' }).click();
    await expect(page).toHaveURL(/#\/tab\/index$/);
    await expect(page.locator(tabBar)).toBeVisible();

    await page.goto('/');
    await expect(page).toHaveURL(/#\/tab\/index$/);
    await expect(page.locator(tabBar)).toBeVisible();
  });

  test('the keyboard goes through the slides in order, the focused one shown, and on to "立即体验"', async ({ page, openApp }) => {
    await openApp('', { guideSeen: false });
    await expect(page.getByText('网络大数据资金更安全')).toBeVisible();
    const pager = page.locator('.van-swipe__indicators');
    /** The slide the focus is in, and the one that fills the screen. */
    const where = () =>
      page.evaluate(() => {
        const slides = [...document.querySelectorAll<HTMLElement>('.guide-page__slide')];
        const focused = slides.findIndex((slide) => slide.contains(document.activeElement)) + 1;
        const shown = slides.findIndex((slide) => Math.abs(slide.getBoundingClientRect().left) < 1) + 1;
        return { focused, shown, button: document.activeElement?.textContent?.trim() === '立即体验' };
      });
    for (const [key, place, heading, line, pagerShown] of [
      ['Tab', { focused: 1, shown: 1, button: false }, '网络大数据资金更安全', '专业运营管理团队 资金数据有保证', true],
      ['Tab', { focused: 2, shown: 2, button: false }, '专注互联网金融理财', '示范金融企业合作入股 严格风控对接', true],
      ['Tab', { focused: 3, shown: 3, button: false }, '注册享壕礼', '新手注册 现金红包送不停', false],
      ['Tab', { focused: 3, shown: 3, button: true }, '注册享壕礼', '新手注册 现金红包送不停', false],
      ['Shift+Tab', { focused: 3, shown: 3, button: false }, '注册享壕礼', '新手注册 现金红包送不停', false],
      ['Shift+Tab', { focused: 2, shown: 2, button: false }, '专注互联网金融理财', '示范金融企业合作入股 严格风控对接', true],
    ] as const) {
      await page.keyboard.press(key);
      await expect.poll(where).toEqual(place);
      await expect(page.getByRole('heading', { name: heading })).toBeInViewport();
      await expect(page.getByText(line)).toBeInViewport();
      await expect(pager).toHaveCount(pagerShown ? 1 : 0);
    }
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/tab\/index$/);
  });
});

test.describe('screen map and tab bar', () => {
  test('an unknown address falls back to the home tab', async ({ page, openApp }) => {
    await openApp('/no/such/screen');
    await expect(page).toHaveURL(/#\/tab\/index$/);
  });

  test('the four tabs switch in order, the selected one in the theme colour, each named in its header and the document title', async ({ page, openApp }) => {
    await openApp('/tab/index');
    const items = page.locator('.tab-bar__item');
    await expect(items).toHaveText(['首页', '理财', '消息', '我的']);
    for (const [title, path] of [
      ['理财', '/tab/financial'],
      ['消息', '/tab/news'],
      ['我的', '/tab/my'],
      ['首页', '/tab/index'],
    ]) {
      await items.filter({ hasText: title }).click();
      await expect(page).toHaveURL(new RegExp(`#${path}$`));
      await expect(page.locator('.header-bar__title')).toHaveText(title);
      await expect(page).toHaveTitle(`${title} - 投资理财`);
      const selected = page.locator('.tab-bar__item--selected');
      await expect(selected).toHaveText(title);
      await expect(selected).toHaveCSS('color', 'rgb(216, 76, 36)');
    }
  });

  test("Vant's own colours stay the theme colour once a screen has loaded Vant's styles", async ({ page, openApp }) => {
    // The product's project details bring in Vant's tab styles, whose own :root block comes after the app's.
    await openApp('/projectDetails/1');
    await expect(page.locator('.van-tabs__line')).toBeVisible();
    const rootColours = await page.evaluate(() =>
      ['--van-primary-color', '--van-tabs-bottom-bar-color', '--van-swipe-indicator-active-background'].map((name) =>
        getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
      ),
    );
    expect(rootColours).toEqual(['#d84c24', '#d84c24', '#d84c24']);
  });

  test('the tab bar shows on tab screens only', async ({ page, openApp }) => {
    await openApp('/account');
    await expect(page.locator('.header-bar__title')).toHaveText('账户管理');
    await expect(page.locator(tabBar)).toHaveCount(0);
  });
});

/** Opens each screen with a tab strip, ours and Vant's, in turn, and hands over its strip once it shows. */
async function eachStrip(page: Page, openApp: (path: string) => Promise<Page>, act: (strip: Locator, path: string) => Promise<void>): Promise<void> {
  let previous: ElementHandle | null = null;
  for (const path of ['/tab/financial', '/login/login', '/disclose', '/myInvestment', '/transactionRecord', '/redEnvelope', '/projectDetails/1']) {
    await openApp(path);
    // The screen before stays until the new one's page has loaded: its strip is not the one to look at.
    if (previous) await page.waitForFunction((strip) => !strip.isConnected, previous);
    const strip = page.getByRole('tablist').first();
    previous = await strip.elementHandle();
    await act(strip, path);
  }
}

test.describe('tab strips', () => {
  test('every strip keeps each label on one line and its own height, whichever tab is selected', async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    const measured: string[] = [];
    await eachStrip(page, openApp, async (strip, path) => {
      const tabs = strip.getByRole('tab');
      await expect(tabs.first()).toBeVisible();
      const states: { height: number; lines: number }[] = [];
      for (let index = 0; index < (await tabs.count()); index++) {
        await tabs.nth(index).click();
        await expect(tabs.nth(index)).toHaveAttribute('aria-selected', 'true');
        states.push(
          await strip.evaluate((list) => {
            // A label's lines: the distinct tops of the boxes its text is laid out in.
            const lines = (tab: Element) => {
              const tops = new Set<number>();
              const texts = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
              for (let text = texts.nextNode(); text; text = texts.nextNode()) {
                if (!text.textContent?.trim()) continue;
                const range = document.createRange();
                range.selectNodeContents(text);
                for (const box of range.getClientRects()) tops.add(Math.round(box.top));
              }
              return tops.size;
            };
            return { height: Math.round(list.getBoundingClientRect().height * 10) / 10, lines: Math.max(...[...list.querySelectorAll('[role=tab]')].map(lines)) };
          }),
        );
      }
      measured.push(`${path}: ${states.map((state) => state.height).join(' / ')} px`);
      expect(states.map((state) => state.lines), path).toEqual(states.map(() => 1));
      expect(new Set(states.map((state) => state.height)).size, `${path} ${states.map((state) => state.height).join(' / ')}`).toBe(1);
    });
    test.info().annotations.push({ type: 'strip heights by selected tab', description: measured.join('; ') });
  });

  test("every strip, ours and Vant's, shows its selected tab in the one style", async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    await eachStrip(page, openApp, async (strip, path) => {
      const second = strip.getByRole('tab').nth(1);
      await second.click();
      await expect(second).toHaveAttribute('aria-selected', 'true');
      // Vant draws the underline as an element of the strip that slides; ours is the selected tab's own mark.
      await expect
        .poll(
          () =>
            second.evaluate((tab) => {
              const label = getComputedStyle(tab);
              const vantLine = tab.parentElement?.querySelector('.van-tabs__line');
              const line = vantLine ? getComputedStyle(vantLine) : getComputedStyle(tab, '::after');
              return `${label.color} ${label.fontSize} ${label.fontWeight}, line ${line.backgroundColor} ${line.width} × ${line.height}`;
            }),
          { message: path },
        )
        .toBe('rgb(51, 51, 51) 14px 600, line rgb(216, 76, 36) 24px × 3px');
    });
  });
});

test.describe('hardware back button', () => {
  test('asks to press again on a tab root and exits on a second press', async ({ page, openApp }) => {
    await openApp('/tab/index');
    await expect(page.locator(tabBar)).toBeVisible();
    // The listener must be in place before the first press, and its counter lives on `window`, so
    // a page load in between would lose it.
    const exits = await watchExits(page);
    await pressBack(page);
    // Seeing the prompt shows that the first press has been handled, so the zero below is not read
    // too early.
    await expect(page.getByRole('status')).toHaveText('再点一次退出！');
    expect(await exits()).toBe(0);
    await pressBack(page);
    expect(await exits()).toBe(1);
  });

  test('goes back one screen elsewhere', async ({ page, openApp }) => {
    await openApp('/tab/news');
    // Switching tabs first makes the expected target distinct: back from the next screen must
    // reach 我的, not the 消息 tab the app opened on.
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await goInApp(page, '/more');
    await expect(page.locator('.header-bar__title')).toHaveText('更多');
    await pressBack(page);
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });
});

test.describe('hosted operation page', () => {
  test('shows the platform page in its frame; the back control goes back to where it was opened, the back button to the My tab', async ({ page, openApp }) => {
    await openApp('/tab/index');
    const open = (address: string) => goInApp(page, '/operation', address);

    await open('/escrow/');
    await expect(page.locator('.header-bar__title')).toHaveText('操作');
    const frame = page.frameLocator('iframe.operation__frame');
    await expect(frame.locator('body')).toContainText('沙箱');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/tab\/index$/);

    await open('/escrow/');
    await expect(page.locator('iframe.operation__frame')).toBeVisible();
    await pressBack(page);
    await expect(page).toHaveURL(/#\/tab\/my$/);

    // Once the screen is left, its handler is withdrawn: the app-wide rule is back.
    await pressBack(page);
    await expect(page.getByRole('status')).toHaveText('再点一次退出！');
  });

  test('leaves the frame blank for an address that is not a web address', async ({ page, openApp }) => {
    await openApp('/tab/index');
    // Run in a frame, the script would reach the app's own page, which shares its origin.
    await goInApp(page, '/operation', 'javascript:parent.document.title="pwned"');
    await expect(page.locator('.header-bar__title')).toHaveText('操作');
    expect(await page.title()).toBe('操作 - 投资理财');
    await expect(page.locator('iframe')).toHaveCount(0);
  });

  test('the success page leads to the My tab', async ({ page, openApp }) => {
    await openApp('/successHf');
    await expect(page.locator('.header-bar__title')).toHaveText('操作成功');
    await expect(page.locator('.header-bar__back')).toHaveCount(0);
    await page.getByRole('button', { name: '返回首页' }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });
});

test.describe('requests on the wire', () => {
  test('the product query sends the status list as repeated status[] pairs in order', async ({ page, openApp }) => {
    await openApp('/tab/index');
    // Deliberately not awaited yet: the wait has to be registered before the call, or the request
    // could pass unnoticed.
    const request = page.waitForRequest('**/mobile/bid/getBidAllInfoByParam.htm');
    const answer = (await callShared(page, 'getBidAllInfoByParam', {
      pageNum: 1,
      pageSize: '1',
      searchMonth: '',
      isNewUserBid: 'F',
      status: ['TBZ', 'DFK', 'HKZ', 'YJQ'],
    })) as { success: boolean; result: { list: unknown[] } };
    // `%5B%5D` is the encoded `[]`. The comparison is of the whole string, so it also fixes the
    // field order, the empty `searchMonth=` being sent, and the number 1 and the string '1'
    // looking alike on the wire.
    expect((await request).postData()).toBe(
      'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ&status%5B%5D=DFK&status%5B%5D=HKZ&status%5B%5D=YJQ',
    );
    expect(answer.success).toBe(true);
    // Follows from `pageSize` '1', and shows the server understood the form, not just that it was
    // sent.
    expect(answer.result.list).toHaveLength(1);
  });
});
