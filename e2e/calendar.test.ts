/*
 * Drives the repayment calendar for an investor whose three instalments were all repaid today, the
 * first of them late. A scenario made through the API supplies the login and the product title,
 * and `chinaToday` works out the month title and the day the screen should show. The steps share
 * one page and depend on their order: the login leads to the calendar, the month is changed and
 * changed back, and the last step leaves by each of the two ways in.
 */
import type { Page } from '@playwright/test';
import { expect, pressBack, test } from './support/app';
import { holdingsScenario } from './support/holdings';
import { swipe } from './support/touch';

const title = (page: Page) => page.locator('.header-bar__title');
const menuRow = (page: Page, label: string) => page.getByRole('navigation', { name: '我的' }).getByRole('button', { name: label });
const monthTitle = (page: Page) => page.locator('.calendar__title');

/** China's date now (the sandbox repays "now"), as "2026-12-05", and the month's title, "2026年12月". */
function chinaToday(shift = 0) {
  // Moves the clock eight hours ahead and then reads it as UTC only, so the machine's own time
  // zone does not matter: 17:00 UTC on 5 December gives the 6th.
  const now = new Date(Date.now() + 8 * 60 * 60 * 1000);
  // Counts from day 1, because 31 January plus one month would overflow into March. A month past
  // December carries into the next year: December with a shift of 1 gives January.
  const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + shift, 1));
  // Only the month's title follows `shift`; the day and the date stay today's.
  return {
    day: now.getUTCDate(),
    date: now.toISOString().slice(0, 10),
    monthTitle: `${month.getUTCFullYear()}年${month.getUTCMonth() + 1}月`,
  };
}

test('the repayment calendar shows the month of a late and two on-time repayments, from the My page and from my repayments', async ({
  page,
  openApp,
  request,
}) => {
  test.setTimeout(120_000);
  const scenario = await holdingsScenario(request);
  const today = chinaToday();

  await test.step('the user logs in and opens "回款日历" on the My page', async () => {
    await openApp('/tab/my');
    await menuRow(page, '回款日历').click();
    await expect(page).toHaveURL(/#\/login\/login$/);
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(scenario.phone);
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(scenario.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    // The login returns to the My page and not to the calendar asked for, so the row is pressed a
    // second time.
    await menuRow(page, '回款日历').click();
    await expect(page).toHaveURL(/#\/repaymentCalendar$/);
    await expect(title(page)).toHaveText('回款日历');
  });

  await test.step("it opens on this month in China with today's three instalments listed, the late one marked", async () => {
    await expect(monthTitle(page)).toHaveText(today.monthTitle);
    // All three were repaid today: principal and interest of 3,000 yuan at 1 % a month.
    await expect(page.locator('[data-figure="receivedTotal"]')).toHaveText('3060.20');
    await expect(page.locator('[data-figure="dueTotal"]')).toHaveText('0.00');
    const day = page.getByRole('button', { name: new RegExp(`^\\d+月${today.day}日，今天，有逾期回款$`) });
    await expect(day).toHaveAttribute('aria-pressed', 'true');
    await expect(day).toHaveClass(/calendar__day--late/);
    const items = page.locator('.calendar__item');
    await expect(items.locator('.calendar__item-head')).toHaveText([
      `${scenario.settledTitle}1期逾期`,
      `${scenario.settledTitle}2期已回款`,
      `${scenario.settledTitle}3期已回款`,
    ]);
    await expect(items.nth(0).locator('.calendar__item-line')).toHaveText(['本金990.07元', '利息30.00元']);
    // The last instalment comes to 1009.96 + 10.10 = 1020.06, a cent less than the first's 990.07
    // + 30.00 = 1020.07.
    await expect(items.nth(2).locator('.calendar__item-line')).toHaveText(['本金1009.96元', '利息10.10元']);
  });

  await test.step('the arrow and a swipe change the month, and a day is chosen by keyboard', async () => {
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthTitle(page)).toHaveText(chinaToday(1).monthTitle);
    await expect(page.locator('[data-figure="receivedTotal"]')).toHaveText('0.00');
    await expect(page.locator('.calendar__item')).toHaveCount(0);
    await expect(page.getByText('点击日期查看当日回款')).toBeVisible();
    await swipe(page, 'right', 360);
    await expect(monthTitle(page)).toHaveText(today.monthTitle);
    await expect(page.locator('[data-figure="receivedTotal"]')).toHaveText('3060.20');
    const day = page.getByRole('button', { name: new RegExp(`^\\d+月${today.day}日，今天，有逾期回款$`) });
    // Focused without a click, so that the choice has to come from the Enter key.
    await day.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.calendar__item')).toHaveCount(3);
  });

  await test.step('back returns to the My page; the header of "我的回款" opens the calendar too, and back returns there', async () => {
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await menuRow(page, '我的回款').click();
    await expect(title(page)).toHaveText('我的回款');
    await page.getByRole('button', { name: '回款日历', exact: true }).click();
    await expect(page).toHaveURL(/#\/repaymentCalendar$/);
    await expect(page.locator('.calendar__item')).toHaveCount(3);
    await pressBack(page);
    await expect(page).toHaveURL(/#\/myRepayment$/);
  });
});
