/*
 * Obtains the demo investor's token over the API, stores it before the app opens, then walks one
 * page from the My tab to the loan agreement of a settled investment and back. The steps share
 * that page and must run in order. The address kept after the first step is what the last one
 * compares with, and the id read from the agreement's address goes into the check of its number.
 */
import { DEFAULTS } from '../server/src/config';
import { logIn, withStoredToken } from './support/account';
import { expect, pressBack, test } from './support/app';

// The demo investor's settled "稳盈宝-0301期": 5,000 yuan, 3 months at 8 %, paid back at the end in one
// instalment of 5,000.00 principal and 5,000 * 8 % * 3 / 12 = 100.00 interest. Its dates follow the
// seeding day, so only their form is fixed here.

test('the demo investor reads the loan agreement of a lent investment and its fingerprint check', async ({ page, openApp, request }) => {
  const login = await logIn(request, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
  await withStoredToken(page, login.token ?? '');
  await openApp('/tab/my');
  await expect(page.getByText('138****0000')).toBeVisible();
  const title = page.locator('.header-bar__title');

  await test.step('"我的投资" and the details of the settled investment', async () => {
    await page.getByRole('button', { name: '我的投资', exact: true }).click();
    await expect(title).toHaveText('我的投资');
    await page.getByRole('tab', { name: '已完成', exact: true }).click();
    const row = page.locator('.holding').filter({ visible: true, hasText: '稳盈宝-0301期' });
    await row.getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(/#\/investmentDetails\/\d+$/);
    await expect(page.locator('.investment__title')).toHaveText('稳盈宝-0301期');
  });
  // Kept whole, id included, so the last step proves a return to this very investment and not just
  // to some details screen.
  const details = page.url();

  await test.step('"查看合同" shows the agreement, its number, the masked lender, the instalments and a matching fingerprint', async () => {
    await page.getByRole('button', { name: '查看合同' }).click();
    await expect(page).toHaveURL(/#\/contract\/\d+$/);
    await expect(title).toHaveText('借款协议');
    // The id ends the contract number, padded to eight digits: id 42 gives "JK", any eight digits,
    // then 00000042.
    const id = /\/contract\/(\d+)$/.exec(page.url())![1];
    await expect(page.locator('.contract__title')).toHaveText('《稳盈宝-0301期》借款协议');
    await expect(page.locator('.contract__seal-line').first()).toHaveText(new RegExp(`^合同编号：JK\\d{8}${id.padStart(8, '0')}$`));
    await expect(page.locator('.contract__seal-line').nth(1)).toHaveText(/^SHA-256：[0-9a-f]{64}$/);
    await expect(page.getByRole('status')).toHaveText('指纹校验一致');
    const body = page.locator('.contract__body');
    await expect(body.getByRole('row').filter({ hasText: /^出借人/ }).first()).toHaveText('出借人*三');
    await expect(body.getByRole('row').filter({ hasText: '出借金额' })).toHaveText('出借金额5000.00元');
    const instalments = body.locator('table').nth(2);
    await expect(instalments.getByRole('columnheader')).toHaveText(['期数', '还款日期', '本金（元）', '利息（元）', '合计（元）']);
    // Two body rows for a single instalment: the first is checked cell by cell below, where
    // 5000.00 + 100.00 = 5100.00.
    await expect(instalments.locator('tbody tr')).toHaveCount(2);
    await expect(instalments.locator('tbody tr').first().locator('td')).toHaveText(['1', /^\d{4}-\d{2}-\d{2}$/, '5000.00', '100.00', '5100.00']);
    // The fingerprint fits the phone's width: nothing scrolls the page sideways.
    const overflow = await page.locator('.contract').evaluate((content) => content.scrollWidth - content.clientWidth);
    // scrollWidth is not less than clientWidth, so zero means that no content is wider than its
    // box.
    expect(overflow).toBe(0);
  });

  await test.step('the back button returns to the details', async () => {
    await pressBack(page);
    await expect(page).toHaveURL(details);
    await expect(page.locator('.investment__title')).toHaveText('稳盈宝-0301期');
  });
});
