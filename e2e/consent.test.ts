import type { Page, Request } from '@playwright/test';
import { E2E_DIST_DIR } from './support/globalSetup';
import { agreementBox, freshPhone, registerOnScreen, registerUser, storedToken, withStoredToken } from './support/account';
import { atLocalhost, expect, FIRST_PRIVACY_VERSION, pressBack, test } from './support/app';
import { startSandbox } from './support/sandbox';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const consentWindow = (page: Page) => page.getByRole('dialog', { name: '用户协议与隐私政策' });
const refusalWindow = (page: Page) => page.getByRole('dialog', { name: '不同意将无法注册、登录和投资，您仍可浏览产品和资讯' });
const storedConsent = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('CapacitorStorage.privacyConsent') ?? 'null') as { version: number; time: number } | null);

/** Every request the page sends to its own origin beyond the app's own files. */
function platformRequests(page: Page, origin: string): Request[] {
  const sent: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    if (request.resourceType() === 'document' || /\.(js|css|svg|png|jpg|woff2?|json|webmanifest|ico)$/.test(url.pathname)) return;
    sent.push(request);
  });
  return sent;
}

const pathsOf = (requests: Request[]) => requests.map((request) => new URL(request.url()).pathname);

// A phone address of its own (the suite's sandbox trusts the loopback proxy), clear of the per-address
// limits on SMS codes and registrations that the other journeys share.
test.use({ extraHTTPHeaders: { 'X-Forwarded-For': '192.0.2.29' } });

test.describe('a first start, before any consent', () => {
  test.use({ privacyConsent: null });

  test('the consent window shows before anything is sent; its documents, the keyboard and the back buttons; "同意并继续" stores the version and the guide pages follow', async ({ page, openApp, baseURL }) => {
    const sent = platformRequests(page, new URL(baseURL!).origin);
    await openApp('', { guideSeen: false });
    const asking = consentWindow(page);
    await expect(asking).toBeVisible();
    await expect(asking).toContainText('手机号码');
    await expect(asking).toContainText('身份信息');
    await expect(asking).toContainText('银行卡信息');
    await expect(asking).toContainText('投资和交易记录');
    await expect(asking).toContainText('设备类型');
    // Nothing behind the window: no screen is built, no guide page either.
    await expect(page.locator('.screen')).toHaveCount(0);
    // Once the page is quiet with the window up: not one request has gone out, the session check and the update check included.
    await page.waitForLoadState('networkidle');
    expect(pathsOf(sent)).toEqual([]);
    expect(await storedConsent(page)).toBeNull();

    // The document opens over the window, asking the platform for that document alone, and Escape closes it.
    await asking.getByRole('button', { name: '《隐私政策》' }).click();
    const sheet = page.getByRole('dialog', { name: '隐私政策', exact: true });
    await expect(sheet.locator('.agreement-document__title')).toHaveText('隐私政策');
    await expect(sheet.locator('.agreement-document__meta')).toContainText('版本：');
    await expect(sheet.locator('.agreement-document__meta')).toContainText('生效日期：');
    expect(pathsOf(sent)).toEqual(['/mobile/base/getAgreement.htm']);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(asking).toBeVisible();
    // And the hardware back button closes the other one.
    await asking.getByRole('button', { name: '《用户注册服务协议》' }).click();
    await expect(page.getByRole('dialog', { name: '用户注册服务协议', exact: true })).toBeVisible();
    await pressBack(page);
    await expect(page.getByRole('dialog', { name: '用户注册服务协议', exact: true })).toHaveCount(0);
    await expect(asking).toBeVisible();

    // Tab goes on from "不同意" to "同意"; Enter on "不同意" leads to the second window, Escape back to the first.
    await asking.getByRole('button', { name: '不同意' }).focus();
    await page.keyboard.press('Tab');
    await expect(asking.getByRole('button', { name: '同意', exact: true })).toBeFocused();
    await asking.getByRole('button', { name: '不同意' }).focus();
    await page.keyboard.press('Enter');
    await expect(refusalWindow(page)).toBeVisible();
    await expect(button(page, '同意并继续')).toBeVisible();
    await expect(button(page, '仅浏览')).toBeVisible();
    // A browser has nothing to exit.
    await expect(button(page, '退出应用')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(consentWindow(page)).toBeVisible();
    // The hardware back button: from the consent window at the start, on to the second window, and back.
    await pressBack(page);
    await expect(refusalWindow(page)).toBeVisible();
    await pressBack(page);
    await expect(consentWindow(page)).toBeVisible();
    await button(page, '不同意').click();
    expect(pathsOf(sent)).toEqual(['/mobile/base/getAgreement.htm', '/mobile/base/getAgreement.htm']);

    const before = Date.now();
    await button(page, '同意并继续').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/guidePage$/);
    const stored = await storedConsent(page);
    expect(stored?.version).toBe(FIRST_PRIVACY_VERSION);
    expect(stored!.time).toBeGreaterThanOrEqual(before - 1000);
    // The next start asks nothing.
    await page.reload();
    await expect(page).toHaveURL(/#\/guidePage$/);
    await expect(page.locator('.guide-page')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('at localhost too, the window asks before anything is sent, and "同意" starts the app there', async ({ page, baseURL }) => {
    const origin = atLocalhost(baseURL!);
    const sent = platformRequests(page, origin);
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto(`${origin}/#/tab/index`);
    await expect(consentWindow(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(pathsOf(sent)).toEqual([]);
    await button(page, '同意').click();
    await expect(page.locator('.product-card')).toHaveCount(1);
    expect((await storedConsent(page))?.version).toBe(FIRST_PRIVACY_VERSION);
  });

  test('"仅浏览" shows the public screens; the login, the account rows and investing open the window again; "同意" goes on to the login, and a new user registers with the box unticked at first', async ({ page, openApp, request, baseURL }) => {
    test.setTimeout(60_000);
    const sent = platformRequests(page, new URL(baseURL!).origin);
    await openApp('/tab/index');
    await button(page, '不同意').click();
    await button(page, '仅浏览').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedConsent(page)).toBeNull();

    // Home, the products and a product's details, the articles, the information pages.
    await expect(page.locator('.product-card')).toHaveCount(1);
    await page.locator('.tab-bar__item', { hasText: '理财' }).click();
    await expect(page).toHaveURL(/#\/tab\/financial$/);
    await page.locator('.financial__row').filter({ visible: true }).first().click();
    await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
    await expect(page.locator('.header-bar__title').filter({ visible: true })).toBeVisible();
    // Investing needs an account: its way in, "立即登录", opens the window, and Escape leaves the details shown.
    await button(page, '立即登录').click();
    await expect(consentWindow(page)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(consentWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
    await page.goto('/#/companyNews/GSDT');
    await page.locator('.articles__item').filter({ visible: true }).first().click();
    await expect(page).toHaveURL(/#\/newsDetails\//);
    await page.goto('/#/aboutUs');
    await expect(page.locator('.header-bar__title').filter({ visible: true })).toHaveText('关于我们');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Nobody is asked about: no request carries a login.
    expect(sent.filter((request) => new URLSearchParams(request.postData() ?? '').get('utoken'))).toEqual([]);

    // My tab's account rows; the hardware back button and the browser's close the window, and the tab stays.
    await page.goto('/#/tab/index');
    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await button(page, '我的投资').click();
    await expect(consentWindow(page)).toBeVisible();
    await pressBack(page);
    await expect(consentWindow(page)).toHaveCount(0);
    await button(page, '充值').click();
    await expect(consentWindow(page)).toBeVisible();
    await page.goBack();
    await expect(consentWindow(page)).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await expect(button(page, '我的投资')).toBeVisible();

    // Home's "注册/登录": the window again, and "同意" goes on to where the tap led.
    await page.goto('/#/tab/index');
    await page.getByRole('button', { name: /注册\/登录/ }).filter({ visible: true }).click();
    await expect(consentWindow(page)).toBeVisible();
    await expect(page).toHaveURL(/#\/tab\/index$/);
    await button(page, '同意').click();
    await expect(page).toHaveURL(/#\/login\//);
    expect((await storedConsent(page))?.version).toBe(FIRST_PRIVACY_VERSION);

    // Registration: the box starts unticked, its titles open the documents, and the agreed version is recorded after.
    await page.getByRole('tab', { name: '注册' }).click();
    await expect(agreementBox(page)).not.toBeChecked();
    await button(page, '《隐私政策》').click();
    await expect(page.getByRole('dialog', { name: '隐私政策', exact: true }).locator('.agreement-document__title')).toHaveText('隐私政策');
    await page.keyboard.press('Escape');
    await button(page, '《用户注册服务协议》').click();
    await expect(page.getByRole('dialog', { name: '用户注册服务协议', exact: true }).locator('.agreement-document__title')).toHaveText('用户注册服务协议');
    await pressBack(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The refusal while unticked.
    await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(freshPhone());
    await button(page, '注册').click();
    await expect(agreementBox(page)).toHaveAccessibleDescription('请同意服务协议');

    const phone = freshPhone();
    const recorded = page.waitForRequest((r) => r.url().endsWith('/mobile/user/recordConsent.htm'));
    await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill('');
    await registerOnScreen(page, request, phone, 'abc123');
    await expect(page).toHaveURL(/#\/tab\/my$/);
    const body = new URLSearchParams((await recorded).postData() ?? '');
    expect(body.get('version')).toBe(String(FIRST_PRIVACY_VERSION));
    expect(body.get('utoken')).toBe(await storedToken(page));
  });
});

test('a newer privacy policy published on the operator page asks again at the next start, naming the change; while the platform cannot be reached, the stored consent holds', async ({ page }) => {
  test.setTimeout(60_000);
  // A sandbox of its own: a newer policy would bring the window up in every other journey.
  const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
  try {
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto(`${sandbox.baseUrl}/#/tab/index`);
    await expect(page.locator('.product-card')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The operator publishes the second version.
    const operator = await page.context().newPage();
    await operator.goto(`${sandbox.baseUrl}/sandbox/agreements`);
    await expect(operator.getByRole('row', { name: /隐私政策/ })).toContainText('第1版');
    await operator.getByRole('row', { name: /隐私政策/ }).getByRole('link', { name: '发布新版本' }).click();
    await operator.getByLabel('生效日期', { exact: true }).fill('2099-01-01');
    const text = operator.getByLabel('正文（HTML，App 过滤后显示）');
    await text.fill(`<p>本次更新：新增第三方信息共享清单。</p>${await text.inputValue()}`);
    await operator.getByRole('button', { name: '发布第2版' }).click();
    await expect(operator.getByText('现行版本：第2版，2099-01-01 生效')).toBeVisible();
    await operator.close();

    // While the platform cannot be reached, the stored consent holds.
    await page.route('**/mobile/**', (route) => route.abort('connectionfailed'));
    await page.reload();
    await expect(page.locator('.home__banners, .retry-line').first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    await expect(consentWindow(page)).toHaveCount(0);
    await page.unroute('**/mobile/**');

    await page.reload();
    const asking = consentWindow(page);
    await expect(asking).toBeVisible();
    await expect(asking.getByRole('status')).toHaveText('隐私政策已更新（第2版，2099-01-01 生效）');
    await asking.getByRole('button', { name: '《隐私政策》' }).click();
    await expect(page.getByRole('dialog', { name: '隐私政策', exact: true })).toContainText('本次更新：新增第三方信息共享清单。');
    await page.keyboard.press('Escape');
    await button(page, '同意').click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect((await storedConsent(page))?.version).toBe(2);
    await page.reload();
    await expect(page.locator('.product-card')).toHaveCount(1);
    await page.waitForLoadState('networkidle');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  } finally {
    await sandbox.stop();
  }
});

test('an investor reads the documents and the lists in 隐私设置 and withdraws the consent: logged out, nothing stored, the window at the next start', async ({ page, openApp, request }) => {
  const phone = freshPhone();
  await withStoredToken(page, await registerUser(request, phone, 'abc123'));
  await openApp('/tab/my');
  await button(page, '账户管理').click();
  await button(page, '隐私设置').click();
  await expect(page).toHaveURL(/#\/privacy$/);

  await button(page, '《隐私政策》').click();
  await expect(page).toHaveURL(/#\/agreement\/PRIVACY$/);
  await expect(page.locator('.agreement-document__title').filter({ visible: true })).toHaveText('隐私政策');
  await expect(page.locator('.agreement-document__meta').filter({ visible: true })).toContainText(`版本：第${FIRST_PRIVACY_VERSION}版`);
  await pressBack(page);
  await expect(page).toHaveURL(/#\/privacy$/);

  await button(page, '个人信息收集清单').click();
  await expect(page).toHaveURL(/#\/privacyCollected$/);
  const collected = page.locator('.screen').filter({ visible: true });
  for (const item of ['手机号码', '身份证号码', '银行卡', '设备']) await expect(collected).toContainText(item);
  await page.goBack();
  await button(page, '第三方信息共享清单').click();
  await expect(page).toHaveURL(/#\/privacyShared$/);
  await expect(page.locator('.screen').filter({ visible: true })).toContainText('指纹和面容数据只在您的手机中');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/#\/privacy$/);

  // The confirmation: Escape keeps everything.
  await button(page, '撤回隐私授权').click();
  const confirm = page.getByRole('dialog', { name: /撤回授权后将退出登录/ });
  await expect(confirm).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  expect(await storedToken(page)).not.toBeNull();

  await button(page, '撤回隐私授权').click();
  await button(page, '确认撤回').click();
  await expect(page).toHaveURL(/#\/tab\/index$/);
  const stored = await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.startsWith('CapacitorStorage.')));
  expect(stored).toEqual([]);
  // Browsing for the rest of the run, the window at the next start.
  await page.goto('/#/tab/my');
  await button(page, '我的投资').click();
  await expect(consentWindow(page)).toBeVisible();
  await page.reload();
  await expect(consentWindow(page)).toBeVisible();
});
