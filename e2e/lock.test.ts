/*
 * Drives the gesture lock in a real browser, from setting a pattern to being locked out. One
 * journey logs in through the form, sets the lock and meets it again after a reload and after time
 * in the background; the other registers a user of its own and uses up the tries, since that ends
 * the session on the server too. Screen, address and localStorage are checked side by side, so a
 * lock that looks right but stores or forgets the wrong thing fails. Within a test the order is
 * fixed, as steps start from the state left before them.
 */
import { request as apiRequest, type Page } from '@playwright/test';
import { DEFAULTS } from '../server/src/config';
import { freshPhone, registerUser, sessionOf, storedToken, withStoredToken } from './support/account';
import { appReady, expect, pressBack, test, watchExits } from './support/app';
import { drawPattern, gridPoint, lockRecordOf, setPageHidden } from './support/pattern';

/**
 * Hidden matches are filtered out because Playwright refuses to act on a locator that finds
 * several elements.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const message = (page: Page) => page.locator('.gesture-lock__message');
/**
 * Answers null once the record is gone, which the second journey relies on.
 */
const storedLock = (page: Page) => page.evaluate(() => window.localStorage.getItem('CapacitorStorage.gestureLock'));

const PATTERN = [1, 4, 7, 8, 9];

test('an investor turns the lock on and is asked for the pattern after a reload and after five minutes away', async ({ page, openApp }) => {
  // The clock must be in place before the app loads, or the fast-forward further down would not
  // govern the app's timers and dates.
  await page.clock.install();
  await openApp('/login/login');
  await field(page, '请输入手机号').fill(DEFAULTS.demoPhone);
  await field(page, '请输入密码').fill(DEFAULTS.demoPassword);
  await button(page, '登录').click();
  await expect(page).toHaveURL(/#\/tab\/my$/);

  await page.getByRole('button', { name: '账户管理' }).click();
  const lockSwitch = page.getByRole('switch', { name: '手势密码' });
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'false');
  await lockSwitch.click();
  await expect(page).toHaveURL(/#\/gestureLock\/set$/);
  await expect(message(page)).toHaveText('请绘制解锁图案');

  // Three points are one short of the minimum. The refusal must not count as the first drawing:
  // the next one is still answered with the request to repeat it.
  await drawPattern(page, [1, 2, 3]);
  await expect(message(page)).toHaveText('至少连接4个点，请重新绘制');
  await drawPattern(page, PATTERN);
  await expect(message(page)).toHaveText('请再次绘制解锁图案');
  await drawPattern(page, PATTERN, 'touch');
  await expect(page).toHaveURL(/#\/account$/);
  await expect(lockSwitch).toHaveAttribute('aria-checked', 'true');
  await expect(button(page, '修改手势密码')).toBeVisible();
  // Only the salted hash is kept.
  const stored = JSON.parse((await storedLock(page)) ?? '{}') as Record<string, unknown>;
  // The full key list is compared, so an added field fails as well; the line below looks for the
  // pattern's digits joined.
  expect(Object.keys(stored).sort()).toEqual(['biometric', 'failures', 'hash', 'iterations', 'salt']);
  expect(JSON.stringify(stored)).not.toContain('14789');

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/tab\/my$/);
  // A reload drops what the page held in memory, so the lock can come only from storage.
  await page.reload();
  await expect(page).toHaveURL(/#\/gestureLock\/verify$/);
  await expect(message(page)).toHaveText('请绘制解锁图案');
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  await drawPattern(page, PATTERN, 'touch');
  await expect(page).toHaveURL(/#\/tab\/my$/);
  await expect(page.getByRole('button', { name: '账户管理' })).toBeVisible();

  // Five minutes in the background.
  await setPageHidden(page, true);
  // Minutes and seconds: the clock jumps 300 seconds between the page being hidden and shown
  // again.
  await page.clock.fastForward('05:00');
  await setPageHidden(page, false);
  await expect(page).toHaveURL(/#\/gestureLock\/verify$/);
  // The watch starts before the back presses, so that an exit caused by the first one is counted.
  const exits = await watchExits(page);
  await pressBack(page);
  await pressBack(page);
  await page.goBack();
  await expect(gridPoint(page, 5)).toBeVisible();
  await expect(page).toHaveURL(/#\/gestureLock\/verify$/);
  expect(await exits()).toBe(0);
  // This time from the keyboard: Enter or Space joins the focused point, and the finish control ends the drawing.
  for (const [i, point] of PATTERN.entries()) await gridPoint(page, point).press(i % 2 === 0 ? 'Enter' : ' ');
  // Point 7 has index 2 in the pattern, so Enter joined it; points 4 and 8, at odd indexes, were
  // joined with Space.
  await expect(gridPoint(page, 7)).toHaveAttribute('aria-pressed', 'true');
  await button(page, '完成绘制').press('Enter');
  await expect(page).toHaveURL(/#\/tab\/my$/);
});

test('five wrong patterns end the session and open login; so does 使用登录密码', async ({ page, openApp, baseURL, request }) => {
  // An address of its own, so that this registration counts against no other journey's code limit.
  const own = await apiRequest.newContext({ baseURL, extraHTTPHeaders: { 'X-Forwarded-For': `10.14.0.${(Number(process.env.TEST_WORKER_INDEX ?? 0) % 250) + 1}` } });
  const token = await registerUser(own, freshPhone(), 'abc123');
  await own.dispose();
  await withStoredToken(page, token);
  await page.addInitScript((record) => {
    // An init script runs again at later page loads. The flag, kept for the tab's session, stops
    // it from putting back a record the app has removed.
    if (window.sessionStorage.getItem('lockSeeded')) return;
    window.sessionStorage.setItem('lockSeeded', 'yes');
    window.localStorage.setItem('CapacitorStorage.gestureLock', record);
  }, lockRecordOf(PATTERN));
  await openApp('/tab/my');
  await expect(page).toHaveURL(/#\/gestureLock\/verify$/);

  // Four points are enough to be judged as a pattern, so a drawing costs a try instead of being
  // refused as too short.
  const wrong = [3, 2, 1, 4];
  // The first four refusals count down from 4 to 1; the fifth, after the loop, ends the session.
  for (const remaining of [4, 3, 2, 1]) {
    await drawPattern(page, wrong);
    await expect(message(page)).toHaveText(`密码错误，还可以再输入${remaining}次`);
    if (remaining === 4) {
      // The refused pattern stays drawn in red a moment, then the grid clears for the next try.
      const red = page.locator('.lock-grid__point--wrong');
      await expect(red).toHaveCount(wrong.length);
      await expect(red).toHaveCount(0);
      await expect(page.locator('.lock-grid__point--joined')).toHaveCount(0);
    }
  }
  await drawPattern(page, wrong);
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.locator('.app-toast--shown')).toHaveText('手势密码错误次数过多，请重新登录');
  expect(await storedToken(page)).toBeNull();
  expect(await storedLock(page)).toBeNull();
  // The server has ended it too: the forgotten token opens nothing for whoever copied it.
  await expect.poll(async () => (await sessionOf(request, token)).success).toBe(false);

  // Locked again, the user leaves by the login password.
  await page.evaluate(
    ([stored, record]) => {
      // Both entries are written by hand, because the init script's flag is already set in this
      // tab.
      window.localStorage.setItem('CapacitorStorage.tokens', stored);
      window.localStorage.setItem('CapacitorStorage.gestureLock', record);
    },
    [token, lockRecordOf(PATTERN)] as const,
  );
  // Going straight to an address that differs only after the # would not load the document again;
  // the blank page in between forces a fresh start that reads the seeded storage.
  await page.goto('about:blank');
  await page.goto('/#/account');
  await appReady(page);
  await expect(page).toHaveURL(/#\/gestureLock\/verify$/);
  await button(page, '使用登录密码').click();
  await expect(page).toHaveURL(/#\/login$/);
  await expect(button(page, '登录')).toBeVisible();
  expect(await storedToken(page)).toBeNull();
  expect(await storedLock(page)).toBeNull();
});
