/*
 * Drives the app through registration, login, logout, password changes, real-name authentication
 * and the escrow password, checking the outcome on the page and, where it matters, in the stored
 * token and against the server. One function declares the journeys, and the loop at the end calls
 * it once per network setting, so each journey runs three times with a different delay on the
 * form-token request. Each journey makes its own user with a fresh phone, so no run leans on
 * another's data. The account management journeys mostly register through the API, plant the token
 * and start from the account screen.
 */
import type { Page } from '@playwright/test';
import { appReady, expect, pressBack, test } from './support/app';
import {
  agreementBox,
  freshIdCard,
  freshPhone,
  heldToken,
  logIn,
  registerUser,
  sessionOf,
  smsCode,
  storedToken,
  withStoredToken,
} from './support/account';

/**
 * Only shown fields count, so a hidden form's field with the same placeholder cannot make the
 * match ambiguous; Playwright refuses to fill a locator that finds two elements. It also means
 * that a count of 0 says "not shown", not "absent from the document".
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * The name is matched whole, so a longer name that merely contains it, such as "确认支付" for "确认", is
 * not taken for it.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Finds a row by the exact text of its label. The exactness matters: "支付密码" is also the end of
 * "新浪支付密码", so a looser match would take in the escrow rows as well.
 */
const row = (page: Page, label: string) =>
  page.locator('.account__row').filter({ has: page.locator('.account__label').getByText(label, { exact: true }) });

/**
 * Closing the box is what leads on to the next screen, so callers check the address after this
 * call, not before it.
 */
async function closeSuccessBox(page: Page): Promise<void> {
  const box = page.getByRole('dialog', { name: '操作成功' });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '关闭' }).click();
}

/** Opens the account screen of a user who logged in earlier and waits for the session record. */
async function openAccount(page: Page, openApp: (path: string) => Promise<Page>, phone: string): Promise<void> {
  await openApp('/account');
  // The middle four digits are masked: 19000001234 is awaited as 190****1234. The number comes
  // with the user's data, so seeing it shows more than the address does.
  await expect(row(page, '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
}

/**
 * Only declares tests and runs none itself, so it has to be called while Playwright is loading the
 * file, not from inside a test or a hook.
 */
function accountJourneys(): void {
  test.describe('login and registration', () => {
    test('registers a number beginning 19 with the code from the outbox and lands on the My tab logged in, where back closes the first reminder', async ({ page, openApp, request }) => {
      const phone = freshPhone('19');
      await openApp('/login/registered');
      await expect(button(page, '注册')).toBeVisible();

      await field(page, '请输入手机号').fill(phone);
      await button(page, '获取验证码').click();
      // Matched by pattern because the number of seconds keeps falling while the test looks.
      await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
      const code = await smsCode(request, phone, 'REGISTER');

      await field(page, '请输入验证码').fill(code);
      await field(page, '请输入登录密码').fill('abc123');
      await agreementBox(page).check();
      await button(page, '注册').click();

      await expect(page).toHaveURL(/#\/tab\/my$/);
      const token = await storedToken(page);
      expect(token).toMatch(/^[0-9a-f]{64}$/);
      // The token is read in two ways, from storage and as the running app holds it, and both must
      // agree.
      expect(await heldToken(page)).toBe(token);
      // A token of the right shape proves little by itself, so the server is asked whether it
      // stands for a live session.
      expect((await sessionOf(request, token!)).success).toBe(true);

      // The first reminder closes on the browser's back, which leaves the registration form behind.
      await button(page, '充值').click();
      const reminder = page.getByRole('dialog', { name: '您还未实名' });
      await expect(reminder).toBeVisible();
      await page.goBack();
      await expect(reminder).toHaveCount(0);
      await expect(page).toHaveURL(/#\/tab\/my$/);
      await expect(page.getByRole('button', { name: '账户管理' })).toBeVisible();
      await expect(field(page, '请输入手机号')).toHaveCount(0);
    });

    test('refuses a wrong code in the agreement line and empties the code field', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      await openApp('/login/registered');
      await field(page, '请输入手机号').fill(phone);
      await button(page, '获取验证码').click();
      // The code is read but not used: this makes sure that one was sent, so the refusal below is
      // for a wrong code and not for want of any.
      await smsCode(request, phone, 'REGISTER');
      await field(page, '请输入验证码').fill('000000');
      await field(page, '请输入登录密码').fill('abc123');
      await agreementBox(page).check();
      await button(page, '注册').click();
      await expect(page.getByRole('alert').filter({ hasText: '验证码错误或已过期' })).toBeVisible();
      await expect(field(page, '请输入验证码')).toHaveValue('');
      // Only the code is emptied; the password the user typed has to survive the refusal.
      await expect(field(page, '请输入登录密码')).toHaveValue('abc123');
      expect(await storedToken(page)).toBeNull();
    });

    test('logs in and goes back to the screen it came from', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      await registerUser(request, phone, 'abc123');
      await openApp('/tab/financial');
      // The screen it came from must be in the history before the login screen opens over it.
      await expect(page.locator('.header-bar__title')).toHaveText('理财');
      await appReady(page);
      // Pushing through the app's own router puts the login screen on top of /tab/financial in the
      // history, and that entry is what a successful login goes back to. The call throws if the
      // app has not yet put its handle on the window, hence the wait before it.
      await page.evaluate(() => (window as unknown as { __investorApp: { router: { push(to: string): unknown } } }).__investorApp.router.push('/login/login'));
      await field(page, '请输入手机号').fill(phone);
      await field(page, '请输入密码').fill('wrong123');
      await button(page, '登录').click();
      await expect(page.getByRole('alert').filter({ hasText: '手机号或密码错误' })).toBeVisible();

      // Only the password is typed again: the refused attempt must leave the phone number in its
      // field and must not disturb the way back to the first screen.
      await field(page, '请输入密码').fill('abc123');
      await button(page, '登录').click();
      await expect(page).toHaveURL(/#\/tab\/financial$/);
      expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  test.describe('account management', () => {
    test('logs out: the token is gone, also after a reload, and the server has ended the session', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      const token = await registerUser(request, phone, 'abc123');
      await withStoredToken(page, token);
      await openAccount(page, openApp, phone);

      await page.getByRole('button', { name: '安全退出' }).click();
      await expect(page).toHaveURL(/#\/tab\/my$/);
      // Polled because storedToken reads the value once, and the address may change a moment
      // before the token is removed.
      await expect.poll(() => storedToken(page)).toBeNull();
      expect(await heldToken(page)).toBe('');
      expect((await sessionOf(request, token)).success).toBe(false);

      await page.reload();
      await appReady(page);
      // The reload makes the app start again from storage, so this shows that nothing left there
      // brings the old session back.
      expect(await heldToken(page)).toBeNull();
    });

    test('recovers a forgotten password, then logs in with the new one', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      await registerUser(request, phone, 'abc123');
      await openApp('/login/login');
      await page.getByText('忘记密码', { exact: true }).click();
      await expect(page).toHaveURL(/#\/forgetPassword$/);
      await expect(page.locator('.header-bar__title')).toHaveText('重置登录密码');
      await expect(button(page, '确认')).toBeDisabled();

      await field(page, '请输入手机号').fill(phone);
      await button(page, '获取验证码').click();
      const code = await smsCode(request, phone, 'FORGET_PASSWORD');
      await field(page, '请输入验证码').fill(code);
      // Both password fields carry the same placeholder, so they are told apart by position;
      // field() would find the two of them and fill() would fail.
      const passwords = page.getByPlaceholder('请输入密码', { exact: true });
      await passwords.nth(0).fill('new456abc');
      await passwords.nth(1).fill('new456abc');
      await expect(button(page, '确认')).toBeEnabled();
      await button(page, '确认').click();
      await closeSuccessBox(page);

      // Recovery ends at a login form with a route of its own. Logging in here leads to the My
      // tab, unlike the login opened over another screen, which returns to that screen.
      await expect(page).toHaveURL(/#\/login\/forget$/);
      await field(page, '请输入手机号').fill(phone);
      await field(page, '请输入密码').fill('new456abc');
      await button(page, '登录').click();
      await expect(page).toHaveURL(/#\/tab\/my$/);
      // The old password has to be refused now, otherwise the reset would only have added a second
      // one that works.
      expect((await logIn(request, phone, 'abc123')).success).toBe(false);
    });

    test('changes the login password and stays logged in', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      const token = await registerUser(request, phone, 'abc123');
      await withStoredToken(page, token);
      await openAccount(page, openApp, phone);
      await row(page, '登录密码').click();
      await expect(page).toHaveURL(/#\/loginPassword$/);

      await field(page, '请输入原登录密码').fill('abc123');
      await field(page, '请输入新登录密码 (6-20位字母加数字)').fill('xyz789');
      await field(page, '请输入确认新登录密码').fill('xyz789');
      await button(page, '确认').click();
      // The browser's back closes the success box as its "×" does: on to the account screen, after the form.
      const box = page.getByRole('dialog', { name: '操作成功' });
      await expect(box).toBeVisible();
      await page.goBack();
      await expect(box).toHaveCount(0);
      await expect(page).toHaveURL(/#\/account$/);
      await expect(row(page, '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);

      // Changing the password neither ends the session nor replaces its token: the one from
      // registration is still accepted.
      expect((await sessionOf(request, token)).success).toBe(true);
      expect((await logIn(request, phone, 'xyz789')).success).toBe(true);
      // One step further back lies the form, which shows that the success box moved forward to a
      // new account entry and did not return to the earlier one.
      await page.goBack();
      await expect(page).toHaveURL(/#\/loginPassword$/);
    });

    test('sets, then changes, the pay password', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      const token = await registerUser(request, phone, 'abc123');
      await withStoredToken(page, token);
      await openAccount(page, openApp, phone);
      await expect(row(page, '支付密码')).toContainText('未设置');
      await row(page, '支付密码').click();
      await expect(page).toHaveURL(/#\/payPassword\/set$/);

      await field(page, '6-20位数字加字母支付密码').fill('pay123');
      // "pay12" differs from "pay123" by its last character, so the button must stay disabled
      // until the repeat is corrected below.
      await field(page, '请确认支付密码').fill('pay12');
      await expect(button(page, '确认')).toBeDisabled();
      await field(page, '请确认支付密码').fill('pay123');
      await button(page, '确认').click();
      await closeSuccessBox(page);
      await expect(page).toHaveURL(/#\/account$/);
      await expect(row(page, '支付密码')).toContainText('去修改');

      await row(page, '支付密码').click();
      await expect(page).toHaveURL(/#\/payPassword\/update$/);
      // "pay999" is well formed but is not the password set above, so the form can be sent and the
      // refusal is about the old password alone.
      await field(page, '6-20位数字加字母原支付密码').fill('pay999');
      await field(page, '6-20位数字加字母新支付密码').fill('pay456');
      await field(page, '请确认新支付密码').fill('pay456');
      await button(page, '确认').click();
      await expect(page.getByRole('alert').filter({ hasText: '原支付密码错误' })).toBeVisible();
      await expect(field(page, '6-20位数字加字母原支付密码')).toHaveValue('');
      await expect(field(page, '请确认新支付密码')).toHaveValue('pay456');

      // The confirmation is not typed again: it still holds "pay456" from the refused attempt, and
      // the new password has to match it.
      await field(page, '6-20位数字加字母原支付密码').fill('pay123');
      await field(page, '6-20位数字加字母新支付密码').fill('pay456');
      await button(page, '确认').click();
      await closeSuccessBox(page);
      await expect(page).toHaveURL(/#\/account$/);
    });

    test('passes real-name authentication and shows 已认证', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      const token = await registerUser(request, phone, 'abc123');
      await withStoredToken(page, token);
      await openAccount(page, openApp, phone);
      await expect(row(page, '实名认证')).toContainText('未认证');
      await row(page, '实名认证').click();
      await expect(page).toHaveURL(/#\/realName$/);
      await expect(page.getByText('请确保信息真实有效')).toBeVisible();

      await field(page, '请输入您的真实姓名').fill('李四');
      await expect(button(page, '确定')).toBeDisabled();
      // The number has the full 18 characters, so the form can be sent. Characters 7 to 14 are the
      // birth date, here 19900230, which no calendar has.
      await field(page, '请输入您的真实身份证号').fill('110105199002301234');
      await button(page, '确定').click();
      // The number names 30 February, so the sandbox refuses it as malformed.
      await expect(page.getByRole('alert')).toHaveText('身份证号码有误');
      // The refusal empties the name, so the next attempt has to type it again along with a valid
      // number.
      await expect(field(page, '请输入您的真实姓名')).toHaveValue('');

      await field(page, '请输入您的真实姓名').fill('李四');
      await field(page, '请输入您的真实身份证号').fill(freshIdCard());
      await button(page, '确定').click();
      await closeSuccessBox(page);
      await expect(page).toHaveURL(/#\/account$/);
      await expect(row(page, '实名认证')).toContainText('已认证');
      await expect(row(page, '实名认证').locator('.account__arrow')).toHaveCount(0);
    });

    test('sets the escrow payment password on the hosted page; the account then shows two escrow rows', async ({ page, openApp, request }) => {
      const phone = freshPhone();
      const token = await registerUser(request, phone, 'abc123');
      await withStoredToken(page, token);
      await openAccount(page, openApp, phone);
      // A locator is looked up afresh at each use, so this one name stands for a single row before
      // the password is set and for two rows after.
      const escrowRows = row(page, '新浪支付密码');
      await expect(escrowRows).toHaveCount(1);
      await expect(escrowRows).toContainText('未设置');
      await escrowRows.click();

      await expect(page).toHaveURL(/#\/operation\/account$/);
      // The hosted page sits in an iframe, which page locators do not look into, so its fields are
      // reached through the frame.
      const frame = page.frameLocator('.operation__frame');
      await frame.getByLabel('新支付密码').fill('246810');
      await frame.getByLabel('确认支付密码').fill('246810');
      await frame.getByRole('button', { name: '确认' }).click();
      await expect(frame.getByText('操作成功').first()).toBeVisible();

      // The back control, the back button and the browser's back all go back to the account screen.
      await page.locator('.header-bar__back').click();
      await expect(page).toHaveURL(/#\/account$/);
      await expect(escrowRows).toHaveCount(2);
      await expect(escrowRows.nth(0)).toContainText('去修改');
      await expect(escrowRows.nth(1)).toContainText('去重置');
      // The ways back are kept as functions so that each runs only in its turn, once the hosted
      // page has been opened again; the header's back control was tried just above.
      for (const leave of [() => pressBack(page), () => page.goBack()]) {
        await escrowRows.nth(0).click();
        // Waits for the content of the frame, so that leaving is tried with the hosted page loaded
        // and not while it is still on its way.
        await expect(page.frameLocator('.operation__frame').getByRole('button').first()).toBeVisible();
        await leave();
        await expect(page).toHaveURL(/#\/account$/);
        await expect(escrowRows).toHaveCount(2);
      }
    });
  });
}

/**
 * Every journey runs on a quick network and with the form-token request answered late, as on a slow phone
 * network: a user who fills a form before the token has arrived must still get it accepted.
 */
for (const network of [
  { name: 'form token at once', getTokenDelayMs: 0 },
  { name: 'form token 150 ms late', getTokenDelayMs: 150 },
  { name: 'form token 400 ms late', getTokenDelayMs: 400 },
]) {
  test.describe(network.name, () => {
    // The route has to be in place before the journey opens the app, or a token request made at
    // the start would slip past the delay.
    test.beforeEach(async ({ page }) => {
      if (network.getTokenDelayMs === 0) return;
      await page.route('**/mobile/base/getToken.htm', async (route) => {
        // The wait comes before the request is passed on, so the server also receives it late; the
        // answer itself is the real one.
        await new Promise((resolve) => setTimeout(resolve, network.getTokenDelayMs));
        await route.continue();
      });
    });
    // Called inside the describe block so that the hook above applies to these tests, and so that
    // the block's name keeps the three copies apart; Playwright rejects a file with two tests of
    // the same full title.
    accountJourneys();
  });
}
