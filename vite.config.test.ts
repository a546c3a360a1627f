import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentPolicy, DRAWS_VANT_ICON, DRAWS_VANT_ICON_WHEN_ASKED, firstScreenModules, pageOfScreen, screenModules } from './vite.config';

const root = dirname(fileURLToPath(import.meta.url));
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** Whether a Vant component's script, followed through its relative imports, reaches the Icon component. */
function reachesIcon(component: string): boolean {
  const seen = new Set<string>();
  const queue = [join(vantEs, kebab(component), 'index.mjs')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (dirname(file) === join(vantEs, 'icon')) return true;
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), target));
  }
  return false;
}

/** The Vant components the screens' templates name (`<van-dropdown-item>`), which the auto-import resolves. */
function componentsInTemplates(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.vue')) continue;
    const source = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const [, tag] of source.matchAll(/<van-([a-z-]+)/g)) found.push(tag.replace(/(^|-)([a-z])/g, (_, _dash, letter: string) => letter.toUpperCase()));
  }
  return found;
}

// What the coming screens take from Vant: a bottom sheet, swipe cells, tab strips over slide boxes,
// drop-down pickers, dialogs, a carousel, and the form and list pieces around them.
const PLANNED = [
  'ActionSheet', 'Popup', 'SwipeCell', 'Tabs', 'Tab', 'Swipe', 'SwipeItem', 'DropdownMenu', 'DropdownItem', 'Dialog',
  'Toast', 'List', 'PullRefresh', 'Picker', 'Popover', 'Field', 'Cell', 'CellGroup', 'Button', 'Checkbox', 'Radio',
  'Collapse', 'CollapseItem', 'Search', 'Image', 'Loading', 'Empty', 'NoticeBar', 'Tag',
];

describe('the Vant icon font', () => {
  it.each([...new Set([...PLANNED, ...componentsInTemplates(join(root, 'src'))])])(
    '%s either keeps the font or names the options that draw an icon, when its script can draw one',
    (component) => {
      const listed = DRAWS_VANT_ICON.has(component) || component in DRAWS_VANT_ICON_WHEN_ASKED;
      expect(listed).toBe(reachesIcon(component));
    },
  );

  it.each([
    ['DropdownItem', true],
    ['Radio', true],
    ['CollapseItem', true],
    ['Search', true],
    ['Swipe', false],
    ['Tabs', false],
  ])('reads %s as able to draw an icon: %s', (component, reaches) => {
    expect(reachesIcon(component)).toBe(reaches);
  });

  it('has no component in both lists', () => {
    expect(Object.keys(DRAWS_VANT_ICON_WHEN_ASKED).filter((component) => DRAWS_VANT_ICON.has(component))).toEqual([]);
  });
});

describe('the first screen', () => {
  it.each([
    ['a lazy page', `export const pages: AreaPages = { 'tab.index': () => import('./HomePage.vue') };`, 'tab.index', 'HomePage.vue'],
    ['a lazy page over two lines', `export const pages: AreaPages = {\n  guidePage: () =>\n    import("./GuidePagePage.vue"),\n};`, 'guidePage', 'GuidePagePage.vue'],
    ['an eager page', `import HomePage from './HomePage.vue';\nexport const pages: AreaPages = { 'tab.index': HomePage };`, 'tab.index', 'HomePage.vue'],
    ['another screen only', `export const pages: AreaPages = { 'tab.my': () => import('./MyPage.vue') };`, 'tab.index', undefined],
  ])('finds %s in a route file', (_case, source, screen, page) => {
    expect(pageOfScreen(source, screen, 'src/areas/x/route.ts')).toBe(page);
  });

  it('stops the build for a first-screen page it cannot read', () => {
    expect(() => pageOfScreen(`export const pages = { 'tab.index': pageFrom('home') };`, 'tab.index', 'src/areas/home/route.ts')).toThrow(
      'src/areas/home/route.ts gives the first screen "tab.index" a page',
    );
  });

  it("is the tab layout with the home tab for a returning user, the guide pages for a new one", () => {
    expect(firstScreenModules()).toEqual({
      home: ['src/app/components/TabsLayout.vue', 'src/areas/index/IndexPage.vue'],
      guide: ['src/areas/guidePage/GuidePagePage.vue'],
    });
  });

  it.each([
    ['/tab/financial', ['src/app/components/TabsLayout.vue', 'src/areas/financial/FinancialPage.vue']],
    ['/financialDetails', ['src/areas/financialDetails/FinancialDetailsPage.vue']],
    ['/login', ['src/areas/login/LoginPage.vue']],
    ['/newsDetails', ['src/areas/newsDetails/NewsDetailsPage.vue']],
  ])('is, for a link to %s, that screen', (address, modules) => {
    expect(screenModules()[address]).toEqual(modules);
  });

  it('knows every screen of the screen table by its address', () => {
    expect(Object.keys(screenModules())).toEqual([
      '/guidePage', '/financialDetails', '/login', '/forgetPassword', '/announcement', '/account', '/more', '/myInvestment',
      '/repaymentPlan', '/investmentRecords', '/aboutUs', '/companyNews', '/security', '/newsDetails', '/profit', '/recharge',
      '/withdraw', '/noviceGuidelines', '/payPassword', '/redEnvelope', '/loginPassword', '/bankCard', '/myRepayment',
      '/repaymentDetails', '/transactionRecord', '/realName', '/addBank', '/projectDetails', '/investmentDetails', '/disclose',
      '/operation', '/successHf', '/tab/index', '/tab/financial', '/tab/news', '/tab/my',
    ]);
  });
});

describe('the content policy of a build', () => {
  it('keeps everything to the app itself when the platform serves the app', () => {
    expect(contentPolicy({ VITE_SERVER_PATH: '', VITE_MAP_BASE: '' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
        "connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('names the platform and the district service when they are elsewhere', () => {
    expect(contentPolicy({ VITE_SERVER_PATH: 'https://p2p.example.com/', VITE_MAP_BASE: 'https://apis.map.example/ws' })).toBe(
      "default-src 'self'; script-src 'self' https://apis.map.example; style-src 'self'; " +
        "img-src 'self' https://p2p.example.com data:; font-src 'self'; connect-src 'self' https://p2p.example.com; " +
        "frame-src 'self' https://p2p.example.com; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });
});
