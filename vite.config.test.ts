/*
 * Holds the build configuration to the files it depends on. The icon lists are compared with what
 * Vant's installed scripts import, and the screen lists with the areas' route files, so a change
 * on either side shows up as a failing case. The route reader is also fed small sources as text,
 * including ones it must refuse. The content policy is compared as whole text, so the order of its
 * directives counts too.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screensInRouteFile } from './build/screens';
import { contentPolicy, DRAWS_VANT_ICON, DRAWS_VANT_ICON_WHEN_ASKED, firstScreenModules, screenModules } from './vite.config';

const root = dirname(fileURLToPath(import.meta.url));
const vantEs = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es');
/**
 * The lookbehind spares the first letter, so 'DropdownItem' becomes 'dropdown-item' and not
 * '-dropdown-item'.
 */
const kebab = (name: string) => name.replace(/(?<!^)([A-Z])/g, '-$1').toLowerCase();

/** Whether a Vant component's script, followed through its relative imports, reaches the Icon component. */
function reachesIcon(component: string): boolean {
  // Files already read are skipped, so a module shared by several others is read once and circular
  // imports cannot keep the loop going.
  const seen = new Set<string>();
  const queue = [join(vantEs, kebab(component), 'index.mjs')];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // Tested before the file is read, so 'Icon' itself counts as reaching the icon on the first
    // step.
    if (dirname(file) === join(vantEs, 'icon')) return true;
    // Follows only double-quoted relative paths that end in `.mjs` and come after `from`. Package
    // imports such as vue are left alone, and targets resolve against the importing file's folder.
    for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s+"(\.{1,2}\/[^"]+\.mjs)"/g)) queue.push(resolve(dirname(file), target));
  }
  return false;
}

/** The Vant components the screens' templates name (`<van-dropdown-item>`), which the auto-import resolves. */
function componentsInTemplates(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.vue')) continue;
    // In a recursive listing `name` is the bare file name, so the folder has to come from
    // `parentPath`.
    const source = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    // Turns the tag's 'dropdown-item' into 'DropdownItem', the form the icon lists use. A closing
    // tag does not match because of its slash; repeated tags stay in the result and the caller
    // removes them.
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
  // The cases are worked out while the tests are collected, so a Vant tag newly used in a template
  // under src gets its own case without an edit here.
  it.each([...new Set([...PLANNED, ...componentsInTemplates(join(root, 'src'))])])(
    '%s either keeps the font or names the options that draw an icon, when its script can draw one',
    (component) => {
      const listed = DRAWS_VANT_ICON.has(component) || component in DRAWS_VANT_ICON_WHEN_ASKED;
      // Works in both directions: a component that can reach the icon must be listed, and a listed
      // one that no longer reaches it fails as well.
      expect(listed).toBe(reachesIcon(component));
    },
  );

  // Fixed answers for the walk itself. If the import pattern stopped matching Vant's scripts, the
  // `true` rows would fail here and point to the walk instead of the lists.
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

  // `vantResolver` looks only at `DRAWS_VANT_ICON`, so a component in both lists would keep the
  // font and its entry among the options would mislead.
  it('has no component in both lists', () => {
    expect(Object.keys(DRAWS_VANT_ICON_WHEN_ASKED).filter((component) => DRAWS_VANT_ICON.has(component))).toEqual([]);
  });
});

describe('the first screen', () => {
  it.each([
    ['a declaration', `export default defineScreens([{ name: 'tab.index', path: '/tab/index', title: '首页', returnTo: null, page: () => import('./HomePage.vue') }]);`, [{ name: 'tab.index', path: '/tab/index', title: '首页', page: 'HomePage.vue' }]],
    [
      'two declarations over lines, with a comment',
      `export default defineScreens([\n  // The first.\n  {\n    name: 'a',\n    path: '/a/:id',\n    title: '甲',\n    returnTo: { name: 'b' },\n    page: () =>\n      import('./APage.vue'),\n  },\n  { name: 'b', path: '/b', title: '', returnTo: { back: true }, page: () => import('./BPage.vue') },\n]);`,
      [{ name: 'a', path: '/a/:id', title: '甲', page: 'APage.vue' }, { name: 'b', path: '/b', title: '', page: 'BPage.vue' }],
    ],
  ])('reads %s of a route file', (_case, source, screens) => {
    // The source is handed over as text and the expected pages lose their './'; `returnTo` is not
    // part of the result.
    expect(screensInRouteFile(source, 'src/areas/x/route.ts')).toEqual(screens);
  });

  it.each([
    ['an eager page', `import HomePage from './HomePage.vue';\nexport default defineScreens([{ name: 'tab.index', path: '/tab/index', title: '首页', returnTo: null, page: HomePage }]);`],
    ['a computed title', `export default defineScreens([{ name: 'a', path: '/a', title: TITLE, returnTo: null, page: () => import('./A.vue') }]);`],
  ])('stops the build for %s, which it cannot read', (_case, source) => {
    // `toThrow` with a text looks for it inside the message, so the file's path must be named but
    // the rest of the wording is free.
    expect(() => screensInRouteFile(source, 'src/areas/home/route.ts')).toThrow('src/areas/home/route.ts: a screen declaration needs');
  });

  it("is the tab layout with the home tab for a returning user, the guide pages for a new one", () => {
    // The order inside `home` matters to `toEqual`: the layout comes before the tab's page.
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
    // Only addresses under '/tab/' get the layout in front; the others list their page alone.
    expect(screenModules()[address]).toEqual(modules);
  });

  it('knows every screen the areas declare by its address', () => {
    // Sorted, so the order in which the route files are read does not matter. Addresses end before
    // their first parameter: a path '/a/:id' would be listed as '/a'.
    expect(Object.keys(screenModules()).sort()).toEqual([
      '/aboutUs', '/account', '/addBank', '/announcement', '/bankCard', '/companyNews', '/disclose', '/financialDetails',
      '/forgetPassword', '/guidePage', '/investmentDetails', '/investmentRecords', '/login', '/loginPassword', '/more',
      '/myInvestment', '/myRepayment', '/newsDetails', '/noviceGuidelines', '/operation', '/payPassword', '/profit',
      '/projectDetails', '/realName', '/recharge', '/redEnvelope', '/repaymentDetails', '/repaymentPlan', '/security',
      '/successHf', '/tab/financial', '/tab/index', '/tab/my', '/tab/news', '/transactionRecord', '/withdraw',
    ]);
  });
});

describe('the content policy of a build', () => {
  it('keeps everything to the app itself when the platform serves the app', () => {
    // An empty setting yields no origin and is filtered out, which leaves 'self' alone in the
    // sources.
    expect(contentPolicy({ VITE_SERVER_PATH: '', VITE_MAP_BASE: '' })).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; font-src 'self'; " +
        "connect-src 'self'; frame-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });

  it('names the platform and the district service when they are elsewhere', () => {
    // Only the origin of each setting survives, so the trailing slash and '/ws' are gone. The
    // map's origin enters `script-src` alone, the platform's the image, connect and frame sources.
    expect(contentPolicy({ VITE_SERVER_PATH: 'https://p2p.example.com/', VITE_MAP_BASE: 'https://apis.map.example/ws' })).toBe(
      "default-src 'self'; script-src 'self' https://apis.map.example; style-src 'self'; " +
        "img-src 'self' https://p2p.example.com data:; font-src 'self'; connect-src 'self' https://p2p.example.com; " +
        "frame-src 'self' https://p2p.example.com; object-src 'none'; base-uri 'self'; form-action 'self'",
    );
  });
});
