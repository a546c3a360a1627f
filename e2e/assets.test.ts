/*
 * Follows the demo investor from the My page into the asset screen and compares what is drawn
 * there with the server's own answer, caught off the network on the way in. The total, the ring's
 * slices and the table rows are all checked against that one answer, so no amount is written into
 * the test. The steps share one page and run in order, and page and console errors are gathered
 * throughout.
 */
import { DEFAULTS } from '../server/src/config';
import { logIn, withStoredToken } from './support/account';
import { expect, pressBack, test, yuan } from './support/app';

/**
 * Amounts arrive as strings; they become numbers here only to see whether a part holds any money.
 */
interface AssetAnswer {
  result: { total: string; parts: { name: string; amount: string }[]; monthly: { month: string; income: string }[] };
}

/** The 12 months in China up to this one, as "2026-12", oldest first. */
function lastChinaMonths(now: Date): string[] {
  // China is eight hours ahead of UTC, so after this shift the UTC getters read the Chinese
  // calendar: 17:00 UTC on 30 November is already December.
  const china = new Date(now.getTime() + 8 * 60 * 60 * 1000);
  return Array.from({ length: 12 }, (_, k) => {
    // Date.UTC carries a negative month into the year before: in March 2026 the first entry asks
    // for month 2 - 11 = -9, which is April 2025.
    const month = new Date(Date.UTC(china.getUTCFullYear(), china.getUTCMonth() - 11 + k, 1));
    return `${month.getUTCFullYear()}-${String(month.getUTCMonth() + 1).padStart(2, '0')}`;
  });
}

test('the demo investor opens the asset picture from the My page and reads both charts and their figures', async ({ page, openApp, request }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const login = await logIn(request, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
  await withStoredToken(page, login.token ?? '');
  await openApp('/tab/my');
  await expect(page.getByText('138****0000')).toBeVisible();
  const balance = page.getByRole('button', { name: /^账户余额（元）.*资产分析$/ });

  // Left unawaited until after the click: waiting for the response here would block, and starting
  // to listen later could miss it.
  const answered = page.waitForResponse((response) => response.url().includes('/mobile/investRelate/getAssetAnalysis.htm'));
  await balance.click();
  await expect(page).toHaveURL(/#\/assetAnalysis$/);
  await expect(page.locator('.header-bar__title')).toHaveText('资产分析');
  const { result } = (await (await answered).json()) as AssetAnswer;

  await test.step('the ring: the total in its middle, one slice per part that holds money, each part with its figure and share', async () => {
    await expect(page.locator('[data-figure="total"]')).toHaveText(yuan(result.total));
    const rows = page.getByRole('listitem').filter({ has: page.locator('.asset__part-name') });
    await expect(rows.locator('.asset__part-name')).toHaveText(['可用余额', '冻结金额', '待收本金', '待收利息']);
    await expect(rows.locator('.asset__part-amount')).toHaveText(result.parts.map((part) => `${yuan(part.amount)}元`));
    const shares = await rows.locator('.asset__part-share').allTextContents();
    expect(shares.every((share) => /^\d{1,3}\.\d{2}%$/.test(share))).toBe(true);
    // Added up in whole hundredths of a percent, so that binary fractions cannot blur the sum:
    // "33.34%" counts as 3334. The shares as displayed must make exactly 100.00%, with no rounding
    // remainder.
    expect(shares.reduce((sum, share) => sum + Math.round(parseFloat(share) * 100), 0)).toBe(10_000);
    const holding = result.parts.filter((part) => Number(part.amount) > 0).length;
    await expect(page.locator('.asset__chart--ring path.ct-slice-donut')).toHaveCount(holding);
    await expect(page.locator('.asset__chart--ring')).toHaveAttribute('aria-hidden', 'true');
  });

  await test.step('the bars: one a month for the last 12 months in China, the figures in a table under them', async () => {
    await expect(page.locator('.asset__chart--bars line.ct-bar')).toHaveCount(12);
    await expect(page.locator('.asset__chart--bars')).toHaveAttribute('aria-hidden', 'true');
    const months = lastChinaMonths(new Date());
    expect(result.monthly.map((m) => m.month)).toEqual(months);
    const table = page.getByRole('table', { name: '每月收到的利息和罚息' });
    // The cells of a row run together in its text, and the month loses its leading zero: "2026-03"
    // is expected as "2026年3月" followed directly by the figure.
    await expect(table.locator('tbody tr')).toHaveText(
      result.monthly.map((m) => `${m.month.slice(0, 4)}年${Number(m.month.slice(5))}月${yuan(m.income)}`),
    );
  });

  await test.step('back to the My page, in again by the keyboard, and out by the back button', async () => {
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await balance.focus();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/assetAnalysis$/);
    await expect(page.locator('.asset__chart--bars line.ct-bar')).toHaveCount(12);
    await pressBack(page);
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });
  // Checked last, so that errors raised while leaving the screen and entering it again count too.
  expect(errors).toEqual([]);
});
