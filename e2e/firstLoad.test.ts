import type { Page } from '@playwright/test';
import { expect, test } from './support/app';

// What a cold start fetches first, and what the first screens keep in place while their data is on its way.

/** The page chunks the preload script asked for beside the main script. */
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

async function topOf(page: Page, selector: string): Promise<number> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return box.y;
}

test.describe('the first round of requests', () => {
  for (const [name, path, guideSeen, expected] of [
    ['a returning user at the home tab', '/tab/index', true, ['IndexPage']],
    ['a returning user at the product list', '/tab/financial', true, ['FinancialPage']],
    ['a link to a product', '/financialDetails/5', true, ['FinancialDetailsPage']],
    ['a new user following a link to a product', '/financialDetails/5', false, ['FinancialDetailsPage']],
    ['a new user at the bare address', '', false, ['GuidePagePage']],
    ['a returning user at an address with no screen', '/nowhere', true, ['IndexPage']],
  ] as const) {
    test(`asks for the page of the screen opened, beside the main script: ${name}`, async ({ page, openApp }) => {
      await openApp(path, { guideSeen });
      expect(await preloadedPages(page)).toEqual(expected);
    });
  }

  test('the preload script comes compressed, and is checked again on each start', async ({ request }) => {
    const response = await request.get('/first-screen.js', { headers: { 'accept-encoding': 'br' } });
    expect(response.status()).toBe(200);
    expect(response.headers()['content-encoding']).toBe('br');
    expect(response.headers()['cache-control']).toBe('no-cache');
  });
});

test.describe('while the data is on its way', () => {
  test('home keeps the recommended product its place: what follows does not move when it arrives', async ({ page, openApp }) => {
    const release = await holdAnswers(page, '/mobile/bid/getBidAllInfoByParam.htm');
    await openApp('/tab/index');
    await expect(page.getByRole('region', { name: '平台数据' })).toContainText('1286534200');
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
