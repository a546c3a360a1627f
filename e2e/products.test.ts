/*
 * Follows a product from the list to a confirmed investment, with the rules that can stop it on
 * the way. Tests mostly set up through the API, by logging in and storing the token, and then act
 * on the screen as a user would; balances are read back from the server and not from the page.
 * Products are found by title through openProduct, which answers the id that later address checks
 * are built on. The investing tests spend one shared balance and therefore run in order. Delays
 * are put on single requests with page.route wherever a test is about timing.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEFAULTS } from '../server/src/config';
import { agreeToDisclosure, expect, pressBack, slowNetwork, test } from './support/app';
import { logIn, sessionOf, withStoredToken } from './support/account';

// The journeys that invest use the demo investor, who has a balance, a real name, both passwords and
// coupons; they run one after another so that each sees the balance the one before left.

const rows = (page: Page) => page.locator('.financial__row');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/**
 * Logs in through the API, which is quicker than the form. A refusal is thrown here with the
 * server's message, so that a failed setup does not show up later as a puzzling login screen.
 */
async function demoToken(request: APIRequestContext): Promise<string> {
  const answer = await logIn(request, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
  if (!answer.success || !answer.token) throw new Error(`demo login refused: ${answer.message}`);
  return answer.token;
}

/**
 * Asks the server anew at each call, so a value taken before an action can be compared with one
 * taken after it. The balance is typed as unknown, and Number accepts it as text or as a number.
 */
async function balanceOf(request: APIRequestContext, token: string): Promise<number> {
  const session = await sessionOf(request, token);
  return Number((session.result as { balance: unknown }).balance);
}

/**
 * Jumps to the height the content has at this moment. Rows that load afterwards make it taller, so
 * reaching a later page can take several calls.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await page.locator('.screen__content').evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
}

/** Opens a product from the list by its title, as a user taps it; answers its id. */
async function openProduct(page: Page, title: string): Promise<string> {
  // A locator is looked up again at each use, so this one also finds a row that is added by the
  // scrolling below.
  const row = rows(page).filter({ hasText: title });
  // The product may sit on a later page: scrolling to the end loads it.
  for (let attempt = 0; attempt < 5 && (await row.count()) === 0; attempt++) {
    await scrollToEnd(page);
    // Leaves the next page time to arrive before rows are counted again. The pauses come to at
    // most 1.5 seconds; if the title has not turned up by then, the click below waits for it and
    // fails.
    await page.waitForTimeout(300);
  }
  await row.click();
  await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
  await expect(page.locator('.header-bar__title')).toHaveText(title);
  // The address was checked above to end in digits, so the part after the last slash is the id:
  // "#/financialDetails/5" gives "5".
  return page.url().split('/').pop()!;
}

test.describe('products', () => {
  test('browses by filter and loads a second page', async ({ page, openApp }) => {
    await openApp('/tab/financial');
    await expect(page.locator('.financial__novice')).toContainText('新手专享');
    await expect(page.locator('.financial__novice')).toContainText('30 天');
    await expect(page.locator('.financial__novice')).toContainText('+1.00%');
    await expect(rows(page).first()).toBeVisible();
    // The open novice product is offered in its block only.
    await expect(rows(page).filter({ hasText: '新手专享-0101期' })).toHaveCount(0);

    // Counted once the first row is visible. The growth checked below is measured against this
    // number, so the test needs no fixed total of products.
    const firstPage = await rows(page).count();
    expect(firstPage).toBeLessThanOrEqual(10);
    await scrollToEnd(page);
    await expect.poll(() => rows(page).count()).toBeGreaterThan(firstPage);
    // A full novice product is a row like any other.
    await scrollToEnd(page);
    // Scrolled to the end first, because this product may stand on a page that has not been loaded
    // yet.
    const full = rows(page).filter({ hasText: '新手体验标-0102期' });
    await expect(full).toContainText('已满标');
    await expect(full.locator('.funding__figures')).toHaveText('已投 100%剩余可投 0.00元');
    // Every row shows its funding at a glance, the amount left with separators and both decimals.
    for (const text of await rows(page).locator('.funding__figures').allTextContents()) {
      // Anchored at both ends, so the whole text must fit: "剩余可投 1,234,567.00元" passes, while
      // "1234567.00元" or an amount with one decimal does not.
      expect(text).toMatch(/^已投 \d{1,3}%剩余可投 \d{1,3}(,\d{3})*\.\d{2}元$/);
    }
    // The columns stand one above the other whatever each row's status: rows of all four, from later pages.
    await expect
      .poll(async () => {
        // Scrolling belongs inside the poll: a round may load one more page, and the rounds go on
        // until all four statuses have been seen. The Set drops repeats, and both sides are sorted
        // alike, so the order of the rows does not matter.
        await scrollToEnd(page);
        return [...new Set(await rows(page).locator('.financial__status').allTextContents())].sort();
      })
      .toEqual(['已结束', '已满标', '立即投资', '还款中'].sort());
    const columns = await rows(page).evaluateAll((all) =>
      all.map((row) => {
        // Left edges are rounded to a tenth of a pixel, so 120.04 and 120.01 both count as 120 and
        // fractions from the layout do not pass for a shifted column.
        const [rate, period] = [...row.querySelectorAll('.financial__figure')].map((figure) => Math.round(figure.getBoundingClientRect().left * 10) / 10);
        return { status: row.querySelector('.financial__status')?.textContent?.trim() ?? '', rate, period };
      }),
    );
    // A row becomes one string of its two positions, such as "120 210". Equal columns leave a
    // single string in the Set; if there are more, the measured rows are printed as the failure
    // message.
    expect(new Set(columns.map((row) => `${row.rate} ${row.period}`)).size, JSON.stringify(columns)).toBe(1);
    // Keeps the measured positions in the report. Rows with the same status share a key and the
    // last one wins, which loses nothing because the check above found them all equal.
    test.info().annotations.push({ type: 'period column x by status', description: JSON.stringify(Object.fromEntries(columns.map((row) => [row.status, row.period]))) });

    await page.getByRole('tab', { name: '12月以上' }).click();
    await expect(page.getByRole('tab', { name: '12月以上' })).toHaveAttribute('aria-selected', 'true');
    await expect(rows(page).filter({ hasText: '长盈宝-2401期' })).toBeVisible();
    const periods = await rows(page).locator('.financial__figure:nth-child(2) strong').allTextContents();
    // Without this an empty list would pass, since the loop below would then check nothing.
    expect(periods.length).toBeGreaterThan(0);
    // Terms are whole months, so "over 12" starts at 13: "24个月" becomes 24. A term given in days
    // would turn into NaN and fail the comparison.
    for (const period of periods) expect(Number(period.replace('个月', ''))).toBeGreaterThanOrEqual(13);
    await expect(page.getByText('暂无更多数据')).toBeVisible();
  });

  test('on a slow network, the novice card tapped as soon as it shows opens its product', async ({ page, openApp }) => {
    await slowNetwork(page);
    // Its answer a little later than the list's, as on a phone's bad moment: a card shown before its
    // product would take the tap below and do nothing with it.
    await page.route('**/mobile/bid/getBidAllInfoByParam.htm', async (route) => {
      // The list and the novice block ask the same address; the form body tells them apart, and
      // the novice request alone is held back for 600 ms.
      if (route.request().postData()?.includes('isNewUserBid=S')) await new Promise((resolve) => setTimeout(resolve, 600));
      // Falls back instead of continuing, so that a handler registered earlier still gets the
      // request; continuing would send it straight to the network.
      await route.fallback();
    });
    await openApp('/tab/index');
    await page.getByRole('link', { name: '理财' }).click();
    // No wait for the card's text comes first: the tap lands as soon as the card can be touched,
    // which is the moment under test.
    await page.locator('.financial').getByRole('button', { name: /^新手专享/ }).tap();
    await expect(page).toHaveURL(/#\/financialDetails\/1$/);
    await expect(page.locator('.header-bar__title')).toHaveText('新手专享-0101期');
  });

  test('shows an ended fundraising as expired and sends a logged-out user to log in', async ({ page, openApp }) => {
    await openApp('/tab/financial');
    await openProduct(page, '周转宝-0830期');
    await expect(page.getByText('标的已过期')).toBeVisible();
    // A product past its date offers no amount field at all, not merely a disabled one.
    await expect(page.getByPlaceholder('100元起投(请输入100的正整数倍)')).toHaveCount(0);

    await openApp('/tab/financial');
    await openProduct(page, '车贷宝201901期');
    await expect(page.locator('.details__figures')).toContainText('9.50%');
    await expect(page.locator('.details__figures')).toContainText('6 个月');
    await expect(page.locator('.details__figures')).toContainText('100.00元起投金额');
    await expect(page.locator('.details__figures')).toContainText(/\d{1,3}(,\d{3})*\.\d{2}元剩余可投/);
    await expect(page.getByText('还款方式等额本息')).toBeVisible();
    await expect(button(page, '立即登录')).toBeVisible();
    // The plan is asked for while logged out, so the tap leads to the login, with the product left
    // one step behind it.
    await button(page, '回款计划').click();
    await expect(page).toHaveURL(/#\/login\/login$/);
    // Closed, the login goes one step back, to the product, also when "×" is tapped again before it is there.
    await page.getByRole('button', { name: '关闭' }).evaluate((close: HTMLElement) => {
      // Both clicks run in one script, before the page can react to the first. Two separate
      // Playwright clicks would leave time for the login to close in between. If both went back,
      // the list would show instead of the product.
      close.click();
      close.click();
    });
    await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
    await expect(page.locator('.header-bar__title')).toHaveText('车贷宝201901期');
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/#\/tab\/financial$/);
  });

  test('the amount field shows its whole placeholder, and typing in it stays at a size a phone does not zoom into', async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    await openApp('/financialDetails/5');
    const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
    await expect(amount).toBeVisible();
    // Measures inside the page: a canvas set to the placeholder's own font gives the width of the
    // text, and that is compared with the room between the paddings. A client width of 300 with 12
    // on either side leaves 276.
    const fit = await amount.evaluate((input: HTMLInputElement) => {
      const field = getComputedStyle(input);
      const placeholder = getComputedStyle(input, '::placeholder');
      const pen = document.createElement('canvas').getContext('2d')!;
      pen.font = `${placeholder.fontWeight} ${placeholder.fontSize} ${placeholder.fontFamily}`;
      const room = input.clientWidth - parseFloat(field.paddingLeft) - parseFloat(field.paddingRight);
      return { fits: pen.measureText(input.placeholder).width <= room, typed: field.fontSize };
    });
    // iOS Safari zooms in on a focused field whose text is smaller than 16px. The size of typed
    // text is therefore checked apart from that of the placeholder, which has a style of its own.
    expect(fit).toEqual({ fits: true, typed: '16px' });
  });

  test.describe('investing', () => {
    // Serial mode keeps these tests in order in one worker and skips the rest after a failure,
    // because they draw on the same balance.
    test.describe.configure({ mode: 'serial' });

    test('a wrong bid password is refused, then an investment with an envelope is confirmed on the escrow page', async ({ page, openApp, request }) => {
      const token = await demoToken(request);
      // Read before anything is invested; the deduction at the end is measured from here.
      const before = await balanceOf(request, token);
      await withStoredToken(page, token);
      await openApp('/tab/financial');
      const bid = await openProduct(page, '尊享宝-VIP01期');

      const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
      await expect(amount).toBeVisible();
      await expect(button(page, '立即投资')).toBeDisabled();
      // Typed key by key so that the field handles the space as it comes: "15 0" becomes 150. That
      // is a valid number but no multiple of 100, so the refusal comes on the tap and not in the
      // field.
      await amount.pressSequentially('15 0');
      await expect(amount).toHaveValue('150');
      await button(page, '立即投资').click();
      await expect(page.getByRole('alert').filter({ hasText: '投资金额需为100的正整数倍' })).toBeVisible();

      await amount.fill('');
      await amount.pressSequentially('1000');
      await expect(page.locator('.details__expected em')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
      await button(page, '立即投资').click();

      const sheet = page.getByRole('dialog', { name: '投资确认' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toContainText('1,000.00 元');
      const envelopes = sheet.locator('#red-envelope option');
      // Fixes the order as well as the texts: index 0 is the 10 yuan envelope, index 1 the 1.00%
      // coupon and the last choice is to use none. The selections below go by these indexes.
      await expect(envelopes).toHaveText([/^新手注册红包\s+10\.00元$/, /^新手加息券\s+1\.00%$/, '不使用红包']);

      await sheet.getByPlaceholder('请输入标的密码').fill('wrong99');
      await agreeToDisclosure(page);
      await button(page, '下一步').click();
      await expect(sheet.getByRole('alert')).toBeVisible();
      const refusal = await sheet.getByRole('alert').textContent();
      expect(refusal).not.toBe('');
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${bid}$`));

      // The back button closes the sheet and leaves the screen as it was: the amount, the chosen envelope.
      const envelope = sheet.locator('#red-envelope');
      // Moves off the first option, so that a sheet which went back to it when reopened would be
      // noticed.
      await envelope.selectOption({ index: 1 });
      const chosen = await envelope.inputValue();
      await pressBack(page);
      await expect(sheet).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${bid}$`));
      await expect(amount).toHaveValue('1000');
      await button(page, '立即投资').click();
      // Waits for the options of the reopened sheet before its value is read.
      await expect(envelopes).toHaveCount(3);
      await expect(envelope).toHaveValue(chosen);

      // So does the browser's back, and the address stays the product's.
      await envelope.selectOption({ index: 0 });
      const chosenFirst = await envelope.inputValue();
      // Guards the comparison that follows: if both choices had the same value, finding it again
      // would prove nothing.
      expect(chosenFirst).not.toBe(chosen);
      await page.goBack();
      await expect(sheet).toHaveCount(0);
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${bid}$`));
      await expect(page.locator('.header-bar__title')).toHaveText('尊享宝-VIP01期');
      await expect(amount).toHaveValue('1000');
      await button(page, '立即投资').click();
      await expect(envelopes).toHaveCount(3);
      // This choice also stays for the real investment, so the 10 yuan envelope is the one taken
      // off in the balance check.
      await expect(envelope).toHaveValue(chosenFirst);

      await sheet.getByPlaceholder('请输入标的密码').fill('bid1234');
      // The bid password shows on request, as every password field of the app does.
      await sheet.getByRole('button', { name: '显示密码' }).click();
      await expect(sheet.getByPlaceholder('请输入标的密码')).toHaveAttribute('type', 'text');
      await sheet.getByRole('button', { name: '隐藏密码' }).click();
      await expect(sheet.getByPlaceholder('请输入标的密码')).toHaveAttribute('type', 'password');
      await agreeToDisclosure(page);
      // A second tap while the verification is on its way sends nothing more.
      const investments: string[] = [];
      // Listens before the taps, so no investment request is missed; the count is checked once the
      // escrow page has confirmed.
      page.on('request', (sent) => {
        if (sent.url().includes('/mobile/investRelate/invest.htm')) investments.push(sent.postData() ?? '');
      });
      await page.route('**/mobile/investRelate/verifyBidPassword.htm', async (route) => {
        // Holds the password check open for 400 ms, so that the second tap has a pending
        // verification to fall into.
        await new Promise((resolve) => setTimeout(resolve, 400));
        await route.fallback();
      });
      await button(page, '下一步').click();
      await button(page, '下一步').click();
      await expect(page).toHaveURL(/#\/operation$/);
      // The escrow page sits in an iframe, which page locators do not reach into; its fields have
      // to be found through the frame.
      const frame = page.frameLocator('.operation__frame');
      await expect(frame.getByText('尊享宝-VIP01期')).toBeVisible();
      await frame.getByLabel('新浪支付密码').fill(DEFAULTS.demoEscrowPassword);
      await frame.getByRole('button', { name: '确认投资' }).click();
      await expect(frame.getByText('投资成功。')).toBeVisible();

      expect(investments).toHaveLength(1);
      // 1000 yuan, less the 10 yuan envelope.
      expect(await balanceOf(request, token)).toBeCloseTo(before - 990, 2);

      await openApp(`/investmentRecords/${bid}`);
      const first = page.locator('.records__row').first();
      // The investor's phone number is listed with its middle four digits masked.
      await expect(first).toContainText('138****0000');
      await expect(first).toContainText('1,000.00元');
      await expect(first.getByRole('img', { name: '使用红包' })).toBeVisible();
      // This screen was opened by its address, yet back leads to its product and not to the escrow
      // page visited before it.
      await page.locator('.header-bar__back').click();
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${bid}$`));
    });

    test('the sheet asks for the risk disclosure ticked, opens the sample agreement and comes back to it as it was', async ({ page, openApp, request }) => {
      await withStoredToken(page, await demoToken(request));
      await openApp('/tab/financial');
      const bid = await openProduct(page, '稳盈宝-0921期');
      await page.getByPlaceholder('100元起投(请输入100的正整数倍)').pressSequentially('200');
      await expect(page.locator('.details__expected em')).toHaveText(/^\d+\.\d{2}$/);
      await button(page, '立即投资').click();
      const sheet = page.getByRole('dialog', { name: '投资确认' });
      const line = sheet.getByRole('checkbox', { name: '我已阅读并同意《风险揭示书》《借款协议（范本）》' });
      await expect(line).not.toBeChecked();
      // Set up before the first tap, so the empty list below shows that the unticked line held the
      // request back and not that nobody was listening.
      const investments: string[] = [];
      page.on('request', (sent) => {
        if (sent.url().includes('/mobile/investRelate/invest.htm')) investments.push(sent.postData() ?? '');
      });
      await button(page, '下一步').click();
      await expect(sheet.getByRole('alert')).toHaveText('请阅读并同意风险揭示书');
      expect(investments).toEqual([]);

      // The document's name is a button within the line to be ticked. Opening it must not tick the
      // line, which is checked after coming back.
      await sheet.getByRole('button', { name: '《借款协议（范本）》' }).click();
      await expect(page).toHaveURL(new RegExp(`#/contractSample/${bid}$`));
      const sample = page.getByRole('region', { name: '借款协议（范本）' });
      await expect(sample.locator('.contract__title')).toHaveText('《稳盈宝-0921期》借款协议（范本）');
      await expect(sample).toContainText('以出借人实际出借金额为准');
      await expect(sample).toContainText('《风险揭示书》（第1版）');
      await expect(sample.locator('[data-figure="sha256"]')).toHaveCount(0);

      // Back from the document: the sheet is open again with the amount, the line unticked.
      await page.locator('.header-bar__back').click();
      await expect(page).toHaveURL(new RegExp(`#/financialDetails/${bid}$`));
      await expect(sheet).toContainText('200.00 元');
      await expect(line).not.toBeChecked();

      // The disclosure itself, and the browser's back to the sheet.
      await sheet.getByRole('button', { name: '《风险揭示书》' }).click();
      await expect(page).toHaveURL(/#\/agreement\/RISK$/);
      await expect(page.getByText('版本：第1版')).toBeVisible();
      await page.goBack();
      await expect(sheet).toContainText('200.00 元');
      // Until now the line stayed unticked through two trips to a document. Ticking it is the one
      // thing that changes before the same button goes through.
      await line.check();
      await button(page, '下一步').click();
      await expect(page).toHaveURL(/#\/operation$/);
      expect(investments).toHaveLength(1);
      // The version sent is the one shown to the user, 第1版. The & and the end anchor make it a
      // whole field, so "riskVersion=11" would not match.
      expect(investments[0]).toMatch(/&riskVersion=1$/);
    });

    test('the novice product is offered to the demo investor, whose investment in it is refused with the reason', async ({ page, openApp, request }) => {
      const token = await demoToken(request);
      const before = await balanceOf(request, token);
      await withStoredToken(page, token);
      await openApp('/tab/financial');
      const novice = page.locator('.financial__novice');
      // Tapped once its product has arrived.
      await expect(novice).toContainText('+1.00%');
      await novice.click();
      await expect(page.locator('.header-bar__title')).toHaveText('新手专享-0101期');
      await page.getByPlaceholder('100元起投(请输入100的正整数倍)').pressSequentially('100');
      await button(page, '立即投资').click();
      const sheet = page.getByRole('dialog', { name: '投资确认' });
      await expect(sheet).toBeVisible();
      await agreeToDisclosure(page);
      await button(page, '下一步').click();
      await expect(sheet.getByRole('alert')).toHaveText('该项目为新手专享，仅限首次投资的用户');
      await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
      // An exact comparison is right here: nothing may be deducted, so both readings are the same
      // number. After the real investment above a subtraction is involved, and closeness to two
      // decimals is asked instead.
      expect(await balanceOf(request, token)).toBe(before);
    });

    test('shows the expected return for the amount in the field, whatever order the answers come in', async ({ page, openApp, request }) => {
      await withStoredToken(page, await demoToken(request));
      // Every answer but the one for the whole amount comes late.
      await page.route('**/mobile/investRelate/computePreProfit.htm', async (route) => {
        // Typing 2000 asks for 2, 20, 200 and 2000 in turn. The first three are delayed by 600 ms
        // and so arrive after the answer that counts. The & ends the number, so 20000 would not be
        // taken for 2000.
        if (!(route.request().postData() ?? '').startsWith('transAmt=2000&')) await new Promise((resolve) => setTimeout(resolve, 600));
        await route.fallback();
      });
      const answers: Record<string, string> = {};
      page.on('response', async (answer) => {
        if (!answer.url().includes('computePreProfit')) return;
        const amount = /^transAmt=(\d*)/.exec(answer.request().postData() ?? '')?.[1] ?? '';
        // Answers are kept under the amount they were asked for, since their order of arrival is
        // turned round on purpose.
        answers[amount] = ((await answer.json()) as { result: string }).result;
      });
      await openApp('/tab/financial');
      await openProduct(page, '车贷宝201901期');
      await page.getByPlaceholder('100元起投(请输入100的正整数倍)').pressSequentially('2000');
      // Waits until the late answers are in as well; looking at the field earlier would miss one
      // of them overwriting the right figure.
      await expect.poll(() => Object.keys(answers).sort()).toEqual(['2', '20', '200', '2000']);
      // If both amounts gave the same return, a stale figure in the field could not be told from
      // the right one.
      expect(answers['200']).not.toBe(answers['2000']);
      await expect(page.locator('.details__expected em')).toHaveText(answers['2000']);
    });

    test('after the loan is paid out, the repayment plan shows its instalments', async ({ page, openApp, request }) => {
      const token = await demoToken(request);
      await withStoredToken(page, token);
      await openApp('/tab/financial');
      const bid = await openProduct(page, '稳盈宝-0905期');
      await button(page, '回款计划').click();
      await expect(page).toHaveURL(new RegExp(`#/repaymentPlan/${bid}$`));
      // The plan is empty before the payout, so the instalments found later come from the lending
      // below.
      await expect(page.getByAltText('暂无记录')).toBeVisible();

      // The lending call carries a form token, which is fetched first.
      const formToken = (await (await request.post('/mobile/base/getToken.htm')).json()) as { result: string };
      const lent = await request.post('/sandbox/products/lend', { form: { token: formToken.result, bidId: bid } });
      expect(lent.status()).toBe(200);

      // The screen was loaded before the loan was paid out, so it has to ask again.
      await page.reload();
      // The heading is a row too and is left out, so the count is that of the instalments and
      // index 0 is "1/3".
      const plan = page.locator('.records__row:not(.records__row--head)');
      await expect(plan).toHaveCount(3);
      await expect(plan.nth(0)).toContainText('1/3');
      await expect(plan.nth(2)).toContainText('3/3');
      await expect(plan.nth(0)).toContainText('本金+利息');
    });
  });

  test('lists the coupons by kind', async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    await openApp('/redEnvelope');
    await expect(page.locator('.coupon').first()).toBeVisible();
    await expect(page.locator('.coupon').filter({ hasText: '春节回馈红包' })).toContainText('¥50.00');
    await page.getByRole('tab', { name: '加息券' }).click();
    await expect(page.locator('.coupon').filter({ hasText: '新手加息券' })).toContainText('1.00%');
    // An expired coupon stays in the list and is marked, not dropped.
    await expect(page.locator('.coupon').filter({ hasText: '国庆加息券' })).toContainText('已过期');
  });

  test('shows the project facts, description and documents', async ({ page, openApp }) => {
    await openApp('/tab/financial');
    await openProduct(page, '稳盈宝-0921期');
    await button(page, '项目详情').click();
    await expect(page.locator('.project__facts')).toContainText('上海宏达建材有限公司');
    await expect(page.locator('.project__facts')).toContainText('每月付息,到期还本');
    await expect(page.locator('.project__facts')).toContainText('200,000.00元');
    await page.getByRole('tab', { name: '借款资料' }).click();
    await expect(page.getByAltText('借款资料1')).toBeVisible();
  });
});
