/*
 * Drives the check that stands between the invest button and the confirmation sheet, in three
 * states: no assessment yet, a level that covers the product, and a level below it. Both attempts
 * on a fresh product go through the same helper, so they differ only in the product's level and in
 * what the investor has answered by then. The steps share one page and one stored login and must
 * run in order, because the level earned on the questionnaire decides the outcome of the later
 * ones.
 */
import type { Page } from '@playwright/test';
import { agreeToDisclosure, expect, pressBack, test } from './support/app';
import { withStoredToken } from './support/account';
import { fundedInvestor, sandboxCalls } from './support/holdings';

// A new investor is asked for the risk assessment before a first investment, takes it on screen, invests
// within the level it gave and is refused above it. The products are its own, published at the levels
// the journey needs, so that no other journey's investments change what it sees.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Takes title and id from the text of the reply: 「甲」（ID 12） gives title 甲 and bidId '12', kept as
 * a string for use in addresses. A reply of another form stops the test here instead of at a later
 * search for a missing title.
 */
async function publishAt(calls: ReturnType<typeof sandboxCalls>, riskLevel: string): Promise<{ title: string; bidId: string }> {
  const published = /「([^」]+)」（ID (\d+)）/.exec(await calls.operate('publish', { riskLevel }));
  if (!published) throw new Error('the published product was not named');
  return { title: published[1], bidId: published[2] };
}

/**
 * Expects the product list to be on screen, and leaves the page with the invest button just
 * tapped, so the caller checks what opened.
 */
async function tapInvest(page: Page, title: string): Promise<void> {
  await page.locator('.financial__row').filter({ hasText: title }).click();
  await expect(page.locator('.header-bar__title')).toHaveText(title);
  const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
  // Typed key by key, so that the field gets the key events that fill would not send.
  await amount.pressSequentially('100');
  // Holds the tap back until an amount such as 0.50 or 1,234.50 is displayed; an empty field does
  // not match.
  await expect(page.locator('.details__expected em')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
  await button(page, '立即投资').click();
}

test('a new investor takes the risk assessment when first investing, invests within its level and is refused above it', async ({
  page,
  openApp,
  request,
}) => {
  test.setTimeout(90_000);
  const { utoken, calls } = await fundedInvestor(request);
  const within = await publishAt(calls, 'R2');
  const above = await publishAt(calls, 'R4');
  await withStoredToken(page, utoken);

  await test.step('opens a product and is asked to take the assessment first', async () => {
    await openApp('/tab/financial');
    // Each row shows its product's level.
    for (const [product, level] of [[within, 'R2'], [above, 'R4']] as const) {
      await expect(page.locator('.financial__row').filter({ hasText: product.title }).locator('.risk-badge')).toHaveText(`风险等级${level}`);
    }
    await tapInvest(page, within.title);
    await expect(page.locator('.details__risk')).toHaveText('风险等级R2 中低风险');
    const window = page.getByRole('alertdialog');
    await expect(window).toHaveText(/请先完成风险测评/);
    // Checked after the alert is showing, so the sheet's absence is not merely a look taken too
    // early.
    await expect(page.getByRole('dialog', { name: '投资确认' })).toHaveCount(0);
    await window.getByRole('button', { name: '去测评' }).click();
    await expect(page).toHaveURL(/#\/riskAssessment$/);
    await expect(page.locator('.header-bar__title')).toHaveText('风险测评');
  });

  await test.step('answers the ten questions on screen, the first by keyboard, and sees the level', async () => {
    await expect(page.locator('.risk__position')).toHaveText('1/10');
    await expect(button(page, '上一题')).toBeDisabled();
    await expect(button(page, '下一题')).toBeDisabled();
    // Space takes the focused answer, an arrow the next one, Enter moves on.
    await page.getByRole('radio').first().focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('ArrowDown');
    await expect(page.getByRole('radio', { name: /^B\./ })).toBeChecked();
    await page.keyboard.press('Enter');
    await expect(page.locator('.risk__position')).toHaveText('2/10');
    // Back to the first keeps its answer.
    await button(page, '上一题').click();
    await expect(page.getByRole('radio', { name: /^B\./ })).toBeChecked();
    await button(page, '下一题').click();
    // Starts at 2 because the first question is already answered. Waiting for the position keeps
    // the tick from landing on the question before, and the tenth has no next button to tap, so
    // nine answers take eight taps.
    for (let number = 2; number <= 10; number++) {
      await expect(page.locator('.risk__position')).toHaveText(`${number}/10`);
      await page.getByRole('radio', { name: /^B\./ }).check();
      if (number < 10) await button(page, '下一题').click();
    }
    await expect(button(page, '提交')).toBeEnabled();
    await button(page, '提交').click();
    // Every answer B scores 23 (26 to 45 years old scores 5): a steady investor.
    await expect(page.locator('.risk__level')).toHaveText('R2 稳健型');
    // This range makes the R2 product open to the investor and leaves the R4 one out of reach in
    // the last step.
    await expect(page.locator('.risk__allows')).toHaveText('可投资风险等级为R1至R2的项目');
    await expect(page.locator('.risk__until')).toHaveText(/^有效期至\d{4}-\d{2}-\d{2}$/);
    await expect(button(page, '重新测评')).toBeVisible();
  });

  await test.step('goes back to the product by the back button, the amount still typed, and invests in it up to the escrow page', async () => {
    await pressBack(page);
    // The closing $ matters: without it, id 12 would also accept the address of product 123.
    await expect(page).toHaveURL(new RegExp(`#/financialDetails/${within.bidId}$`));
    const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
    await expect(amount).toHaveValue('100');
    await expect(page.locator('.details__expected em')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    await button(page, '立即投资').click();
    // The same tap that raised the alert before now opens the sheet, since R2 covers an R2
    // product.
    await expect(page.getByRole('dialog', { name: '投资确认' })).toContainText('100.00 元');
    await agreeToDisclosure(page);
    await button(page, '下一步').click();
    await expect(page).toHaveURL(/#\/operation$/);
    // The escrow page sits in a frame, which locators on the page itself do not search. The
    // journey stops here, with nothing confirmed inside it.
    await expect(page.frameLocator('.operation__frame').getByText(within.title)).toBeVisible();
  });

  await test.step('is refused a product above its level, and the account screen shows the level', async () => {
    await openApp('/tab/financial');
    await tapInvest(page, above.title);
    await expect(page.locator('.details__risk')).toHaveText('风险等级R4 中高风险');
    // The refusal uses the same alert role as the earlier request for an assessment, so the text,
    // naming both levels, is what tells them apart.
    await expect(page.getByRole('alertdialog')).toContainText('该项目风险等级为R4，超出您的风险承受能力（R2 稳健型）');
    await expect(page.getByRole('dialog', { name: '投资确认' })).toHaveCount(0);

    await openApp('/account');
    // A regular expression is matched against the raw text, so \s* allows for whitespace between
    // label and level.
    await expect(page.getByRole('button', { name: /风险测评/ })).toHaveText(/风险测评\s*稳健型/);
  });
});
