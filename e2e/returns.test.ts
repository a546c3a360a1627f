/*
 * Walks one browser page through the screens that report an investor's returns, against holdings
 * prepared through the request fixture before the app is opened. The steps share that page and
 * each starts where the one before ended, so they cannot be reordered or run alone. Amounts are
 * compared as exact text, which also ties the screens together: the interest and the penalty seen
 * on the instalments come back as profit entries and add up to the total shown twice at the end.
 */
import type { Page } from '@playwright/test';
import { colourOf, expect, test } from './support/app';
import { holdingsScenario } from './support/holdings';

const title = (page: Page) => page.locator('.header-bar__title');
const back = (page: Page) => page.locator('.header-bar__back');
/**
 * The label matches as a substring, so a row whose button holds more text is still found; the
 * navigation scope keeps out buttons elsewhere with the same label.
 */
const menuRow = (page: Page, label: string) => page.getByRole('navigation', { name: '我的' }).getByRole('button', { name: label });
const DAY = /^\d{4}-\d{2}-\d{2}$/;

test('after investing, a late and two on-time repayments, the repayments and profit screens show them', async ({ page, openApp, request }) => {
  test.setTimeout(120_000);
  const scenario = await holdingsScenario(request);

  await test.step('the user logs in from "我的回款" on the My page', async () => {
    await openApp('/tab/my');
    await menuRow(page, '我的回款').click();
    // Logged out, the row leads to the login; a successful login returns to the My page, not to
    // the repayments, which is why the next step taps the row again.
    await expect(page).toHaveURL(/#\/login\/login$/);
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(scenario.phone);
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(scenario.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  await test.step('"我的回款" lists both investments, newest first, with details on the settled one only', async () => {
    await menuRow(page, '我的回款').click();
    await expect(title(page)).toHaveText('我的回款');
    const rows = page.locator('.holding');
    // An array demands the same number of rows in the same order, so this also proves there is no
    // third holding.
    await expect(rows.locator('.holding__title')).toHaveText([scenario.openTitle, scenario.settledTitle]);
    await expect(rows.nth(0).locator('.holding__line')).toHaveText(['投资金额1,000.00元', '标的状态投标中']);
    await expect(rows.nth(1).locator('.holding__line')).toHaveText(['投资金额3,000.00元', '标的状态已结清']);
    await expect(rows.nth(0).getByRole('button', { name: '查看详情' })).toHaveCount(0);
    await expect(page.getByText('暂无更多数据')).toBeVisible();
    await rows.nth(1).getByRole('button', { name: '查看详情' }).click();
  });

  await test.step('the settled investment shows its three instalments, the late one with its overdue charge', async () => {
    await expect(page).toHaveURL(new RegExp(`#/repaymentDetails/${scenario.settledInvestmentId}$`));
    await expect(title(page)).toHaveText('详情');
    await expect(page.locator('.repayments__basic')).toHaveText('标的状态已结清');
    const blocks = page.locator('.instalment');
    await expect(blocks).toHaveCount(3);
    // The date depends on the day of the run, so only its shape is checked and the line is cut
    // off; the rest is compared exactly. allTextContents does not wait, so the count of blocks
    // must be asserted first.
    const linesWithoutDay = async (index: number) => {
      const lines = await blocks.nth(index).locator('.repayment__line').allTextContents();
      expect(lines.at(-1)).toMatch(/^回款时间\d{4}-\d{2}-\d{2}$/);
      return lines.slice(0, -1);
    };
    // The principals add up to the 3,000.00 invested, and each interest is 1% of what is still
    // owed: 30.00 on 3,000.00, 20.10 on 2,009.93, 10.10 on 1,009.96.
    expect(await linesWithoutDay(0)).toEqual(['期数1期', '回款本金990.07元', '回款利息30.00元', '逾期1.53元']);
    expect(await linesWithoutDay(1)).toEqual(['期数2期', '回款本金999.97元', '回款利息20.10元']);
    expect(await linesWithoutDay(2)).toEqual(['期数3期', '回款本金1,009.96元', '回款利息10.10元']);
    await expect(page.getByText('暂无更多数据')).toBeVisible();
  });

  await test.step('back leads to the list, then to the My page', async () => {
    await back(page).click();
    await expect(page).toHaveURL(/#\/myRepayment$/);
    await expect(page.locator('.holding')).toHaveCount(2);
    await back(page).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  await test.step('"个人损益" shows the totals and each interest and the penalty, newest first', async () => {
    await menuRow(page, '个人损益').click();
    await expect(title(page)).toHaveText('个人损益');
    // 30.00 + 20.10 + 10.10 interest + 1.53 penalty = 61.73; returned principal is not counted as
    // income.
    await expect(page.locator('.profit__total')).toHaveText(['61.73元总收益', '0.00元总支出']);
    const entries = page.locator('.profit__entry');
    await expect(entries.locator('.profit__type')).toHaveText(['投标利息', '投标利息', '逾期罚息', '投标利息']);
    await expect(entries.locator('.profit__money')).toHaveText(['+10.10', '+20.10', '+1.53', '+30.00']);
    // Income keeps the theme colour.
    await expect(entries.locator('.profit__money').first()).toHaveCSS('color', await colourOf(page, '--app-theme'));
    for (const day of await entries.locator('.profit__date').allTextContents()) expect(day).toMatch(DAY);
    await expect(page.getByText('暂无更多数据')).toBeVisible();
    await back(page).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  await test.step('the My page shows the profit in all beside the balances', async () => {
    await expect(page.locator('[data-figure="totalProfit"]')).toHaveText('61.73');
    // The repayments were made just now: yesterday's profit is nought, unless China's midnight fell between.
    await expect(page.locator('[data-figure="yesterdayProfit"]')).toHaveText(/^(0\.00|61\.73)$/);
    await expect(page.getByText('累计收益（元）')).toBeVisible();
    await expect(page.getByText('昨日收益（元）')).toBeVisible();
  });
});
