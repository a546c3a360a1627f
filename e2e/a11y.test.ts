import type { Locator, Page } from '@playwright/test';
import { declaredScreens } from '../build/screens';
import { expect, test } from './support/app';
import { agreementBox, freshPhone, registerUser, withStoredToken } from './support/account';
import { auditConsentWindows, auditInvestor, auditLoggedOut, auditNewInvestor, auditPage, demoToken, describeBlocking, type ScreenAudit } from './support/audit';
import { holdingsScenario } from './support/holdings';

// Every screen, in the states a user meets it in, audited by axe-core and for touch targets: none may
// have a serious or critical violation. A failure names the screen and state, the rule and the element.

const audited: ScreenAudit[] = [];

/** Presses Tab until the keyboard is on this control. */
async function tabTo(page: Page, control: Locator): Promise<void> {
  for (let presses = 0; presses < 40 && !(await control.evaluate((element) => element === document.activeElement)); presses++) {
    await page.keyboard.press('Tab');
  }
  await expect(control).toBeFocused();
}

/** The ring round the control the keyboard is on, outside it or drawn inside, and whether a box it lies in cuts any of it off. */
function focusRing(page: Page) {
  return page.evaluate(() => {
    const control = document.activeElement as HTMLElement;
    const own = getComputedStyle(control);
    const reach = Math.max(0, Number.parseFloat(own.outlineOffset) + Number.parseFloat(own.outlineWidth));
    const edge = control.getBoundingClientRect();
    let clipped = false;
    for (let box = control.parentElement; box; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const clip = box.getBoundingClientRect();
      if (edge.left - reach < clip.left || edge.top - reach < clip.top || edge.right + reach > clip.right || edge.bottom + reach > clip.bottom) clipped = true;
    }
    return {
      outline: `${own.outlineStyle} ${own.outlineWidth} ${own.outlineColor} ${own.outlineOffset}`,
      shadow: own.boxShadow,
      inside: getComputedStyle(control, '::after').boxShadow,
      clipped,
    };
  });
}

/** A white ring round the control with a near-black edge round that. */
const RING_OUTSIDE = { outline: 'solid 2px rgb(26, 26, 26) 2px', shadow: 'rgb(255, 255, 255) 0px 0px 0px 2px', inside: 'none', clipped: false };
/** The same drawn just inside the control, where a box round it would cut the ring off. */
const RING_INSIDE = {
  outline: 'solid 2px rgba(0, 0, 0, 0) -2px',
  shadow: 'none',
  inside: 'rgb(26, 26, 26) 0px 0px 0px 2px inset, rgb(255, 255, 255) 0px 0px 0px 4px inset',
  clipped: false,
};

/** The route name of an audit's screen ("tab.my (logged out)" -> "tab.my"). */
const routeOf = (audit: ScreenAudit) => audit.screen.split(' ')[0];

// Serial mode runs the tests in order in one worker and skips the rest after a failure. The check
// for missing screens needs this, because it reads what the earlier tests pushed into the audited
// list.
test.describe.configure({ mode: 'serial' });
// A phone address of its own (the sandbox trusts the loopback proxy), clear of the per-address limits
// on SMS codes and logins that the other journeys share.
test.use({ extraHTTPHeaders: { 'X-Forwarded-For': '203.0.113.12' } });

/** Enter on the focused opener opens the dialog, which takes focus; Escape closes it, and focus is back on the opener. */
async function openAndEscape(page: Page, dialog: Locator, opener: Locator): Promise<void> {
  await page.keyboard.press('Enter');
  await expect(dialog).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
}

test.describe('accessibility', () => {
  test('the audit reports a control without a name and a small target, by screen, rule and element', async ({ page, openApp }) => {
    await openApp('/tab/index');
    await expect(page.locator('.tab-bar')).toBeVisible();
    await page.evaluate(() => {
      const probe = document.createElement('input');
      probe.id = 'unnamed-probe';
      probe.style.cssText = 'position:fixed;top:0;left:0;width:30px;height:20px';
      document.body.append(probe);
    });
    const lines = describeBlocking([await auditPage(page, 'tab.index (probe)')]);
    expect(lines).toContain('tab.index (probe): label (critical) at #unnamed-probe');
    expect(lines).toContain('tab.index (probe): touch-target-44 (serious) at input. "" 30x20');
  });

  test('the screens a visitor sees have no serious or critical violation', async ({ page }) => {
    test.setTimeout(120_000);
    const audits = await auditLoggedOut(page);
    audited.push(...audits);
    expect(describeBlocking(audits)).toEqual([]);
    // Pinch zoom stays allowed.
    expect(audits.flatMap((audit) => audit.violations.map((v) => v.rule))).not.toContain('meta-viewport');
  });

  test.describe('before any consent', () => {
    test.use({ privacyConsent: null });
    test('the consent window, a document over it and the window after "不同意" have no serious or critical violation', async ({ page }) => {
      expect(describeBlocking(await auditConsentWindows(page))).toEqual([]);
    });
  });

  test("an investor's filled screens, the prompts and the investing sheet have no serious or critical violation", async ({ page, request }) => {
    test.setTimeout(150_000);
    const scenario = await holdingsScenario(request);
    const audits = await auditInvestor(page, scenario.token);
    audited.push(...audits);
    expect(describeBlocking(audits)).toEqual([]);
  });

  test("a new investor's empty screens and the reminder box have no serious or critical violation; every screen was audited", async ({ page, request }) => {
    test.setTimeout(120_000);
    const audits = await auditNewInvestor(page, request);
    audited.push(...audits);
    expect(describeBlocking(audits)).toEqual([]);

    const names = new Set(audited.map(routeOf));
    const missing = declaredScreens().map((screen) => screen.name).filter((name) => !names.has(name));
    expect(missing).toEqual([]);
  });

  test('focus moves into the investing sheet when it opens, and back to "立即投资" when it closes, by its close mark or Escape', async ({ page, openApp, request }) => {
    test.setTimeout(90_000);
    const scenario = await holdingsScenario(request);
    await withStoredToken(page, scenario.token);
    await openApp('/tab/financial');
    await page.locator('.financial__row').filter({ hasText: scenario.openTitle }).click();
    const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
    await amount.pressSequentially('100');
    const invest = page.getByRole('button', { name: '立即投资', exact: true });
    await expect(invest).toBeEnabled();
    await invest.focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '投资确认' });
    await expect(sheet).toBeFocused();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(invest).toBeFocused();
    // Escape closes it as its close mark does.
    await openAndEscape(page, sheet, invest);
    await expect(amount).toHaveValue('100');
  });

  test('on a new investor\'s My page the reminder box takes focus, closes on Escape and gives focus back to "充值"', async ({ page, openApp, request }) => {
    const token = await registerUser(request, freshPhone(), 'abc123');
    await withStoredToken(page, token);
    await openApp('/tab/my');
    const recharge = page.getByRole('button', { name: '充值', exact: true });
    await recharge.focus();
    await page.keyboard.press('Enter');
    const box = page.getByRole('dialog').filter({ visible: true });
    await expect(box).toBeFocused();
    await box.getByRole('button', { name: '关闭' }).click();
    await expect(box).toHaveCount(0);
    await expect(recharge).toBeFocused();

    // By the keyboard alone: Tab away and back to "充值", Enter opens the box, Escape closes it.
    await page.keyboard.press('Shift+Tab');
    await expect(recharge).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(recharge).toBeFocused();
    await openAndEscape(page, box, recharge);
    await expect(page).toHaveURL(/#\/tab\/my$/);
  });

  test('after a Vant screen, the control the keyboard is on still shows the ring', async ({ page, openApp }) => {
    await openApp('/tab/financial');
    await expect(page.locator('.financial__row').first()).toBeVisible();
    await page.locator('.tab-bar__item', { hasText: '首页' }).click();
    const entry = page.locator('.home__entry', { hasText: '公告' });
    await expect(entry).toBeVisible();
    await tabTo(page, entry);
    await expect.poll(() => focusRing(page)).toEqual(RING_OUTSIDE);
  });

  test('the ring shows whole on the theme colour and on pictures: the banners, the guide pages, the My page', async ({ page, openApp, request }) => {
    await openApp('', { guideSeen: false });
    const slide = page.locator('.guide-page__slide').first();
    await tabTo(page, slide);
    await expect.poll(() => focusRing(page)).toEqual(RING_INSIDE);
    await tabTo(page, page.getByRole('button', { name: '立即体验' }));
    await expect.poll(() => focusRing(page)).toEqual(RING_OUTSIDE);
    await page.keyboard.press('Enter');

    await expect(page).toHaveURL(/#\/tab\/index$/);
    await tabTo(page, page.locator('.home__banners').getByRole('button').first());
    await expect.poll(() => focusRing(page)).toEqual(RING_INSIDE);

    await page.locator('.tab-bar__item', { hasText: '我的' }).click();
    for (const name of ['登录', '注册']) {
      await tabTo(page, page.getByRole('button', { name, exact: true }));
      await expect.poll(() => focusRing(page), { message: name }).toEqual(RING_OUTSIDE);
    }
    await withStoredToken(page, await demoToken(request));
    await page.reload();
    await tabTo(page, page.getByRole('button', { name: '账户管理' }));
    await expect.poll(() => focusRing(page)).toEqual(RING_OUTSIDE);
  });

  test('a shown prompt line describes its field, which is marked invalid until the line goes', async ({ page, openApp, request }) => {
    // The demo investor, for the card binding and the product later; the login screen takes any visitor.
    await withStoredToken(page, await demoToken(request));
    await openApp('/login/login');
    const phone = page.getByPlaceholder('请输入手机号', { exact: true });
    const password = page.getByPlaceholder('请输入密码', { exact: true });
    await expect(phone).not.toHaveAttribute('aria-invalid');
    await page.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
    await expect(phone).toHaveAccessibleDescription('请输入正确手机号');
    await expect(phone).toHaveAttribute('aria-invalid', 'true');
    await expect(password).toHaveAccessibleDescription('请输入正确密码');
    await phone.fill('13800000000');
    await phone.blur();
    await expect(phone).not.toHaveAttribute('aria-invalid');
    await expect(phone).not.toHaveAttribute('aria-describedby');

    // The agreement's box, a field of the page's own making.
    await page.getByRole('tab', { name: '注册' }).click();
    const agree = agreementBox(page);
    await expect(agree).not.toBeChecked();
    await page.getByRole('button', { name: '注册', exact: true }).filter({ visible: true }).click();
    await expect(agree).toHaveAccessibleDescription('请同意服务协议');
    await expect(agree).toHaveAttribute('aria-invalid', 'true');

    // A picker, a field with a code button, and the county picker of the card binding.
    await openApp('/addBank');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByLabel('请选择银行')).toHaveAccessibleDescription('请选择银行');
    await expect(page.getByLabel('请选择银行')).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByPlaceholder('请输入银行预留手机号')).toHaveAccessibleDescription('请输入正确手机号码');
    await page.getByRole('button', { name: '确定', exact: true }).click();
    await expect(page.getByLabel('所在县')).toHaveAccessibleDescription('请将开户行所在地址填写完整');

    // The amount of a product, whose line stands above it.
    await openApp('/financialDetails/5');
    const amount = page.getByPlaceholder('100元起投(请输入100的正整数倍)');
    await amount.pressSequentially('150');
    await page.getByRole('button', { name: '立即投资', exact: true }).click();
    await expect(amount).toHaveAccessibleDescription('投资金额需为100的正整数倍');
    await expect(amount).toHaveAttribute('aria-invalid', 'true');
  });
});
