/*
 * Drives the screens that handle an investor's money and cards, from the first reminder to the
 * unbinding of the card. The first test is one long journey on a single new account: each step
 * needs what the one before left, and the balance goes from 0 to 1,000, 500 and 200. Its helpers
 * bring the page back to the My tab, where the next step begins. The payments end in a framed
 * escrow page that asks for a password of its own, apart from the app's payment password. The
 * other tests use separate accounts, or none, for the ways out of the unbinding window and for the
 * logged-out My page.
 */
import type { Locator, Page } from '@playwright/test';
import { agreeToDisclosure, atLocalhost, expect, pressBack, test } from './support/app';
import { assessRisk, freshCardNumber, freshIdCard, freshPhone, registerUser, smsCode, withStoredToken } from './support/account';
import { demoToken } from './support/audit';
import { fundedInvestor } from './support/holdings';
import { swipe } from './support/touch';

// This journey's phone has an address of its own: the other journeys' registrations share the sandbox's
// per-address SMS limit, and this one asks for three codes of its own.
test.use({ extraHTTPHeaders: { 'X-Forwarded-For': '192.0.2.10' } });
// These journeys, the money road among them, open the app at the address the README gives, localhost;
// the other files' at 127.0.0.1.
test.use({ baseURL: atLocalhost(process.env.SANDBOX_URL ?? 'http://127.0.0.1') });

/**
 * Hidden fields are left out because Playwright refuses to act on a locator with two matches, and
 * a hidden one with the same placeholder would be the second.
 */
const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });
/**
 * The exact name matters where one label begins another: "解绑" must not also find "解绑" followed by
 * a card number, nor "确认" find "确认充值".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const title = (page: Page) => page.locator('.header-bar__title');
const figure = (page: Page, name: string) => page.locator(`[data-figure="${name}"]`);

/**
 * Closes the box and no more. The account screen that follows is checked by `backToMy`, which
 * callers run next.
 */
async function closeSuccessBox(page: Page): Promise<void> {
  const box = page.getByRole('dialog', { name: '操作成功' });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: '关闭' }).click();
}

/** From the account screen, where the security screens lead, back to the My tab. */
async function backToMy(page: Page): Promise<void> {
  await expect(page).toHaveURL(/#\/account$/);
  await page.locator('.header-bar__back').click();
  await expect(page).toHaveURL(/#\/tab\/my$/);
}

/**
 * Waits for the reminder named `text` and makes sure it is the only dialog, so that reminders
 * never pile up. The locator it answers is looked up afresh at each use, so callers can click
 * inside it.
 */
async function reminder(page: Page, text: string) {
  const box = page.getByRole('dialog', { name: text });
  await expect(box).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  return box;
}

/** From the My tab to the card screen, its one card swiped aside to show "解绑"; answers the card. */
async function openCardToUntie(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: '银行卡', exact: true }).click();
  await expect(page).toHaveURL(/#\/bankCard$/);
  const face = page.locator('.bank-card__face');
  await expect(face).toHaveCount(1);
  // The swipe runs along the middle of the card: a face at y 200 that is 160 high is swiped at y
  // 280.
  const box = await face.boundingBox();
  await swipe(page, 'left', box!.y + box!.height / 2);
  return face;
}

/**
 * Confirms the hosted page the operation screen frames with the escrow payment password, then leaves it
 * by the done page's "返回", which goes back as the back control does, to the screen that opened it
 * (`opener`), and from there to the My tab.
 */
async function confirmHostedPage(page: Page, buttonName: string, done: string, escrowPassword: string, opener: RegExp): Promise<void> {
  await expect(page).toHaveURL(/#\/operation$/);
  await expectFramedAtAppOrigin(page);
  const frame = page.frameLocator('.operation__frame');
  // The escrow password must have been set before this. In the journey the first recharge does
  // that, ahead of its call to this function.
  await frame.getByLabel('新浪支付密码').fill(escrowPassword);
  await frame.getByRole('button', { name: buttonName }).click();
  await expect(frame.getByText(done)).toBeVisible();
  await frame.getByRole('button', { name: '返回', exact: true }).click();
  // Checked before the second back, so that a "返回" leading straight to the My tab, or nowhere,
  // fails here. `opener` itself must have been reached from the My tab for the last check to hold.
  await expect(page).toHaveURL(opener);
  await page.locator('.header-bar__back').click();
  await expect(page).toHaveURL(/#\/tab\/my$/);
}

/** The escrow page is framed from the origin the app was opened at, which the app's policy lets it frame. */
async function expectFramedAtAppOrigin(page: Page): Promise<void> {
  const origin = new URL(page.url()).origin;
  await expect(page.locator('.operation__frame')).toHaveAttribute('src', new RegExp(`^${origin.replaceAll('.', '\\.')}/escrow/`));
}

test('a new user is reminded in order, binds a card, recharges, invests, withdraws and unbinds the card', async ({ page, openApp, request }) => {
  test.setTimeout(90_000);
  const phone = freshPhone();
  const token = await registerUser(request, phone, 'abc123');
  // Done over the API before the app opens, so the reminders expected below are just real name,
  // payment password and bank card.
  await assessRisk(request, token);
  await withStoredToken(page, token);
  await openApp('/tab/my');
  // The number is shown masked, with its first three and last four digits: 13812345678 appears as
  // 138****5678.
  await expect(page.getByText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)).toBeVisible();
  await expect(figure(page, 'balance')).toHaveText('0.00');

  // Each reminder leads to the screen that settles it, and the next tap on "充值" must then bring up
  // the following one. The last leaves the page on the card screen, where the next step starts.
  await test.step('the reminders come in order on "充值"', async () => {
    await button(page, '充值').click();
    const realName = await reminder(page, '您还未实名');
    await realName.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The back button closes the box too, and only the box.
    await button(page, '充值').click();
    await reminder(page, '您还未实名');
    await pressBack(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.locator('.app-toast--shown')).toHaveCount(0);
    await expect(page).toHaveURL(/#\/tab\/my$/);
    await button(page, '充值').click();
    await (await reminder(page, '您还未实名')).getByRole('button', { name: '立即实名' }).click();
    await expect(page).toHaveURL(/#\/realName$/);
    // The number the 更多 screen shows, the sandbox's own, dialled by a tap.
    await expect(page.getByRole('link', { name: '400-820-8820' })).toHaveAttribute('href', 'tel:400-820-8820');
    // This name comes back masked as "*五" on the card form in the next step, so the two must
    // change together.
    await field(page, '请输入您的真实姓名').fill('王五');
    await field(page, '请输入您的真实身份证号').fill(freshIdCard());
    await button(page, '确定').click();
    // The back button closes the success box as its "×" does, on to the account screen.
    await expect(page.getByRole('dialog', { name: '操作成功' })).toBeVisible();
    await pressBack(page);
    await backToMy(page);

    await button(page, '充值').click();
    await (await reminder(page, '您还未设置交易密码')).getByRole('button', { name: '立即设置' }).click();
    await expect(page).toHaveURL(/#\/payPassword\/set$/);
    // The app's payment password, which the recharge and the withdrawal below ask for again. It is
    // not the escrow password set later in the frame.
    await field(page, '6-20位数字加字母支付密码').fill('pay123');
    await field(page, '请确认支付密码').fill('pay123');
    await button(page, '确认').click();
    await closeSuccessBox(page);
    await backToMy(page);

    await button(page, '充值').click();
    await (await reminder(page, '您还未绑定银行卡')).getByRole('button', { name: '立即绑卡' }).click();
    await expect(page).toHaveURL(/#\/bankCard$/);
  });

  // Declared outside the step because the unbinding at the end needs it too, for the masked number
  // and for the code. It is a different number from the one the account was registered with.
  const cardPhone = freshPhone();
  await test.step('binds a card with districts from the real data and the code from the outbox', async () => {
    await expect(page.getByText('您尚未绑定快捷卡')).toBeVisible();
    await button(page, '绑定快捷卡').click();
    await expect(page).toHaveURL(/#\/addBank$/);
    await expect(title(page)).toHaveText('绑定银行卡');
    await expect(page.getByText('客服电话：400-820-8820')).toBeVisible();
    await expect(page.getByText('*五', { exact: false })).toBeVisible();

    await page.getByLabel('请选择银行').selectOption({ label: '招商银行' });
    await field(page, '请输入您的银行卡号').fill(freshCardNumber());
    // A number the form refuses. The complaint is awaited once the focus moves to the next field,
    // before anything is sent.
    await field(page, '请输入银行预留手机号').fill('12800138000');
    await field(page, '验证码').focus();
    await expect(page.getByRole('alert').filter({ hasText: '请输入正确手机号码' })).toBeVisible();
    await field(page, '请输入银行预留手机号').fill(cardPhone);

    // Province, city and district are chosen from the top down. selectOption waits for its label
    // to appear, so a list that fills after the choice above it needs no extra wait.
    await page.getByLabel('开户所在省').selectOption({ label: '江苏' });
    await page.getByLabel('所在市').selectOption({ label: '南京' });
    await page.getByLabel('所在县').selectOption({ label: '玄武区' });

    await button(page, '获取验证码').click();
    // The button's label turns into a countdown, so it is found by pattern here and no longer by
    // its old name.
    await expect(page.getByRole('button', { name: /^\d+s后重发$/ })).toBeDisabled();
    const code = await smsCode(request, cardPhone, 'BIND_CARD');
    await field(page, '验证码').fill(code);
    await field(page, '请输入开户行名称').fill('南京玄武支行');
    await button(page, '确定').click();

    await expect(page).toHaveURL(/#\/bankCard$/);
    await expect(page.locator('.bank-card__face')).toHaveCount(1);
    await expect(page.locator('.bank-card__face')).toContainText('招商银行');
    await expect(page.locator('.bank-card__face')).toContainText('储蓄卡');
    await expect(button(page, '添加银行卡')).toBeVisible();
    await page.locator('.header-bar__back').click();
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  await test.step('recharges through the escrow page and sees the balance', async () => {
    await button(page, '充值').click();
    await expect(page).toHaveURL(/#\/recharge$/);
    // The only card is chosen already.
    await expect(page.getByText('招商银行单笔充值限额100,000.00元')).toBeVisible();
    await expect(page.getByLabel('选择银行卡')).not.toHaveValue('');
    // One cent under the minimum of 50. The password is filled in correctly, so the amount is the
    // only thing to refuse.
    await field(page, '充值金额').fill('49.99');
    await field(page, '支付密码').fill('pay123');
    await button(page, '确认充值').click();
    await expect(page.getByRole('alert').filter({ hasText: '充值金额不能小于50元' })).toBeVisible();
    await expect(field(page, '充值金额')).toHaveAttribute('aria-invalid', 'true');
    // The card's limit under the picker describes it, and is no fault.
    await expect(page.getByLabel('选择银行卡')).toHaveAccessibleDescription('招商银行单笔充值限额100,000.00元');
    await expect(page.getByLabel('选择银行卡')).not.toHaveAttribute('aria-invalid');

    // The amount is now valid and the password wrong. After the refusal only the password is typed
    // again, as the amount stays in its field.
    await field(page, '充值金额').fill('1000');
    await field(page, '支付密码').fill('wrong123');
    await button(page, '确认充值').click();
    await expect(page.getByRole('alert').filter({ hasText: '支付密码错误' })).toBeVisible();
    // Enter in the password confirms, as the button does.
    await field(page, '支付密码').fill('pay123');
    await field(page, '支付密码').press('Enter');

    // A first payment on the escrow service: the page has the escrow payment password set first.
    await expect(page).toHaveURL(/#\/operation$/);
    // The frame check below compares with whatever origin the page has, so this line alone pins
    // the journey to localhost.
    expect(new URL(page.url()).hostname).toBe('localhost');
    await expectFramedAtAppOrigin(page);
    const frame = page.frameLocator('.operation__frame');
    await expect(frame.getByText('首次使用新浪支付，请先设置新浪支付密码。')).toBeVisible();
    await frame.getByLabel('新支付密码').fill('246810');
    // One digit off on purpose: the mismatch must be reported in the frame, and both fields are
    // then filled again.
    await frame.getByLabel('确认支付密码').fill('246811');
    await frame.getByRole('button', { name: '设置支付密码' }).click();
    await expect(frame.getByRole('alert')).toHaveText('两次密码输入不一致');
    await frame.getByLabel('新支付密码').fill('246810');
    await frame.getByLabel('确认支付密码').fill('246810');
    await frame.getByRole('button', { name: '设置支付密码' }).click();
    await expect(frame.getByRole('status')).toHaveText('新浪支付密码已设置，请输入新浪支付密码，点击“确认充值”。');
    // Setting the password does not pay yet. The same framed page now asks for it, which is where
    // this helper takes over.
    await confirmHostedPage(page, '确认充值', '充值成功', '246810', /#\/recharge$/);
    // 0 + 1,000 recharged: nothing is invested yet, so balance, account balance and total assets
    // all show the same sum.
    await expect(figure(page, 'balance')).toHaveText('1,000.00');
    await expect(figure(page, 'accountBalance')).toHaveText('1,000.00');
    await expect(figure(page, 'totalAssets')).toHaveText('1,000.00');
  });

  await test.step('the account screen shows the escrow payment password set; invests from the home screen', async () => {
    await openApp('/account');
    await expect(page.getByRole('button', { name: /新浪支付密码/ }).first()).toContainText('去修改');

    await openApp('/tab/index');
    const recommended = page.locator('.product-card');
    await expect(recommended.locator('.product-card__submit')).toHaveText('立即投资');
    // Which product is recommended depends on what the other journeys have put on the platform meanwhile
    // (their scenarios publish products of their own), so the journey goes on with whichever it is.
    const productTitle = (await recommended.locator('.product-card__title').textContent()) ?? '';
    // With an empty title, the search for it in the escrow page below would prove nothing.
    expect(productTitle).not.toBe('');
    await recommended.click();
    await expect(page).toHaveURL(/#\/financialDetails\/\d+$/);
    const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
    // 1100 is a valid multiple of 100 but more than the 1,000 in the account, so the balance is
    // what gets it refused.
    await amount.pressSequentially('1100');
    await button(page, '立即投资').click();
    await expect(page.getByRole('alert').filter({ hasText: '账户余额不足' })).toBeVisible();
    // pressSequentially adds to what is in the field, so the old 1100 has to be cleared before 500
    // is typed.
    await amount.fill('');
    await amount.pressSequentially('500');
    // The product can differ from run to run, so only the form of the expected return is checked:
    // "12.50" and "1,234.50" fit, "1234.5" does not.
    await expect(page.locator('.details__expected em')).toHaveText(/^\d{1,3}(,\d{3})*\.\d{2}$/);
    await button(page, '立即投资').click();
    const sheet = page.getByRole('dialog', { name: '投资确认' });
    await expect(sheet).toContainText('500.00 元');
    await agreeToDisclosure(page);
    await button(page, '下一步').click();

    await expect(page).toHaveURL(/#\/operation$/);
    await expectFramedAtAppOrigin(page);
    const frame = page.frameLocator('.operation__frame');
    await expect(frame.getByText(productTitle)).toBeVisible();
    await frame.getByLabel('新浪支付密码').fill('246810');
    await frame.getByRole('button', { name: '确认投资' }).click();
    await expect(frame.getByText('投资成功。')).toBeVisible();

    // The investment is confirmed by hand above, without `confirmHostedPage`, so the My tab is
    // opened directly here. It must show 1,000 - 500 = 500.00.
    await openApp('/tab/my');
    await expect(figure(page, 'balance')).toHaveText('500.00');
    await expect(figure(page, 'accountBalance')).toHaveText('500.00');
  });

  await test.step('withdraws part of it', async () => {
    await button(page, '提现').click();
    await expect(page).toHaveURL(/#\/withdraw$/);
    await expect(page.locator('.funds__limit')).toHaveText('本次最高可提现500.00元');
    await expect(page.getByLabel('选择银行卡')).not.toHaveValue('');
    // One cent above the 500.00 available, to test the limit at its edge.
    await field(page, '提现金额').fill('500.01');
    await field(page, '提现密码').fill('pay123');
    await button(page, '确认提现').click();
    await expect(page.getByRole('alert').filter({ hasText: '可提现金额不足' })).toBeVisible();
    // Filling in the whole sum must also take away the complaint about the amount.
    await button(page, '全部提现').click();
    await expect(field(page, '提现金额')).toHaveValue('500.00');
    await expect(page.getByRole('alert').filter({ hasText: '可提现金额不足' })).toHaveCount(0);
    // The password typed for the refused attempt is still in its field, so Enter in the amount is
    // enough to confirm.
    await field(page, '提现金额').fill('300');
    await field(page, '提现金额').press('Enter');
    await confirmHostedPage(page, '确认提现', '提现成功', '246810', /#\/withdraw$/);
    // 500 - 300 withdrawn leaves 200.00.
    await expect(figure(page, 'balance')).toHaveText('200.00');
    await expect(figure(page, 'accountBalance')).toHaveText('200.00');
  });

  await test.step('unbinds the card with the code sent to its phone', async () => {
    const face = await openCardToUntie(page);
    await button(page, '解绑').click();
    const window = page.getByRole('dialog', { name: '验证码' });
    await expect(window).toContainText(`${cardPhone.slice(0, 3)}****${cardPhone.slice(-4)}`);
    // Confirmed with no code entered: the window must stay open and tie its complaint to the field
    // as the field's description.
    await window.getByRole('button', { name: '确认' }).click();
    await expect(window.getByRole('alert')).toHaveText('请输入正确验证码');
    await expect(window.getByPlaceholder('请输入短信验证码')).toHaveAccessibleDescription('请输入正确验证码');
    // Nothing in the window had to be tapped to send the code: "解绑" has already asked for it.
    const code = await smsCode(request, cardPhone, 'UNBIND_CARD');
    // Typed with blanks, as a pasted or grouped code may come: " 123 456" must end up as 123456 in
    // the field.
    await window.getByPlaceholder('请输入短信验证码').pressSequentially(` ${code.slice(0, 3)} ${code.slice(3)}`);
    await expect(window.getByPlaceholder('请输入短信验证码')).toHaveValue(code);
    await window.getByRole('button', { name: '确认' }).click();
    await expect(window).toBeHidden();
    await expect(page.getByText('您尚未绑定快捷卡')).toBeVisible();
    await expect(face).toHaveCount(0);
  });
});

// No code is ever confirmed here, so the demo investor's cards stay bound for other tests that use
// the same account.
test('unbinding without a swipe: the back button cancels its window and stays with the cards; a swiped card shows its words whole', async ({ page, openApp, request }) => {
  await withStoredToken(page, await demoToken(request));
  await openApp('/tab/my');
  await page.getByRole('button', { name: '银行卡', exact: true }).click();
  await expect(page).toHaveURL(/#\/bankCard$/);
  const face = page.locator('.bank-card__face').first();
  await expect(face).toBeVisible();
  const window = page.getByRole('dialog', { name: '验证码' });
  // Each card has a way to unbind it without the swipe.
  const number = (await face.locator('.bank-card__number').textContent()) ?? '';
  // The card's number is part of the button's name, which tells the cards apart when there are
  // several.
  await button(page, `解绑 ${number}`).click();
  await expect(window).toBeVisible();
  await pressBack(page);
  await expect(window).toHaveCount(0);
  // The focus has to return to the button that opened the window, so a keyboard user does not lose
  // their place.
  await expect(button(page, `解绑 ${number}`)).toBeFocused();

  const box = await face.boundingBox();
  await swipe(page, 'left', box!.y + box!.height / 2);
  // Swiped aside, the card's words stay whole inside the card's visible part.
  const card = (await page.locator('.bank-card__item').first().boundingBox())!;
  // Compares left edges: with the card at x 15, words at 15 or more pass and words pushed to -60
  // fail. The position is polled because the card may still be sliding after the swipe.
  for (const words of ['.bank-card__name', '.bank-card__number', '.bank-card__mobile span']) {
    await expect.poll(async () => (await face.locator(words).first().boundingBox())!.x).toBeGreaterThanOrEqual(card.x);
  }
  await expect(button(page, '解绑')).toBeVisible();
  await expect(page).toHaveURL(/#\/bankCard$/);
  await expect(face).toBeVisible();
  // With nothing open, back leaves the screen.
  await pressBack(page);
  await expect(page).toHaveURL(/#\/tab\/my$/);
});

test("the browser's back closes the unbinding window, and a refusal shows in the app's own window, closed by Escape and back", async ({ page, openApp, request }) => {
  test.setTimeout(60_000);
  // An investor of its own: the card's number takes one code a minute, which the second "解绑" meets.
  const { utoken } = await fundedInvestor(request);
  // Collects any dialog of the browser itself; the list must still be empty at the end. Once a
  // listener is registered it has to answer each dialog, or the page would hang on it.
  const browserDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    browserDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await withStoredToken(page, utoken);
  await openApp('/tab/my');
  const face = await openCardToUntie(page);
  const untie = button(page, '解绑');
  // This first tap sends a code and so starts the minute in which the next tap is refused.
  await untie.click();
  const codeWindow = page.getByRole('dialog', { name: '验证码' });
  // A half-typed code, to show that going back drops the window even when something has been
  // entered.
  await codeWindow.getByPlaceholder('请输入短信验证码').fill('1234');
  await page.goBack();
  await expect(codeWindow).toHaveCount(0);
  await expect(page).toHaveURL(/#\/bankCard$/);
  await expect(face).toBeVisible();

  const refusal = page.getByRole('alertdialog', { name: '发送过于频繁，请60秒后再试' });
  await untie.click();
  await expect(refusal).toBeVisible();
  await expect(refusal).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(refusal).toHaveCount(0);
  // Not only a matter of comfort: the Enter pressed next works on the focused element, so it asks
  // for another code only if the focus is back on this button.
  await expect(untie).toBeFocused();

  await page.keyboard.press('Enter');
  await expect(refusal).toBeVisible();
  await page.goBack();
  await expect(refusal).toHaveCount(0);
  await expect(page).toHaveURL(/#\/bankCard$/);
  // A refused code must not leave the code window open behind the refusal.
  await expect(codeWindow).toHaveCount(0);
  expect(browserDialogs).toEqual([]);

  // With nothing open, the browser's back leaves the screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/tab\/my$/);
});

// No token is stored, so the app starts without a login. "我的投资" must lead to the login screen,
// while "更多" opens as it is; each goBack returns to the My tab for the next tap.
test('logged out, the My page offers login and registration and the menu asks for a login', async ({ page, openApp }) => {
  await openApp('/tab/my');
  await expect(page.getByText('您还未登录')).toBeVisible();
  await expect(figure(page, 'accountBalance')).toHaveText('0.00');
  await button(page, '注册').click();
  await expect(page).toHaveURL(/#\/login\/registered$/);
  await page.goBack();
  await button(page, '我的投资').click();
  await expect(page).toHaveURL(/#\/login\/login$/);
  await page.goBack();
  await button(page, '更多').click();
  await expect(page).toHaveURL(/#\/more$/);
});
