/*
 * Follows the instalments of one settled product through the calendar, the repayment details and
 * the product's plan, and checks that the late one has the same day and penalty in each. Expected
 * amounts come from the scenario, while the day is read off the calendar and then compared with
 * the other two screens. The steps therefore depend on their order: each starts on the screen
 * where the one before it ended.
 */
import type { Page } from '@playwright/test';
import { expect, goInApp, pressBack, test, yuan } from './support/app';
import { holdingsScenario } from './support/holdings';
import { swipe } from './support/touch';

const title = (page: Page) => page.locator('.header-bar__title');
/**
 * Looked for inside the My page's menu, because the header of "我的回款" has a button named "回款日历" as
 * well.
 */
const menuRow = (page: Page, label: string) => page.getByRole('navigation', { name: '我的' }).getByRole('button', { name: label });
const monthTitle = (page: Page) => page.locator('.calendar__title');
const received = (page: Page) => page.locator('[data-figure="receivedTotal"]');
const due = (page: Page) => page.locator('[data-figure="dueTotal"]');
/** The one day of the shown month that has instalments, none of them still unpaid past its day. */
const dayWithInstalments = (page: Page) => page.getByRole('button', { name: /^\d+月\d+日，有回款$/ });

/** The month's title in China (the sandbox lends "now"), `shift` months from today's, as "2026年12月". */
function chinaMonthTitle(shift = 0): string {
  // Eight hours are added and the date is then read through the UTC getters, so the result does
  // not depend on the machine's time zone: 16:30 UTC on 31 December is already January in China.
  const now = new Date(Date.now() + 8 * 60 * 60 * 1000);
  // Date.UTC carries a month past December into the next year: a shift of 2 in December gives
  // month 13, which is February. Taking day 1 keeps a long month from spilling over, as 31 January
  // moved on by one month would land in March.
  const month = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + shift, 1));
  return `${month.getUTCFullYear()}年${month.getUTCMonth() + 1}月`;
}

/** "2027-02-03" as the calendar names the day, "2月3日". */
const dayName = (date: string): string => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;

test('an instalment repaid late has one date and one state on every screen: the calendar, my repayments and the product plan', async ({
  page,
  openApp,
  request,
}) => {
  test.setTimeout(120_000);
  const scenario = await holdingsScenario(request);
  // The first instalment is the one repaid late, with a penalty; the second was repaid on time and
  // serves as the contrast.
  const [first, second] = scenario.figures.settled.instalments;
  // Set by the step that opens the late instalment's day, and read by the last two steps.
  let lateDay = '';

  await test.step('the user logs in and opens "回款日历" on the My page', async () => {
    await openApp('/tab/my');
    await menuRow(page, '回款日历').click();
    await expect(page).toHaveURL(/#\/login\/login$/);
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(scenario.phone);
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(scenario.password);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    // Logging in returns to the My page and not to the calendar that was asked for, so the row has
    // to be pressed a second time.
    await menuRow(page, '回款日历').click();
    await expect(page).toHaveURL(/#\/repaymentCalendar$/);
    await expect(title(page)).toHaveText('回款日历');
  });

  await test.step('it opens on this month in China, which has nothing: the instalments fall due a month on and later, though repaid today', async () => {
    await expect(monthTitle(page)).toHaveText(chinaMonthTitle());
    await expect(received(page)).toHaveText('0.00');
    await expect(due(page)).toHaveText('0.00');
    await expect(page.locator('.calendar__item')).toHaveCount(0);
    await expect(page.getByText('点击日期查看当日回款')).toBeVisible();
  });

  await test.step('next month holds the late one, "逾期已还" with its "罚息", and "本月已收" is what arrived, penalty included', async () => {
    await page.getByRole('button', { name: '下个月' }).click();
    await expect(monthTitle(page)).toHaveText(chinaMonthTitle(1));
    await expect(received(page)).toHaveText(yuan(first.received));
    // Nothing is still to come in this month: being repaid moves the late instalment wholly to the
    // received side.
    await expect(due(page)).toHaveText('0.00');
    // Repaid, so its day carries the dot of any day with instalments, not the red "逾" of one still unpaid.
    await expect(dayWithInstalments(page)).toHaveCount(1);
    await expect(dayWithInstalments(page)).toHaveClass(/calendar__day--instalments/);
    await dayWithInstalments(page).click();
    const item = page.locator('.calendar__item');
    await expect(item.locator('.calendar__item-head')).toHaveText([`${scenario.settledTitle}1期逾期已还`]);
    // The penalty line shows first.rate as an amount in yuan, beside the principal and the
    // interest.
    await expect(item.locator('.calendar__item-line')).toHaveText([`本金${first.principal}元`, `利息${first.interestAmount}元`, `罚息${first.rate}元`]);
    // The heading reads like "2月3日回款"; cutting off the ending leaves the day in the form that
    // dayName gives, ready to be compared later.
    lateDay = (await page.locator('.calendar__list-title').textContent())!.replace(/回款$/, '');
    expect(lateDay).toMatch(/^\d+月\d+日$/);
  });

  await test.step('a swipe shows the month after, the second on time without a penalty line, its day chosen by keyboard', async () => {
    await swipe(page, 'left', 360);
    await expect(monthTitle(page)).toHaveText(chinaMonthTitle(2));
    await expect(received(page)).toHaveText(yuan(second.received));
    await dayWithInstalments(page).focus();
    await page.keyboard.press('Enter');
    const item = page.locator('.calendar__item');
    await expect(item.locator('.calendar__item-head')).toHaveText([`${scenario.settledTitle}2期已回款`]);
    // Given an array, toHaveText also requires the same number of elements, so a third line for a
    // penalty would fail here.
    await expect(item.locator('.calendar__item-line')).toHaveText([`本金${second.principal}元`, `利息${second.interestAmount}元`]);
    await swipe(page, 'right', 360);
    await expect(monthTitle(page)).toHaveText(chinaMonthTitle(1));
    // The total is checked again as well as the title, since both must follow the swipe back.
    await expect(received(page)).toHaveText(yuan(first.received));
  });

  await test.step('back returns to the My page; the header of "我的回款" opens the calendar too, and back returns there', async () => {
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await menuRow(page, '我的回款').click();
    await expect(title(page)).toHaveText('我的回款');
    await page.getByRole('button', { name: '回款日历', exact: true }).click();
    await expect(page).toHaveURL(/#\/repaymentCalendar$/);
    // Opened anew, the calendar starts on the current month again and not on the one looked at
    // last.
    await expect(monthTitle(page)).toHaveText(chinaMonthTitle());
    await pressBack(page);
    await expect(page).toHaveURL(/#\/myRepayment$/);
  });

  await test.step("the repayment details date the late one on the calendar's day", async () => {
    await page.locator('.holding').filter({ hasText: scenario.settledTitle }).getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(new RegExp(`#/repaymentDetails/${scenario.settledInvestmentId}$`));
    const lines = page.locator('.instalment').first().locator('.repayment__line');
    // The count guards the positions used next: the fourth line is the penalty and the fifth the
    // date, which would shift if a line were missing.
    await expect(lines).toHaveCount(5);
    await expect(lines.nth(3)).toHaveText(`逾期${first.rate}元`);
    const date = (await lines.nth(4).textContent())!.replace(/^回款时间/, '');
    // The year is dropped for the comparison, because the calendar's heading does not show one.
    expect(dayName(date)).toBe(lateDay);
  });

  await test.step('the product\'s "回款计划" gives it the same date, its sum with the penalty and the kind with "逾期"', async () => {
    await goInApp(page, `/financialDetails/${scenario.settledBidId}`);
    await page.getByRole('button', { name: '回款计划', exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`#/repaymentPlan/${scenario.settledBidId}$`));
    // The heading row has the same class as the others and is left out, so that first() is the
    // first instalment.
    const row = page.locator('.records__row:not(.records__row--head)').first().locator('span');
    // The cells are the sum, the date, the kind and the instalment's number out of three. The date
    // is matched only by its shape here; the next check compares the day itself.
    await expect(row).toHaveText([`${yuan(first.received)}元`, /^\d{4}-\d{2}-\d{2}$/, '本金+利息+逾期', '1/3']);
    expect(dayName((await row.nth(1).textContent())!)).toBe(lateDay);
  });
});
