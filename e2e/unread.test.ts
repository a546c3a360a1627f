import type { Page } from '@playwright/test';
import { E2E_DIST_DIR } from './support/globalSetup';
import { expect, test } from './support/app';
import { freshPhone, registerOnScreen } from './support/account';
import { startSandbox } from './support/sandbox';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const tab = (page: Page, title: string) => page.locator('.tab-bar__item', { hasText: title });

/** Until the count asked by what `step` does has come and been drawn: only then may the badge's absence count. */
async function afterCount(page: Page, step: () => Promise<void>): Promise<void> {
  const counted = page.waitForResponse((response) => response.url().endsWith('/mobile/message/unreadCount.htm'));
  await step();
  await counted;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

test('the messages tab counts what is unread, opening it reads them, and a new account has its welcome to read', async ({ page, playwright }) => {
  // A sandbox of its own: the demo investor's unread messages as the seed leaves them, which another
  // journey reading the demo's messages would mark read.
  const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
  const api = await playwright.request.newContext({ baseURL: sandbox.baseUrl });
  const badge = page.locator('.tab-bar__badge');
  try {
    await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
    await page.goto(`${sandbox.baseUrl}/#/tab/index`);
    await expect(page.getByRole('link', { name: '消息', exact: true })).toBeVisible();
    await expect(badge).toHaveCount(0);

    await tab(page, '我的').click();
    await button(page, '登录').click();
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000000');
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234');
    await button(page, '登录').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await expect(badge).toHaveText('3');
    await expect(page.getByRole('link', { name: '消息，3条未读', exact: true })).toBeVisible();

    await tab(page, '消息').click();
    await expect(page.locator('.news__item')).toHaveCount(10);
    // The three that came unread keep their dot for this visit; the badge goes once they are marked.
    await expect(page.locator('.news__item').filter({ has: page.locator('.news__unread') })).toHaveCount(3);
    await expect(badge).toHaveCount(0);
    await expect(page.getByRole('link', { name: '消息', exact: true })).toBeVisible();

    await afterCount(page, () => tab(page, '首页').click());
    await expect(badge).toHaveCount(0);
    // A fresh start of the app asks the server, which remembers.
    await afterCount(page, () => page.reload().then(() => undefined));
    await expect(badge).toHaveCount(0);

    await page.goto(`${sandbox.baseUrl}/#/login/registered`);
    await registerOnScreen(page, api, freshPhone(), 'abc123');
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await expect(badge).toHaveText('1');
    await expect(page.getByRole('link', { name: '消息，1条未读', exact: true })).toBeVisible();
  } finally {
    await api.dispose();
    await sandbox.stop();
  }
});
