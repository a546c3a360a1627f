import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, goInApp, test } from './support/app';

// What a cold start fetches first, and what the first screens keep in place while their data is on its way.

/** The page chunks the boot step asked for beside the main script. */
function preloadedPages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')]
      .map((link) => /\/assets\/(\w+Page)-/.exec(link.href)?.[1])
      .filter((name): name is string => Boolean(name)),
  );
}

/** Holds back the answers of one endpoint until the returned function is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/**
 * Holds back the main script until the returned function is called, and records the requests made
 * meanwhile and after: what was asked for while it was held came from the page and its boot step, in
 * the first round, before any of the app's code had run.
 */
async function holdMainScript(page: Page) {
  const before: string[] = [];
  const after: string[] = [];
  let held = true;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/assets/') || pathname.startsWith('/mobile/')) (held ? before : after).push(pathname);
  });
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await released;
    await route.fallback();
  });
  return {
    before,
    after,
    release() {
      held = false;
      release();
    },
  };
}

async function topOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box.y;
}

const HOME_REQUESTS = [
  '/mobile/articleOrBanner/searchBannerByPage.htm',
  '/mobile/base/getLoanData.htm',
  '/mobile/bid/getBidAllInfoByParam.htm',
  '/mobile/base/searchAppVersion.htm',
];

/** How many requests went to each of the home tab's first endpoints. */
async function countHomeRequests(page: Page): Promise<() => Record<string, number>> {
  const counts: Record<string, number> = Object.fromEntries(HOME_REQUESTS.map((path) => [path, 0]));
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname in counts) counts[pathname] += 1;
  });
  return () => ({ ...counts });
}

test.describe('the first round of requests', () => {
  // The home tab rides in the main script; any other first screen's page is asked for beside it.
  for (const [name, path, guideSeen, expected] of [
    ['a returning user at the home tab', '/tab/index', true, []],
    ['a returning user at the product list', '/tab/financial', true, ['FinancialPage']],
    ['a link to a product', '/financialDetails/5', true, ['FinancialDetailsPage']],
    ['a new user following a link to a product', '/financialDetails/5', false, ['FinancialDetailsPage']],
    ['a new user at the bare address', '', false, ['GuidePagePage']],
    ['a returning user at an address with no screen', '/nowhere', true, []],
  ] as const) {
    test(`asks for the page of the screen opened, beside the main script: ${name}`, async ({ page, openApp }) => {
      await openApp(path, { guideSeen });
      expect(await preloadedPages(page)).toEqual(expected);
    });
  }

  test("a returning user's home: its script, style and data are all asked for before any script of the app has run", async ({ page, openApp }) => {
    const main = await holdMainScript(page);
    // The page's load waits for the main script.
    const opened = openApp('/tab/index');
    await expect.poll(() => main.before.filter((path) => path.startsWith('/mobile/')).sort()).toEqual([...HOME_REQUESTS].sort());
    expect(await page.evaluate(() => '__investorApp' in window)).toBe(false);
    main.release();
    await opened;
    await expect(page.locator('.product-card__submit')).toHaveText('立即投资');
    await expect(page.getByRole('region', { name: '平台数据' })).toContainText('1,286,534,200.00');
    expect(main.before.filter((path) => path.startsWith('/assets/'))).toEqual([
      expect.stringMatching(/^\/assets\/index-[\w-]+\.js$/),
      expect.stringMatching(/^\/assets\/index-[\w-]+\.css$/),
    ]);
    // Nothing more to fetch for the screen once the main script runs: the data came with it.
    expect(main.after.filter((path) => path.startsWith('/assets/') || HOME_REQUESTS.includes(path))).toEqual([]);
  });

  test('a link to a product: its page is asked for beside the main script, and no home data at all', async ({ page, openApp }) => {
    const main = await holdMainScript(page);
    const opened = openApp('/financialDetails/5');
    await expect.poll(() => main.before.some((path) => /\/assets\/FinancialDetailsPage-[\w-]+\.js$/.test(path))).toBe(true);
    main.release();
    await opened;
    await expect(page.locator('.details__rate')).toHaveText(/^\d+\.\d{2}%$/);
    expect([...main.before, ...main.after].filter((path) => HOME_REQUESTS.includes(path))).toEqual([]);
    expect(main.after.filter((path) => /Page-[\w-]+\.js$/.test(path))).toEqual([]);
  });

  test('a new user sees the guide pages: no home data is asked for', async ({ page, openApp }) => {
    const counts = await countHomeRequests(page);
    await openApp('', { guideSeen: false });
    await expect(page).toHaveURL(/#\/guidePage$/);
    await expect(page.locator('.guide-page')).toBeVisible();
    expect(Object.values(counts()).reduce((sum, n) => sum + n, 0)).toBe(0);
  });

  test('each of home\'s requests goes out once a visit: the early answers serve the first visit only', async ({ page, openApp }) => {
    const counts = await countHomeRequests(page);
    await openApp('/tab/index');
    await expect(page.locator('.product-card__submit')).toHaveText('立即投资');
    await expect(page.getByRole('region', { name: '平台数据' })).toContainText('1,286,534,200.00');
    await expect.poll(counts).toEqual(Object.fromEntries(HOME_REQUESTS.map((path) => [path, 1])));
    await page.getByRole('button', { name: '公告' }).click();
    await expect(page).toHaveURL(/#\/announcement$/);
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/index$/);
    await expect(page.locator('.product-card__submit')).toHaveText('立即投资');
    await expect.poll(counts).toEqual(Object.fromEntries(HOME_REQUESTS.map((path) => [path, 2])));
  });

  test("answers the first screen left are dropped once the user moves on: home then asks anew", async ({ page, openApp }) => {
    // The boot step reads the address as far as the screens' names go and asks for home's data; the router
    // knows no such screen and shows a new user the guide pages.
    const counts = await countHomeRequests(page);
    await openApp('/tab/index/old-link', { guideSeen: false });
    await expect(page.locator('.guide-page')).toBeVisible();
    await expect.poll(counts).toEqual(Object.fromEntries(HOME_REQUESTS.map((path) => [path, 1])));
    await goInApp(page, '/tab/index');
    await expect(page.locator('.product-card__submit')).toHaveText('立即投资');
    await expect.poll(counts).toEqual(Object.fromEntries(HOME_REQUESTS.map((path) => [path, 2])));
  });

  test('the boot step is written into the page, allowed by its hash and nothing else inline, before the style sheet', async ({ request }) => {
    // The page comes compressed, and is checked again on each start, so a new build's boot step is never stale.
    const response = await request.get('/', { headers: { 'accept-encoding': 'br' } });
    expect(response.headers()['content-encoding']).toBe('br');
    expect(response.headers()['cache-control']).toBe('no-cache');
    const html = await response.text();
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);
    expect(inline).toHaveLength(1);
    const hash = createHash('sha256').update(inline[0], 'utf8').digest('base64');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&#39;/g, "'");
    expect(policy).toMatch(new RegExp(`(^|; )script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
    const order = ['<script type="module"', '<script>', '<link rel="stylesheet"'].map((tag) => html.indexOf(tag));
    expect(order.every((at) => at > 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});

test.describe('while the data is on its way', () => {
  test('home keeps the recommended product its place: what follows does not move when it arrives', async ({ page, openApp }) => {
    const release = await holdAnswers(page, '/mobile/bid/getBidAllInfoByParam.htm');
    await openApp('/tab/index');
    await expect(page.getByRole('region', { name: '平台数据' })).toContainText('1,286,534,200.00');
    const before = await topOf(page, '.home__risk');
    release();
    await expect(page.locator('.product-card__submit')).toHaveText('立即投资');
    expect(await topOf(page, '.home__risk')).toBe(before);
  });

  test("a product's details keep the rate's line: the time line does not move when the product arrives", async ({ page, openApp }) => {
    const release = await holdAnswers(page, '/mobile/bid/showBidProjectDetailInfo.htm');
    await openApp('/financialDetails/5');
    await expect(page.locator('.details__links')).toBeVisible();
    const before = await topOf(page, '.details__timeline');
    release();
    await expect(page.locator('.details__rate')).toHaveText(/^\d+\.\d{2}%$/);
    expect(await topOf(page, '.details__timeline')).toBe(before);
  });
});
