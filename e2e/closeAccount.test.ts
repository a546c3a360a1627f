/*
 * Drives the closing of an account and the download of a user's data through the app's screens,
 * and confirms the platform's side with direct calls. Each journey puts a token in the page's
 * storage before the app opens, and the two about closing reach their screen through the same
 * helper. The steps of the successful closing share one page, one phone number and one token and
 * must run in order: the code filled in the first is spent in the third, and the last can register
 * the number only because the third has freed it.
 */
import { readFile } from 'node:fs/promises';
import { request as apiRequest, type Page } from '@playwright/test';
import { expect, goInApp, pressBack, test } from './support/app';
import { agreementBox, freshPhone, logIn, registerUser, sessionOf, smsCode, storedToken, withStoredToken } from './support/account';
import { demoToken } from './support/audit';

// The investor's rights over the account: closing it, and taking a copy of what the platform holds. The
// users who close theirs are new ones of each journey; the demo investor only looks.

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
/**
 * Matches the label's exact text inside the row, so a row that merely mentions the same words in
 * its value is not taken.
 */
const row = (page: Page, label: string) =>
  page.locator('.account__row').filter({ has: page.locator('.account__label').getByText(label, { exact: true }) });

/** The account screen of a logged-in user, once its session record is there; then the closing screen from its row. */
async function openClosing(page: Page, openApp: (path: string) => Promise<Page>, phone: string): Promise<void> {
  await openApp('/account');
  // The masked number shows that the session record has arrived, and that it is this user's:
  // 13800000000 gives 138****0000. The phone passed in must therefore belong to the stored token.
  await expect(row(page, '手机号码')).toContainText(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
  await row(page, '注销账户').click();
  await expect(page).toHaveURL(/#\/closeAccount$/);
  await expect(page.locator('.header-bar__title')).toHaveText('注销账户');
  await expect(page.getByRole('region', { name: '注销须知' })).toContainText('交易记录和投资记录将保存五年');
}

test.describe('the rights over the account', () => {
  test('a user with a balance and open investments is told why the account cannot be closed', async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    await openClosing(page, openApp, '13800000000');
    const refused = page.getByRole('region', { name: '暂不能注销' });
    // An array makes the match strict: exactly these two reasons, in this order.
    await expect(refused.getByRole('listitem')).toHaveText(['账户仍有余额，请提现后再注销', '您有未结清的投资，暂不能注销']);
    // The refusal takes the place of the form, so neither the code field nor a visible closing
    // button may be there beside it.
    await expect(page.getByPlaceholder('请输入验证码')).toHaveCount(0);
    await expect(button(page, '注销账户')).toHaveCount(0);

    // Opened again after the bank cards, whose screen brings Vant's base styles: the points keep their marks.
    await goInApp(page, '/bankCard');
    // Waits for the card screen to be up before leaving it; otherwise its styles might not have
    // been loaded when the list is measured.
    await expect(page.locator('.header-bar__title')).toHaveText('银行卡管理');
    await goInApp(page, '/closeAccount');
    await expect(refused.getByRole('listitem')).toHaveCount(2);
    for (const list of ['.close-account__points', '.close-account__reasons']) await expect(page.locator(list)).toHaveCSS('list-style-type', 'disc');
  });

  test('a user with nothing left closes the account with a code, cannot log in, and the number registers anew', async ({ page, openApp, request, baseURL }) => {
    // An address of its own, the page's and the calls': codes and logins are limited per address, and the
    // whole run's journeys would otherwise share the limit of one.
    const address = { 'X-Forwarded-For': `10.29.0.${(Number(process.env.TEST_WORKER_INDEX ?? 0) % 250) + 1}` };
    await page.setExtraHTTPHeaders(address);
    const own = await apiRequest.newContext({ baseURL, extraHTTPHeaders: address });
    const phone = freshPhone('17');
    // The token is kept for the whole journey: it shows the session alive before the closing, dead
    // after it, and different from the one of the new registration.
    const token = await registerUser(own, phone, 'close123');
    await withStoredToken(page, token);
    await openClosing(page, openApp, phone);

    await test.step('asks for the code to the number shown, and for the code before the last question', async () => {
      await expect(page.getByText(`验证码将发送至 ${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();
      await button(page, '注销账户').click();
      await expect(page.getByRole('alert').filter({ hasText: '请输入验证码' })).toBeVisible();
      await button(page, '获取验证码').click();
      // The seconds left depend on timing, so the label is matched by its shape, as in 59s后重发.
      await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
      // Codes are looked up by number and purpose; this number has a registration code as well,
      // which would not do here.
      await page.getByPlaceholder('请输入验证码').fill(await smsCode(request, phone, 'CANCEL_ACCOUNT'));
    });

    await test.step("the last question closes by Escape, the back button and the browser's back, and closes nothing", async () => {
      const question = page.getByRole('alertdialog');
      // Enter in the field has to lead to the same question as the button. The code is filled once
      // and stays through the three dismissals that follow.
      await page.getByPlaceholder('请输入验证码').press('Enter');
      await expect(question).toContainText('确定注销吗？');
      await page.keyboard.press('Escape');
      await expect(question).toHaveCount(0);
      await button(page, '注销账户').click();
      await expect(question).toBeVisible();
      await pressBack(page);
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/#\/closeAccount$/);
      await button(page, '注销账户').click();
      await expect(question).toBeVisible();
      await page.goBack();
      await expect(question).toHaveCount(0);
      await expect(page).toHaveURL(/#\/closeAccount$/);
      // Asks the platform itself: a screen that still looks logged in would not prove that the
      // account was left alone.
      expect((await sessionOf(own, token)).success).toBe(true);
    });

    await test.step('confirmed, it closes the account: logged out, nothing stored, home', async () => {
      await button(page, '注销账户').click();
      await page.getByRole('alertdialog').getByRole('button', { name: '确定注销' }).click();
      await expect(page).toHaveURL(/#\/tab\/index$/);
      await expect(page.locator('.app-toast--shown')).toHaveText('账户已注销');
      expect(await storedToken(page)).toBeNull();
      // Clearing the phone's storage is not enough: the old token, sent from outside the page,
      // must be refused too.
      expect((await sessionOf(own, token)).success).toBe(false);
      // The password is the right one, yet the answer is the same message about a wrong number or
      // password.
      expect(await logIn(own, phone, 'close123')).toMatchObject({ success: false, message: '手机号或密码错误' });
    });

    await test.step('the number registers again, as a new account', async () => {
      await openApp('/login/registered');
      // The outbox still holds the code of the first registration: the new one is the code that differs.
      const first = await smsCode(request, phone, 'REGISTER');
      await page.getByPlaceholder('请输入手机号', { exact: true }).filter({ visible: true }).fill(phone);
      await button(page, '获取验证码').click();
      // Polls until the code changes, since a read straight after the tap could still return the
      // first one; only then is it read again and filled in.
      await expect.poll(() => smsCode(request, phone, 'REGISTER')).not.toBe(first);
      await page.getByPlaceholder('请输入验证码', { exact: true }).filter({ visible: true }).fill(await smsCode(request, phone, 'REGISTER'));
      await page.getByPlaceholder('请输入登录密码', { exact: true }).filter({ visible: true }).fill('anew1234');
      await agreementBox(page).check();
      await button(page, '注册').click();
      await expect(page).toHaveURL(/#\/tab\/my$/);
      const again = await storedToken(page);
      expect(again).not.toBe(token);
      // The new token must lead to an empty record: no real name and a balance of 0.
      expect((await sessionOf(own, again!)).result).toMatchObject({ realName: '', balance: 0 });
    });
    await own.dispose();
  });

  test('a copy of my information downloads as a JSON file of what the platform holds, masked', async ({ page, openApp, request }) => {
    await withStoredToken(page, await demoToken(request));
    await openApp('/privacy');
    // The wait starts before the tap and is awaited after it, so a quick download cannot slip by
    // unnoticed.
    const downloading = page.waitForEvent('download');
    await page.locator('.privacy__row').filter({ hasText: '下载我的信息' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toMatch(/^我的信息-\d{4}-\d{2}-\d{2}\.json$/);
    const copy = JSON.parse(await readFile((await download.path())!, 'utf8'));
    // Masking keeps the ends: three and four digits of the phone, four and four of the
    // 18-character identity number.
    expect(copy.profile).toMatchObject({ hidePhone: '138****0000', hideName: '*三', idcard: '1101**********1239' });
    expect(copy.investments.list.length).toBeGreaterThan(0);
    // Searches the whole copy as text, so the full number would be caught in any nested field, not
    // just in the profile.
    expect(JSON.stringify(copy)).not.toContain('13800000000');
    await expect(page.locator('.app-toast--shown')).toHaveText('我的信息已导出');
  });
});
