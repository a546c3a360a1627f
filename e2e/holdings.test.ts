/*
 * Walks the investment list and the transaction records in a browser, first for a user with
 * history, then for one with none, then against a stubbed paged answer. The row readers turn what
 * is on screen into plain values, which the tests poll until they equal the expected list. The
 * steps of the first journey share one page and one log of record queries, so each starts on the
 * screen and tab where the step before it ended.
 */
import type { Page } from '@playwright/test';
import { colourOf, expect, test } from './support/app';
import { freshPhone, registerUser, withStoredToken } from './support/account';
import { expectedTransactions, holdingsScenario } from './support/holdings';
import { swipe } from './support/touch';

/**
 * The exact match keeps "登录" from also finding a longer name that contains it. Playwright refuses
 * to click when a locator finds several elements, so hidden ones are filtered out.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const title = (page: Page) => page.locator('.header-bar__title');

/** The investment rows shown, each as title, amount and status. */
async function investmentRows(page: Page): Promise<string[][]> {
  const rows = page.locator('.holding').filter({ visible: true });
  // evaluateAll reads once and does not wait: before the rows arrive it gives an empty array,
  // which is why callers wrap this in expect.poll. A row without one of the parts yields an empty
  // string there, so the comparison fails with a readable difference.
  return rows.evaluateAll((items) =>
    items.map((item) => ['.holding__title', '.holding__amount', '.holding__status'].map((part) => item.querySelector(part)?.textContent ?? '')),
  );
}

/**
 * Reads remark and signed amount in one pass through the page, so a list is compared as it stood
 * at one moment. The time is left out because it differs from run to run; the journey checks its
 * format separately.
 */
async function movementRows(page: Page): Promise<{ remark: string; money: string }[]> {
  return page
    .locator('.movement')
    .filter({ visible: true })
    .evaluateAll((items) =>
      items.map((item) => ({
        remark: item.querySelector('.movement__remark')?.textContent ?? '',
        money: item.querySelector('.movement__money')?.textContent ?? '',
      })),
    );
}

test('after investing, lending and repaying, my investments and the transaction records show the history by tab', async ({ page, openApp, request }) => {
  // One test holds the scenario's setup and six steps, which need more than Playwright's default
  // of thirty seconds.
  test.setTimeout(90_000);
  const scenario = await holdingsScenario(request);
  const { settledTitle: settled, openTitle: open } = scenario;
  let recordQueries: string[] = [];
  page.on('request', (sent) => {
    // 'none' stands for a query without accountType, so it can be told from one that sends the
    // parameter empty, as the first tab does.
    if (sent.url().includes('/mobile/user/queryTransactionRecord.htm')) recordQueries.push(new URL(sent.url()).searchParams.get('accountType') ?? 'none');
  });

  await test.step('logs in from the My page', async () => {
    await openApp('/tab/my');
    await button(page, '登录').click();
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill(scenario.phone);
    await page.getByPlaceholder('请输入密码', { exact: true }).fill(scenario.password);
    // The same name as the button pressed above, but now the form's own: both fills have waited
    // for their fields, so the login form is up by this time.
    await button(page, '登录').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    // The number is shown masked, its first three and last four digits kept: 13800000000 would
    // read 138****0000.
    await expect(page.getByText(`${scenario.phone.slice(0, 3)}****${scenario.phone.slice(-4)}`)).toBeVisible();
  });

  await test.step('"我的投资" lists both investments, newest first, and each tab its own', async () => {
    await button(page, '我的投资').click();
    await expect(title(page)).toHaveText('我的投资');
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => investmentRows(page)).toEqual([
      [open, '1,000.00元', '投标中'],
      [settled, '3,000.00元', '已结清'],
    ]);
    await expect(page.getByText('暂无更多数据')).toBeVisible();

    await tab(page, '未完成').click();
    await expect.poll(() => investmentRows(page)).toEqual([[open, '1,000.00元', '投标中']]);
    await tab(page, '已完成').click();
    await expect.poll(() => investmentRows(page)).toEqual([[settled, '3,000.00元', '已结清']]);
  });

  await test.step('"查看详情" of the settled investment shows what came back', async () => {
    // Each row has a button of this name, so the row is picked by its title first.
    await page.locator('.holding').filter({ visible: true, hasText: settled }).getByRole('button', { name: '查看详情' }).click();
    await expect(page).toHaveURL(new RegExp(`#/investmentDetails/${scenario.settledInvestmentId}$`));
    await expect(title(page)).toHaveText('详情');
    await expect(page.locator('.investment__title')).toHaveText(settled);
    // An array makes toHaveText check the number and order of the lines too. The sums agree with
    // the records further down: principal 990.07 + 999.97 + 1,009.96 = 3,000.00, interest 30.00 +
    // 20.10 + 10.10 = 60.20. The late penalty of 1.53 is not counted as interest.
    await expect(page.locator('.investment__line')).toHaveText([
      '标的状态已结清',
      '投资金额3,000.00元',
      '已收本金3,000.00元',
      '待收本金0.00元',
      '已收利息60.20元',
      '待收利息0.00元',
    ]);
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/myInvestment$/);
    // The list was left on "已完成"; coming back starts it again on the first tab, with both rows.
    await expect(tab(page, '全部')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => investmentRows(page)).toHaveLength(2);
  });

  await test.step('the open investment still has everything to come', async () => {
    await page.locator('.holding').filter({ hasText: open }).getByRole('button', { name: '查看详情' }).click();
    await expect(page.locator('.investment__line')).toHaveText([
      '标的状态投标中',
      '投资金额1,000.00元',
      '已收本金0.00元',
      '待收本金1,000.00元',
      '已收利息0.00元',
      '待收利息20.07元',
    ]);
    // The first press leaves the details, the second the list. The next step looks for its button
    // on the My page.
    await page.locator('.header-bar__back').click();
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  await test.step('"交易记录" shows every movement with its sign, and each tab its own', async () => {
    // The listener looks the variable up at each request, so a new array here starts the log
    // afresh for this screen.
    recordQueries = [];
    await button(page, '交易记录').click();
    await expect(title(page)).toHaveText('交易记录');
    const all = [
      { remark: `${settled}第3期回款利息`, money: '+10.10' },
      { remark: `${settled}第3期回款本金`, money: '+1,009.96' },
      { remark: `${settled}第2期回款利息`, money: '+20.10' },
      { remark: `${settled}第2期回款本金`, money: '+999.97' },
      { remark: `${settled}第1期逾期罚息`, money: '+1.53' },
      { remark: `${settled}第1期回款利息`, money: '+30.00' },
      { remark: `${settled}第1期回款本金`, money: '+990.07' },
      { remark: `投资${open}`, money: '-1,000.00' },
      { remark: `投资${settled}`, money: '-3,000.00' },
      { remark: '充值', money: '+5,000.00' },
    ];
    // The amounts written out above are held against the helper's list before the screen is read,
    // so a mismatch between the two shows up apart from a display error.
    expect(all).toEqual(expectedTransactions(scenario));
    await expect.poll(() => movementRows(page)).toEqual(all);
    // Red rises: income keeps the theme colour, an outlay takes the body text's.
    const money = page.locator('.movement__money').filter({ visible: true });
    await expect(money.filter({ hasText: '+10.10' })).toHaveCSS('color', await colourOf(page, '--app-theme'));
    await expect(money.filter({ hasText: '-3,000.00' })).toHaveCSS('color', await colourOf(page, '--app-text'));
    await expect(page.locator('.movement__time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await tab(page, '收入').click();
    // Eight of the ten rows carry a plus; the two investments are left for the next tab.
    await expect.poll(() => movementRows(page)).toEqual(all.filter((row) => row.money.startsWith('+')));
    await tab(page, '支出').click();
    await expect.poll(() => movementRows(page)).toEqual([
      { remark: `投资${open}`, money: '-1,000.00' },
      { remark: `投资${settled}`, money: '-3,000.00' },
    ]);
    // One query per tab opened, in order: empty for all, SR for income, ZC for outlays. A repeated
    // query would lengthen the list and fail here.
    expect(recordQueries).toEqual(['', 'SR', 'ZC']);
  });

  await test.step('a tap on the tab shown and a swipe past the last tab send nothing', async () => {
    await tab(page, '支出').click();
    // On a row, so the finger moves the slide box and not the page.
    const box = await page.locator('.movement').filter({ visible: true }).first().boundingBox();
    // The middle of the first row. Both swipes below reuse this height.
    const y = box!.y + box!.height / 2;
    await swipe(page, 'left', y);
    await expect(tab(page, '支出')).toHaveAttribute('aria-selected', 'true');
    await page.waitForLoadState('networkidle');
    expect(recordQueries).toEqual(['', 'SR', 'ZC']);
    await swipe(page, 'right', y);
    await expect(tab(page, '收入')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => movementRows(page)).toHaveLength(8);
    // Returning to a tab already seen asks the server again, hence the second SR.
    expect(recordQueries).toEqual(['', 'SR', 'ZC', 'SR']);
  });
});

// The header set here goes out with the page's requests and with those of the request fixture, so
// it covers registerUser as well.
test.describe('a user with no history', () => {
  // A registration from an address of its own: the other journeys' registrations share the per-address SMS limit.
  test.use({ extraHTTPHeaders: { 'X-Forwarded-For': '192.0.2.41' } });

  test('sees the no-records picture on every tab of both lists', async ({ page, openApp, request }) => {
    await withStoredToken(page, await registerUser(request, freshPhone(), 'abc123'));
    // Both strips show the one selected-tab style of the app: dark, heavier, at the tabs' one size.
    for (const [path, tabs] of [
      ['/myInvestment', ['全部', '未完成', '已完成']],
      ['/transactionRecord', ['全部', '收入', '支出']],
    ] as const) {
      await openApp(path);
      for (const name of tabs) {
        await tab(page, name).click();
        await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
        await expect(tab(page, name)).toHaveCSS('color', 'rgb(51, 51, 51)');
        await expect(tab(page, name)).toHaveCSS('font-size', '14px');
        await expect(tab(page, name)).toHaveCSS('font-weight', '600');
        await expect(page.getByRole('img', { name: '暂无记录' }).filter({ visible: true })).toBeVisible();
        await expect(page.getByText('暂无更多数据').filter({ visible: true })).toBeVisible();
      }
    }
  });

  // Makes one test per screen; the second and third entries are the neighbouring tabs the swipes
  // move between.
  for (const [path, first, second] of [
    ['/myInvestment', '全部', '未完成'],
    ['/transactionRecord', '全部', '收入'],
  ] as const) {
    test(`a sideways swipe on the no-records picture of ${path} moves the tab and stays on the screen`, async ({ page, openApp, request }) => {
      await withStoredToken(page, await registerUser(request, freshPhone(), 'abc123'));
      // Entered from the My page, so there is a page to go back to.
      await openApp('/tab/my');
      await expect(page).toHaveURL(/#\/tab\/my$/);
      // Setting the hash moves within the running app and adds a history entry on top of the My
      // page.
      await page.evaluate((target) => (window.location.hash = `#${target}`), path);
      // A locator is looked up anew at each use, so the last check finds the picture of whichever
      // tab is then shown. The box below is measured only once.
      const picture = page.getByRole('img', { name: '暂无记录' }).filter({ visible: true });
      await expect(picture).toBeVisible();
      const box = await picture.boundingBox();
      const y = box!.y + box!.height / 2;

      // Past the first tab there is nowhere to slide: the finger must still not take the user back.
      await swipe(page, 'right', y);
      // One left swipe must reach the second tab, which shows that the swipe before it changed
      // neither tab nor screen.
      await swipe(page, 'left', y);
      await expect(tab(page, second)).toHaveAttribute('aria-selected', 'true');
      await swipe(page, 'right', y);
      await expect(tab(page, first)).toHaveAttribute('aria-selected', 'true');
      await swipe(page, 'left', y);
      await expect(tab(page, second)).toHaveAttribute('aria-selected', 'true');
      // The foot of the screen, below the picture and the end line, belongs to the slide box as well.
      const foot = 620;
      await swipe(page, 'right', foot);
      await expect(tab(page, first)).toHaveAttribute('aria-selected', 'true');
      await swipe(page, 'right', foot);
      await swipe(page, 'left', foot);
      await expect(tab(page, second)).toHaveAttribute('aria-selected', 'true');
      // Checked after all the swipes, so it would catch any of them having gone back to the My
      // page.
      await expect(page).toHaveURL(new RegExp(`#${path}$`));
      await expect(picture).toBeVisible();
    });
  }
});

test('my investments waits for the user to scroll before asking for a further page', async ({ page, openApp }) => {
  const asked: string[] = [];
  const investment = (n: number) => ({ id: `i${n}`, bidTitle: `短标${n}`, transAmt: '100.00', bidStatus: 'HKZ' });
  // Must be in place before the app opens, or the first page would be asked of the real server.
  await page.route('**/mobile/investManage/getInvestRecordByUser.htm', async (route) => {
    const pageNum = new URLSearchParams(route.request().postData() ?? '').get('pageNum') ?? '';
    asked.push(pageNum);
    // Page 1 promises more; any other page brings the last row and ends the list.
    const result = pageNum === '1' ? { hasNextPage: true, list: [investment(1), investment(2)] } : { hasNextPage: false, list: [investment(3)] };
    await route.fulfill({ json: { success: true, result } });
  });
  await withStoredToken(page, 'token-of-a-short-history');
  await openApp('/myInvestment');
  // Two rows leave the end of the list in view, and still nothing more is asked for by itself.
  await expect.poll(() => investmentRows(page)).toEqual([
    ['短标1', '100.00元', '还款中'],
    ['短标2', '100.00元', '还款中'],
  ]);
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual(['1']);

  const list = await page.locator('.holdings__list').filter({ visible: true }).boundingBox();
  // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
  await page.mouse.move(list!.x + list!.width / 2, list!.y + list!.height / 2);
  await page.mouse.wheel(0, 200);
  await expect.poll(() => investmentRows(page)).toHaveLength(3);
  // The third row joined the two before it, and with hasNextPage false no page 3 is asked for.
  expect(asked).toEqual(['1', '2']);
});
