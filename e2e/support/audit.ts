import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { DEFAULTS } from '../../server/src/config';
import { freshPhone, logIn, registerUser } from './account';
import { goInApp } from './app';
import { drawPattern, lockRecordOf } from './pattern';

// The accessibility audit: axe-core injected into the running app, screen by screen and state by state,
// plus the one check axe leaves to us at phone size, touch targets of at least 44 x 44 px.

// Evaluated, not added as a script element: the app's content policy lets no inline script run.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Violation {
  rule: string;
  impact: Impact;
  /** Selectors of the failing elements. */
  nodes: string[];
}

export interface ScreenAudit {
  /** The route name and the state it was audited in, e.g. "tab.my (logged out)". */
  screen: string;
  violations: Violation[];
}

export const TOUCH_TARGET_RULE = 'touch-target-44';
const TOUCH_TARGET_PX = 44;

interface AxeResult {
  violations: { id: string; impact: Impact | null; nodes: { target: unknown[]; any: { data?: unknown }[] }[] }[];
}

interface Traffic {
  open: number;
  lastChange: number;
}

const traffic = new WeakMap<Page, Traffic>();

/** Counts the page's requests on their way, so that an audit waits for a screen's answers. */
function watchTraffic(page: Page): Traffic {
  const known = traffic.get(page);
  if (known) return known;
  const watched = { open: 0, lastChange: Date.now() };
  const change = (by: number) => {
    watched.open += by;
    watched.lastChange = Date.now();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  traffic.set(page, watched);
  return watched;
}

const QUIET_MS = 400;

/**
 * Waits until no request has been on its way for a while (a screen asks for its data only once built, so
 * the page's load state says nothing after the first screen) and the screen has painted the answers.
 */
async function settled(page: Page): Promise<void> {
  const watched = watchTraffic(page);
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline && (watched.open > 0 || Date.now() - watched.lastChange < QUIET_MS)) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** For a contrast failure: the colours, the ratio and the text size axe measured. */
function contrastDetail(data: unknown): string {
  if (!data || typeof data !== 'object' || !('contrastRatio' in data)) return '';
  const { fgColor, bgColor, contrastRatio, fontSize, fontWeight } = data as Record<string, unknown>;
  return ` (${String(fgColor)} on ${String(bgColor)}, ${String(contrastRatio)}:1, ${String(fontSize)} ${String(fontWeight)})`;
}

/** Runs axe and the touch-target check on what the page shows now. */
export async function auditPage(page: Page, screen: string): Promise<ScreenAudit> {
  await settled(page);
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeSource);
    // Entrance animations would have axe judge half-faded text; the audit judges the screen at rest. A
    // constructed style sheet, as the policy refuses a style element.
    await page.evaluate(() => {
      const still = new CSSStyleSheet();
      still.replaceSync('*, *::before, *::after { animation: none !important; transition: none !important; }');
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, still];
    });
  }
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResult;
  const violations: Violation[] = result.violations.map((found) => ({
    rule: found.id,
    impact: found.impact ?? 'minor',
    nodes: found.nodes.map((node) => node.target.map(String).join(' ') + contrastDetail(node.any[0]?.data)),
  }));
  const small = await page.evaluate((minimum) => {
    const controls = document.querySelectorAll('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=link]');
    const found: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden') continue;
      // A link inside running text is exempt: its size is the text's.
      if (control.closest('.rich-text')) continue;
      // Text inputs are as tall as their row; the row is the target.
      if (Math.round(box.width) < minimum || Math.round(box.height) < minimum) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 12) ?? '';
        found.push(`${control.tagName.toLowerCase()}.${[...control.classList].join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return found;
  }, TOUCH_TARGET_PX);
  if (small.length > 0) violations.push({ rule: TOUCH_TARGET_RULE, impact: 'serious', nodes: small });
  return { screen, violations };
}

export function isBlocking(violation: Violation): boolean {
  return violation.impact === 'serious' || violation.impact === 'critical';
}

/** One line per failing element: screen, rule, impact and the element. */
export function describeBlocking(audits: ScreenAudit[]): string[] {
  return audits.flatMap((audit) =>
    audit.violations.filter(isBlocking).flatMap((violation) => violation.nodes.map((node) => `${audit.screen}: ${violation.rule} (${violation.impact}) at ${node}`)),
  );
}

export async function demoToken(request: APIRequestContext): Promise<string> {
  const answer = await logIn(request, DEFAULTS.demoPhone, DEFAULTS.demoPassword);
  if (!answer.success || !answer.token) throw new Error(`demo login refused: ${answer.message}`);
  return answer.token;
}

/**
 * Logs the page's app in with this token (or out, with null) and restarts it on the product list, then
 * moves on to the address as the app does. The product list loads Vant's base sheet, so that every screen
 * audited after it meets the page as a user does once any Vant screen has been shown.
 */
async function startAs(page: Page, token: string | null, path: string): Promise<void> {
  watchTraffic(page);
  await page.evaluate((stored) => {
    window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
    if (stored) window.localStorage.setItem('CapacitorStorage.tokens', stored);
    else window.localStorage.removeItem('CapacitorStorage.tokens');
  }, token);
  // A fresh load, not a hash change followed by a reload: the reload could race the hash change and
  // load the address the page was on before.
  await page.goto('about:blank');
  await page.goto('/#/tab/financial');
  await page.locator('.financial__row').first().waitFor();
  await goInApp(page, path);
  await page.waitForURL((url) => url.hash === `#${path}`);
}

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).first();

type Step = { screen: string; path?: string; act?: (page: Page) => Promise<void> };

async function walk(page: Page, steps: Step[]): Promise<ScreenAudit[]> {
  const audits: ScreenAudit[] = [];
  for (const step of steps) {
    if (step.path) await goInApp(page, step.path);
    if (step.path) await page.waitForURL((url) => url.hash === `#${step.path}`);
    if (step.act) await step.act(page);
    audits.push(await auditPage(page, step.screen));
  }
  return audits;
}

/** The screens every visitor sees, logged out: content, the forms and their prompts, the tabs. */
export async function auditLoggedOut(page: Page): Promise<ScreenAudit[]> {
  watchTraffic(page);
  await page.goto('/#/guidePage');
  const guide = await auditPage(page, 'guidePage');
  await startAs(page, null, '/tab/index');
  const rest = await walk(page, [
    { screen: 'tab.index (logged out)', path: '/tab/index' },
    { screen: 'tab.financial', path: '/tab/financial' },
    {
      // The first page holds only open products; the labels of full, repaying and ended ones come later.
      screen: 'tab.financial (every status)',
      act: async (p) => {
        const ended = p.locator('.financial__status', { hasText: '已结束' }).first();
        await expect
          .poll(async () => {
            await visible(p, '.screen__content').evaluate((content) => content.scrollTo({ top: content.scrollHeight }));
            return ended.count();
          })
          .toBeGreaterThan(0);
        await ended.scrollIntoViewIfNeeded();
      },
    },
    {
      screen: 'financialDetails (logged out)',
      act: async (p) => {
        await visible(p, '.screen__content').evaluate((content) => content.scrollTo({ top: 0 }));
        await visible(p, '.financial__row').click();
        await p.waitForURL(/#\/financialDetails\/\d+$/);
      },
    },
    {
      screen: 'projectDetails',
      act: async (p) => {
        await p.getByRole('button', { name: '项目详情' }).click();
        await p.waitForURL(/#\/projectDetails\//);
      },
    },
    {
      screen: 'investmentRecords',
      act: async (p) => {
        await goInApp(p, p.url().split('#')[1].replace('projectDetails', 'investmentRecords'));
        await p.waitForURL(/#\/investmentRecords\//);
      },
    },
    { screen: 'tab.news (logged out)', path: '/tab/news' },
    { screen: 'tab.my (logged out)', path: '/tab/my' },
    { screen: 'login', path: '/login/login' },
    {
      screen: 'login (prompt)',
      act: async (p) => {
        // A number nobody has: wrong passwords on a real one would count towards locking it.
        await p.getByPlaceholder('请输入手机号', { exact: true }).fill(freshPhone());
        await p.getByPlaceholder('请输入密码', { exact: true }).fill('wrong123');
        await p.getByRole('button', { name: '登录', exact: true }).filter({ visible: true }).click();
        await p.getByRole('alert').filter({ visible: true }).first().waitFor();
      },
    },
    { screen: 'forgetPassword', path: '/forgetPassword' },
    { screen: 'announcement', path: '/announcement' },
    { screen: 'aboutUs', path: '/aboutUs' },
    { screen: 'companyNews', path: '/companyNews/GSDT' },
    {
      screen: 'newsDetails',
      act: async (p) => {
        await visible(p, '.articles__item').click();
        await p.waitForURL(/#\/newsDetails\//);
      },
    },
    { screen: 'security', path: '/security' },
    { screen: 'noviceGuidelines', path: '/noviceGuidelines' },
    { screen: 'disclose', path: '/disclose' },
    { screen: 'more', path: '/more' },
    { screen: 'successHf', path: '/successHf' },
    { screen: 'agreement (privacy policy)', path: '/agreement/PRIVACY', act: async (p) => void (await visible(p, '.agreement-document__body').waitFor()) },
    { screen: 'agreement (risk disclosure)', path: '/agreement/RISK', act: async (p) => void (await visible(p, '.agreement-document__body').waitFor()) },
    {
      // The registration form with a document open over it.
      screen: 'login (registration agreement)',
      path: '/login/login',
      act: async (p) => {
        await p.getByRole('tab', { name: '注册' }).click();
        await p.getByRole('button', { name: '《用户注册服务协议》' }).filter({ visible: true }).click();
        await visible(p, '.agreement-sheet .agreement-document__body').waitFor();
      },
    },
    {
      // The list's first page lost on its way: the retry row in place of the end line.
      screen: 'tab.financial (a lost page)',
      act: async (p) => {
        const pattern = '**/mobile/bid/getBidAllInfoByParam.htm';
        await p.route(pattern, (route) => (route.request().postData()?.includes('pageSize=10') ? route.abort('connectionfailed') : route.fallback()));
        await goInApp(p, '/tab/financial');
        await visible(p, '.retry-line').waitFor();
        await p.unroute(pattern);
      },
    },
  ]);
  return [guide, ...rest];
}

/**
 * The screens of an investor with a history (a login token of one with real name, pay password, a bound
 * card, a balance, investments and repayments), filled, with the investing sheet and the unbinding window open.
 */
export async function auditInvestor(page: Page, token: string): Promise<ScreenAudit[]> {
  await page.goto('/#/tab/index');
  await startAs(page, token, '/tab/my');
  return walk(page, [
    { screen: 'tab.my (filled)' },
    // The investor's messages are unread until the messages tab shows them.
    { screen: 'tab.index (unread badge)', path: '/tab/index', act: async (p) => void (await visible(p, '.tab-bar__badge').waitFor()) },
    { screen: 'tab.index (logged in)', path: '/tab/index' },
    { screen: 'tab.news (filled)', path: '/tab/news' },
    { screen: 'account (filled)', path: '/account' },
    { screen: 'closeAccount (refused)', path: '/closeAccount', act: async (p) => void (await p.getByRole('region', { name: '暂不能注销' }).waitFor()) },
    { screen: 'myInvestment (filled)', path: '/myInvestment' },
    {
      screen: 'investmentDetails',
      act: async (p) => {
        await visible(p, '.holding__details').click();
        await p.waitForURL(/#\/investmentDetails\//);
      },
    },
    // The newest investment is still raising: its agreement comes at lending.
    {
      screen: 'contract (not yet lent)',
      act: async (p) => {
        await p.getByRole('button', { name: '查看合同' }).click();
        await visible(p, '.no-records__text').waitFor();
      },
    },
    {
      screen: 'contract',
      path: '/myInvestment',
      act: async (p) => {
        await p.getByRole('tab', { name: '已完成' }).click();
        await visible(p, '.holding__details').click();
        await p.getByRole('button', { name: '查看合同' }).click();
        await visible(p, '.contract__check--match').waitFor();
      },
    },
    { screen: 'myRepayment (filled)', path: '/myRepayment' },
    {
      screen: 'repaymentDetails',
      act: async (p) => {
        await visible(p, '.holding__details').click();
        await p.waitForURL(/#\/repaymentDetails\//);
      },
    },
    { screen: 'repaymentCalendar (filled)', path: '/repaymentCalendar' },
    {
      screen: 'repaymentCalendar (next month)',
      act: async (p) => {
        await p.getByRole('button', { name: '下个月' }).click();
      },
    },
    { screen: 'profit (filled)', path: '/profit' },
    { screen: 'assetAnalysis (filled)', path: '/assetAnalysis' },
    { screen: 'redEnvelope (filled)', path: '/redEnvelope' },
    { screen: 'transactionRecord (filled)', path: '/transactionRecord' },
    { screen: 'bankCard (filled)', path: '/bankCard' },
    {
      screen: 'bankCard (unbind window)',
      act: async (p) => {
        await visible(p, '.bank-card__untie').click();
        await visible(p, '.bank-card__window-button').waitFor();
      },
    },
    { screen: 'recharge', path: '/recharge' },
    { screen: 'withdraw', path: '/withdraw' },
    { screen: 'addBank', path: '/addBank' },
    { screen: 'payPassword (update)', path: '/payPassword/update' },
    { screen: 'riskAssessment (result)', path: '/riskAssessment', act: async (p) => void (await visible(p, '.risk__level').waitFor()) },
    {
      screen: 'riskAssessment (question)',
      act: async (p) => {
        await p.getByRole('button', { name: '重新测评' }).click();
        await visible(p, '.risk__option').first().click();
        await visible(p, '.risk__option--chosen').waitFor();
      },
    },
    { screen: 'loginPassword', path: '/loginPassword' },
    { screen: 'tab.financial (logged in)', path: '/tab/financial' },
    {
      screen: 'financialDetails (logged in)',
      act: async (p) => {
        await visible(p, '.financial__row').click();
        await p.waitForURL(/#\/financialDetails\/\d+$/);
        await visible(p, '.details__amount').waitFor();
      },
    },
    {
      screen: 'financialDetails (prompt)',
      act: async (p) => {
        await visible(p, '.details__amount').pressSequentially('150');
        await visible(p, '.details__submit').click();
        await p.getByRole('alert').filter({ visible: true }).first().waitFor();
      },
    },
    {
      screen: 'financialDetails (sheet)',
      act: async (p) => {
        await visible(p, '.details__amount').fill('');
        await visible(p, '.details__amount').pressSequentially('100');
        await visible(p, '.details__submit').click();
        await p.getByRole('dialog', { name: '投资确认' }).waitFor();
      },
    },
    {
      screen: 'financialDetails (disclosure not ticked)',
      act: async (p) => {
        await p.getByRole('button', { name: '下一步', exact: true }).click();
        await p.getByRole('dialog', { name: '投资确认' }).getByRole('alert').waitFor();
      },
    },
    {
      screen: 'repaymentPlan',
      act: async (p) => {
        await goInApp(p, p.url().split('#')[1].replace('financialDetails', 'repaymentPlan'));
        await p.waitForURL(/#\/repaymentPlan\//);
      },
    },
    {
      screen: 'contractSample',
      act: async (p) => {
        await goInApp(p, p.url().split('#')[1].replace('repaymentPlan', 'contractSample'));
        await visible(p, '.contract__title').waitFor();
      },
    },
    {
      // With a hosted page in its frame: without an address the screen is its header alone.
      screen: 'operation (hosted page)',
      act: async (p) => {
        await goInApp(p, '/operation', '/escrow/');
        await p.waitForURL(/#\/operation$/);
        await p.frameLocator('.operation__frame').locator('body').waitFor();
      },
    },
  ]);
}

/**
 * The consent window of a first start, a document opened from it, and the window after "不同意"; the
 * page's app must start without a stored consent.
 */
export async function auditConsentWindows(page: Page): Promise<ScreenAudit[]> {
  await page.goto('/#/tab/index');
  const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });
  await dialog('用户协议与隐私政策').waitFor();
  const audits = [await auditPage(page, 'consent window')];
  await dialog('用户协议与隐私政策').getByRole('button', { name: '《隐私政策》' }).click();
  await visible(page, '.agreement-sheet .agreement-document__body').waitFor();
  audits.push(await auditPage(page, 'consent window (privacy policy open)'));
  await page.keyboard.press('Escape');
  await dialog('用户协议与隐私政策').getByRole('button', { name: '不同意' }).click();
  await page.getByRole('button', { name: '仅浏览' }).waitFor();
  audits.push(await auditPage(page, 'consent window (after 不同意)'));
  return audits;
}

/** A new investor with nothing yet: the empty lists, the set-up forms and the My page's reminder box. */
export async function auditNewInvestor(page: Page, request: APIRequestContext): Promise<ScreenAudit[]> {
  const phone = freshPhone();
  const token = await registerUser(request, phone, 'abc123');
  await page.goto('/#/tab/index');
  await startAs(page, token, '/tab/my');
  return walk(page, [
    { screen: 'tab.my (new investor)' },
    {
      screen: 'tab.my (reminder box)',
      act: async (p) => {
        await p.getByRole('button', { name: '充值', exact: true }).filter({ visible: true }).click();
        await visible(p, '.prompt-window__close').waitFor();
      },
    },
    { screen: 'account (new investor)', path: '/account' },
    { screen: 'privacy', path: '/privacy' },
    {
      screen: 'privacy (withdrawal confirmation)',
      act: async (p) => {
        await p.getByRole('button', { name: '撤回隐私授权' }).click();
        await visible(p, '.prompt-window__panel').waitFor();
      },
    },
    {
      screen: 'privacyCollected',
      act: async (p) => {
        await p.keyboard.press('Escape');
        await goInApp(p, '/privacyCollected');
        await p.waitForURL(/#\/privacyCollected$/);
      },
    },
    { screen: 'privacyShared', path: '/privacyShared' },
    { screen: 'realName', path: '/realName' },
    { screen: 'payPassword (set)', path: '/payPassword/set' },
    { screen: 'myInvestment (empty)', path: '/myInvestment' },
    { screen: 'myRepayment (empty)', path: '/myRepayment' },
    { screen: 'repaymentCalendar (empty)', path: '/repaymentCalendar' },
    { screen: 'profit (empty)', path: '/profit' },
    { screen: 'assetAnalysis (empty)', path: '/assetAnalysis' },
    { screen: 'redEnvelope (empty)', path: '/redEnvelope' },
    { screen: 'transactionRecord (empty)', path: '/transactionRecord' },
    { screen: 'bankCard (empty)', path: '/bankCard' },
    { screen: 'tab.news (empty)', path: '/tab/news' },
    { screen: 'closeAccount (allowed)', path: '/closeAccount', act: async (p) => void (await p.getByPlaceholder('请输入验证码').waitFor()) },
    {
      screen: 'closeAccount (last question)',
      act: async (p) => {
        await p.getByPlaceholder('请输入验证码').fill('123456');
        await p.getByRole('button', { name: '注销账户', exact: true }).click();
        await p.getByRole('alertdialog').waitFor();
      },
    },
    {
      screen: 'gestureLock (set, too short)',
      path: '/gestureLock/set',
      act: async (p) => {
        await drawPattern(p, [1, 2]);
        await visible(p, '.gesture-lock__message--warn').waitFor();
      },
    },
    {
      // A stored pattern asked for, with the ways out to the login password.
      screen: 'gestureLock (verify)',
      act: async (p) => {
        await p.evaluate((record) => window.localStorage.setItem('CapacitorStorage.gestureLock', record), lockRecordOf([1, 2, 3, 6]));
        await goInApp(p, '/gestureLock/verify');
        await p.waitForURL(/#\/gestureLock\/verify$/);
        await p.getByRole('button', { name: '使用登录密码' }).waitFor();
      },
    },
    { screen: 'account (gesture lock on)', path: '/account', act: async (p) => void (await p.getByRole('button', { name: '修改手势密码' }).waitFor()) },
  ]);
}
