/*
 * Checks how screens recover from a lost answer and how a pull from the top brings in new data.
 * Faults are made by intercepting requests: a variable outside the handler says what to lose next,
 * and the handler uses it up, so a later retry gets through to the server. The pull tests change
 * data through the API behind the page's back and then look for it on the screen. Requests are
 * watched as well as rows, to show that a gesture asked for the right page, or for nothing.
 */
import { request as platform, type Page } from '@playwright/test';
import { expect, test } from './support/app';
import { DEFAULTS } from '../server/src/config';
import { freshPhone, logIn, registerUser, withStoredToken } from './support/account';
import { sandboxCalls } from './support/holdings';
import { pullDown } from './support/touch';

/**
 * Screenshots are taken only when this is set; no check depends on them.
 */
const SHOTS = process.env.SHOTS_DIR;
const PRODUCTS = '**/mobile/bid/getBidAllInfoByParam.htm';

const toast = (page: Page) => page.locator('.app-toast--shown');
const retryRow = (page: Page) => page.getByRole('button', { name: '加载失败，点击重试', exact: true });
const productRows = (page: Page) => page.locator('.financial__row');

/** The product list's own pages (ten a page; the novice block asks for one). */
const isListPage = (body: string | null) => (body ?? '').includes('pageSize=10');

test('a lost page of the product list offers itself again, and a lost tap says so', async ({ page, openApp }) => {
  // The first page is lost on its way (the connection breaks), then a filter's page answers 503.
  let lost: 'connection' | 503 | null = 'connection';
  await page.route(PRODUCTS, async (route) => {
    // The novice block asks the same address and is let through, so the fault hits the list alone.
    if (!isListPage(route.request().postData()) || lost === null) return route.fallback();
    const fault = lost;
    // Cleared before the request is answered, so one setting causes one fault and the retry that
    // follows succeeds.
    lost = null;
    // Two kinds of failure: an aborted request gives the app no response at all, while the 503 is
    // a response that reports an error.
    return fault === 'connection' ? route.abort('connectionfailed') : route.fulfill({ status: 503, body: 'Service Unavailable' });
  });

  await test.step('the first page, which the screen asked for itself, is lost: the retry row, no toast', async () => {
    await openApp('/tab/financial');
    await expect(retryRow(page)).toBeVisible();
    // A failed page must not read as the end of the list.
    await expect(page.getByText('暂无更多数据')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/f20-retry-row.png` });
  });

  await test.step('a tap on it asks for the same page, whose rows then show', async () => {
    // The wait is started before the click, or a request sent at once could be missed.
    const asked = page.waitForRequest((sent) => sent.url().includes('getBidAllInfoByParam') && isListPage(sent.postData()));
    await retryRow(page).click();
    expect((await asked).postData()).toContain('pageNum=1&');
    await expect(productRows(page).first()).toBeVisible();
    await expect(retryRow(page)).toHaveCount(0);
  });

  await test.step('a filter tapped while the server fails: the toast, the retry row; Enter on it asks again', async () => {
    // Set just before the tap, because the next list request, whichever it is, takes the fault.
    lost = 503;
    await page.getByRole('tab', { name: '3-6月', exact: true }).click();
    await expect(toast(page)).toHaveText('网络异常，请稍后重试');
    await expect(retryRow(page)).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/f20-toast.png` });
    await retryRow(page).focus();
    await page.keyboard.press('Enter');
    await expect(productRows(page).first()).toBeVisible();
    await expect(retryRow(page)).toHaveCount(0);
  });
});

test('after a retry from the keyboard, focus is on the line again if lost, else on what came: the first new row, the screen', async ({ page, openApp, request }) => {
  await withStoredToken(page, (await logIn(request, DEFAULTS.demoPhone, DEFAULTS.demoPassword)).token ?? '');
  // The first page and its first retry are lost; the second retry answers.
  let losses = 2;
  await page.route(PRODUCTS, async (route) => {
    if (!isListPage(route.request().postData()) || losses === 0) return route.fallback();
    // Goes from 2 to 1 on opening the screen and to 0 on the first retry; the second retry finds 0
    // and is let through.
    losses -= 1;
    return route.abort('connectionfailed');
  });
  await test.step('a list: its first new row', async () => {
    await openApp('/tab/financial');
    await retryRow(page).focus();
    await page.keyboard.press('Enter');
    // Waits until the first retry has really been lost. Focus was on the line before the key press
    // too, so checking it earlier would prove little.
    await expect.poll(() => losses).toBe(0);
    await expect(retryRow(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(productRows(page).first()).toBeFocused();
    // One Tab reaches the second row, so focus on the first is a real place in the tab order and
    // not just a highlight.
    await page.keyboard.press('Tab');
    await expect(productRows(page).nth(1)).toBeFocused();
  });

  await test.step('a screen: the region the line stood in', async () => {
    let lost = true;
    await page.route('**/mobile/investRelate/getAssetAnalysis.htm', (route) => {
      if (!lost) return route.fallback();
      // One loss is enough here: opening the screen uses it, and the retry gets its answer.
      lost = false;
      return route.abort('connectionfailed');
    });
    await openApp('/assetAnalysis');
    await retryRow(page).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('region', { name: '资产分析' })).toBeFocused();
    await expect(page.locator('[data-figure="total"]')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
  });
});

test('pulling down from the top shows what is new: a new user on home, a new product on the list', async ({ page, openApp, request }) => {
  const figure = page.locator('.home__figure-value').first();
  const sandbox = sandboxCalls(request);
  /** The product list's pages asked for, once the list is shown. */
  const pages: string[] = [];

  await test.step('home: a user registers elsewhere, and a pull counts them', async () => {
    await openApp('/tab/index');
    await expect(figure).toHaveText(/^\d+$/);
    // Read before the registration, so that the new user can only add to it.
    const before = Number(await figure.textContent());
    // From an address of its own: the suite's other users share the per-address limit on SMS codes.
    const elsewhere = await platform.newContext({ baseURL: sandbox.baseUrl, extraHTTPHeaders: sandbox.headers });
    await registerUser(elsewhere, freshPhone(), 'pull1234');
    await elsewhere.dispose();

    // The finger stays down until the returned function is called, which leaves time to see the
    // hint to let go.
    const release = await pullDown(page);
    await expect(page.getByText('释放即可刷新…', { exact: true })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/f20-pull-midway.png` });
    const asked = page.waitForRequest((sent) => sent.url().includes('/mobile/base/getLoanData.htm'));
    await release();
    await asked;
    // Greater, not exactly one more: other tests may register users at the same time.
    await expect.poll(async () => Number(await figure.textContent())).toBeGreaterThan(before);
    await expect(page.getByText('加载中…', { exact: true })).toHaveCount(0);
  });

  await test.step('the product list: a product published meanwhile shows first after a pull', async () => {
    await page.locator('.tab-bar__item', { hasText: '理财' }).click();
    await expect(productRows(page).first()).toBeVisible();
    const firstBefore = await productRows(page).first().locator('.financial__title').textContent();
    const { title } = await sandbox.publish();
    // The list does not pick up the product by itself, so its later appearance is owed to the
    // pull.
    await expect(page.getByText(title, { exact: true })).toHaveCount(0);

    // Listening starts after the list has loaded, so what is collected belongs to the pull and not
    // to opening the tab.
    page.on('request', (sent) => {
      if (sent.url().includes('getBidAllInfoByParam') && isListPage(sent.postData())) pages.push(sent.postData() ?? '');
    });
    const release = await pullDown(page);
    await release();
    // Newest first: above every row shown before the pull (journeys running beside this one may publish
    // products of their own meanwhile, which may stand above it).
    await expect(productRows(page).filter({ hasText: title })).toHaveCount(1);
    const titles = await productRows(page).locator('.financial__title').allTextContents();
    // Had the former first row vanished, its index would be -1 and the comparison would fail, so
    // this also shows that the older rows are still there.
    expect(titles.indexOf(title)).toBeLessThan(titles.indexOf(firstBefore ?? ''));
    // One request, for page 1: the pull starts the list over instead of loading a further page.
    expect(pages.map((body) => /pageNum=(\d+)/.exec(body)?.[1])).toEqual(['1']);
    // The rows were replaced, not added to: the new product once.
    await expect(page.getByText(title, { exact: true })).toHaveCount(1);
  });

  await test.step('scrolled down, the same finger scrolls the list and pulls nothing', async () => {
    const content = page.locator('.screen__content').filter({ visible: true });
    // Starts away from the top, where a downward drag has content to scroll back through.
    await content.evaluate((area) => area.scrollTo({ top: 300 }));
    const asked = pages.length;
    const release = await pullDown(page, 200, 120);
    await expect(page.getByText('释放即可刷新…', { exact: true })).toHaveCount(0);
    await release();
    // The position fell below 300, so the finger did move the list; the unchanged request count
    // then shows that the drag asked for nothing.
    expect(await content.evaluate((area) => area.scrollTop)).toBeLessThan(300);
    expect(pages).toHaveLength(asked);
  });
});
