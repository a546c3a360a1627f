/*
 * Opens the article and information screens without logging in and checks what the reader gets:
 * formatting, images, links, lists and contact details. The expected texts and counts are those of
 * the content the platform serves to the run, so a change there has to be matched here. Each test
 * opens the app itself and relies on nothing left by another. Listeners for dialogs, new tabs and
 * requests are set before the action they watch, because an event that came earlier would be lost.
 */
import { expect, test } from './support/app';

test.describe('articles', () => {
  test('an announcement body keeps its formatting after a Vant screen, its script and handlers gone', async ({ page, openApp }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // With a listener in place Playwright leaves the dialog to it, and an open dialog blocks the
      // page; the message is noted first, then the dialog is dismissed.
      void dialog.dismiss();
    });
    // The product list first: Vant's base sheet comes with it, and must not undo the article's own look.
    await openApp('/tab/financial');
    // A visible row means the Vant screen has really been drawn before the journey moves on to the
    // article.
    await expect(page.locator('.financial__row').first()).toBeVisible();
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    await page.locator('.home__entry', { hasText: '公告' }).click();
    await expect(page.locator('.articles__today')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
    await expect(page.locator('.articles__item')).toHaveCount(10);
    // Ten rows and no end line: the list has more to load, so it must not claim to be finished.
    await expect(page.locator('.end-line')).toHaveCount(0);

    await page.getByRole('button', { name: /关于防范电信诈骗的风险提示/ }).click();
    await expect(page).toHaveURL(/#\/newsDetails\/\d+$/);
    const body = page.locator('.rich-text');
    await expect(body.locator('h3')).toHaveText(['一、主要内容', '二、温馨提示']);
    await expect(body.locator('strong').first()).toBeVisible();
    await expect(body.locator('li')).toHaveCount(3);
    // The list keeps its bullets and its indent.
    expect(await body.locator('li').evaluateAll((items) => items.map((item) => getComputedStyle(item).listStyleType))).toEqual(['disc', 'disc', 'disc']);
    // The computed padding is a string such as 24px, which parseFloat turns into 24 for the
    // comparison.
    expect(await body.locator('ul').evaluate((list) => parseFloat(getComputedStyle(list).paddingLeft))).toBeGreaterThanOrEqual(24);
    await expect(body.getByRole('link', { name: '帮助中心' })).toHaveAttribute('href', 'https://www.example.com/help');
    // A link outside the app opens beside it, in a tab of its own; the article stays.
    await page.context().route('https://www.example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>帮助中心</title>' }));
    // The route above is set on the context because one set on the page would not cover the new
    // tab.
    const opened = page.context().waitForEvent('page');
    await body.getByRole('link', { name: '帮助中心' }).click();
    expect((await opened).url()).toBe('https://www.example.com/help');
    await expect(page).toHaveURL(/#\/newsDetails\/\d+$/);
    await expect(body.locator('h3')).toHaveText(['一、主要内容', '二、温馨提示']);
    // The natural width is 600 only once the picture has been loaded and decoded; a broken image
    // would give 0.
    await expect(body.locator('img[alt="配图"]')).toHaveJSProperty('naturalWidth', 600);
    await expect(page.locator('.article__date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);

    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('[onerror], [onclick]').count()).toBe(0);
    const bait = body.getByText('点此领取红包');
    await expect(bait).toBeVisible();
    // The link's text survives but its href does not: null means that the attribute is gone, not
    // merely empty.
    expect(await bait.evaluate((a) => a.getAttribute('href'))).toBeNull();
    await bait.click();
    // Checked last, so it covers the loading of the article as well as the tap on the bait.
    expect(dialogs).toEqual([]);

    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/announcement$/);
  });

  test('the news of each type, with the end line from the start and more on scrolling', async ({ page, openApp }) => {
    await openApp('/aboutUs');
    await page.getByRole('button', { name: '新闻动态' }).click();
    await expect(page).toHaveURL(/#\/companyNews\/XWGG$/);
    await expect(page.locator('.header-bar__title')).toHaveText('新闻公告');
    const rows = page.locator('.articles__item');
    await expect(rows.first().locator('img')).toHaveJSProperty('complete', true);
    // Bringing the last row into view is what makes the list ask for more; the longer timeout
    // below leaves time for the answer.
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(13, { timeout: 10_000 });
    await expect(page.locator('.end-line')).toHaveText('暂无更多数据');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/aboutUs$/);

    await page.goto('/#/companyNews/NEWS');
    // The end line shows that loading is over. Without this wait, the count of 0 rows below could
    // pass before the list had been answered.
    await expect(page.locator('.end-line')).toHaveText('暂无更多数据');
    // The header shows no title; the screen's heading, for assistive technology, is its declared one.
    await expect(page.locator('.header-bar__title')).toHaveClass(/app-said/);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('公司动态');
    await expect(page).toHaveTitle('公司动态 - 投资理财');
    await expect(rows).toHaveCount(0);
  });
});

test.describe('information pages', () => {
  test('disclosure: the registration table, then the figures as sent; switching tabs sends nothing', async ({ page, openApp }) => {
    // Counts from before the app opens, so a request for the figures sent early, with the first
    // tab, is included.
    let figureRequests = 0;
    page.on('request', (request) => {
      if (request.url().includes('/mobile/base/getLoanData.htm')) figureRequests += 1;
    });
    await openApp('/disclose');
    await expect(page.getByRole('tab', { name: '组织信息' })).toHaveAttribute('aria-selected', 'true');
    // The whole set of headings is compared, in order: one missing, added or moved fails the test.
    await expect(page.locator('.disclose__table th')).toHaveText([
      '公司名称', '平台简介', '统一社会信用代码', '注册资本', '法定代表人', '实际控制人', '注册地址', '经营地址', '工商注册号', '成立日期', '经营年限', '经营状态', '经营范围',
    ]);
    await page.getByRole('tab', { name: '平台数据' }).click();
    const panel = page.getByRole('tabpanel');
    await expect(panel).toContainText('1,286,534,200.00元-累计交易金额-');
    await expect(panel.locator('dl > div')).toHaveText(['356812次投资次数', '86,452,310.56元投资收入', '1268家已服务企业', '1268家已合作核心企业']);
    await page.getByRole('tab', { name: '组织信息' }).click();
    await expect(page.locator('.disclose__table')).toBeVisible();
    // Lets a late request arrive before the count is read; going to the figures and back must
    // leave it at 1.
    await page.waitForLoadState('networkidle');
    expect(figureRequests).toBe(1);
  });

  test("more: the service contacts, and 拨打 dials the hotline", async ({ page, openApp }) => {
    await openApp('/more');
    await expect(page.getByText('客服热线：400-820-8820')).toBeVisible();
    await expect(page.getByText('服务时间：工作日9:00-18:00')).toBeVisible();
    await expect(page.getByText('客服邮箱：service@example.com')).toBeVisible();
    await expect(page.getByText('客服QQ群：365128790')).toBeVisible();
    // Only the address of the link is checked; it is not tapped, as a browser has no call to make.
    await expect(page.getByRole('link', { name: '拨打' })).toHaveAttribute('href', 'tel:400-820-8820');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  test('security and novice guidelines are illustrated pages', async ({ page, openApp }) => {
    // The const assertion keeps each pair a tuple, so path is typed as a string and name as a
    // pattern rather than either one.
    for (const [path, name] of [
      ['/security', /安全保障/],
      ['/noviceGuidelines', /新手指引/],
    ] as const) {
      await openApp(path);
      const picture = page.getByRole('img', { name });
      await expect(picture).toHaveJSProperty('complete', true);
      // A failed image also counts as complete, with a height of 0, so the height proves that the
      // tall picture is there. It is read once, without retrying, and so needs the wait above.
      expect(await picture.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeGreaterThan(1000);
    }
  });
});
