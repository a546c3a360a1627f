/*
 * These tests hold the screen table together from several sides. An in-memory router built from
 * the real routes shows where addresses land, which name, parameters and header data they get, and
 * which keys decide whether a screen is rebuilt. Small made-up route modules show which mistakes
 * collectScreens refuses at load. The source files are then read as text and compared with the
 * loaded screens and with the names used in navigation calls, and last each kind of back target is
 * followed on a fake navigator.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { declaredScreens as screensReadAsText } from '../../../build/screens';
import { buildRoutes, declaredScreens, returnTargetOf, screenKey, tabBar } from './router';
import { collectScreens, followReturn, type ScreenDeclaration } from './screens';

/**
 * A new router with its own memory history for each case, so no visit carries over. The fallback
 * is a parameter because the app can start on different screens.
 */
function appRouter(fallback: string) {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(fallback) });
}

describe('screen map', () => {
  // The third row is a known screen without its required parameter: "/financialDetails" alone
  // matches no route and is treated like an unknown address.
  it.each([
    ['/', '/tab/index'],
    ['/no/such/screen', '/tab/index'],
    ['/financialDetails', '/tab/index'],
  ])('sends %s to the fallback', async (address, landing) => {
    const router = appRouter('/tab/index');
    await router.push(address);
    expect(router.currentRoute.value.path).toBe(landing);
  });

  it.each([
    ['/login/registered', 'login', { source: 'registered' }],
    ['/login', 'login', { source: '' }],
    ['/financialDetails/12', 'financialDetails', { bid: '12' }],
    ['/companyNews/MTBD', 'companyNews', { type: 'MTBD' }],
    ['/payPassword/update', 'payPassword', { type: 'update' }],
    ['/tab/news', 'tab.news', {}],
    ['/successHf', 'successHf', {}],
  ])('reads %s as route %s', async (address, name, params) => {
    const router = appRouter('/guidePage');
    await router.push(address);
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    // An optional parameter left out may be missing from params or be an empty string; the default
    // in front makes both read as "". A parameter that is present overrides it.
    expect({ source: '', ...route.params }).toMatchObject({ source: '', ...params });
  });

  it('keeps the tab bar across tab switches but rebuilds every screen, also for other parameters', async () => {
    const router = appRouter('/tab/index');
    // One pair for each address: the key at the outer level, then the key at the inner one.
    const keys: string[][] = [];
    for (const address of ['/tab/index', '/tab/my', '/financialDetails/1', '/financialDetails/2']) {
      await router.push(address);
      keys.push([screenKey(router.currentRoute.value, 0), screenKey(router.currentRoute.value, 1)]);
    }
    // Vue keeps a component while its key stays the same. From "/tab/index" to "/tab/my" only the
    // inner key changes, so the tab bar stays; from "/financialDetails/1" to "/financialDetails/2"
    // both change, so the screen is built anew and loads the other item.
    expect(keys).toEqual([
      ['/tab', '/tab/index'],
      ['/tab', '/tab/my'],
      ['/financialDetails/1', '/financialDetails/1'],
      ['/financialDetails/2', '/financialDetails/2'],
    ]);
  });
});

describe('screen registry', () => {
  it.each([
    // A screen with its area folder and one still to come read their header from the same table.
    ['/payPassword/set', 'payPassword', '支付密码', { name: 'account' }],
    ['/loginPassword', 'loginPassword', '登录密码', { back: true, orElse: 'account' }],
    ['/operation', 'operation', '操作', { back: true, orElse: 'tab.my' }],
    ['/more', 'more', '更多', { name: 'tab.my' }],
    ['/repaymentPlan/9', 'repaymentPlan', '回款计划', { name: 'financialDetails', params: 'same' }],
    ['/successHf', 'successHf', '操作成功', null],
    ['/tab/my', 'tab.my', '我的', null],
  ])('%s is %s titled %s with the back target %j', async (address, name, title, returnTo) => {
    const router = appRouter('/tab/index');
    await router.push(address);
    const route = router.currentRoute.value;
    expect(route.name).toBe(name);
    expect(route.meta).toMatchObject({ title, returnTo });
    // The lookup by name must agree with the route's meta, as both are ways to the same back
    // target.
    expect(returnTargetOf(name)).toEqual(returnTo);
  });

  it('builds the tab bar from the tabs the areas declare, in its order', () => {
    expect(tabBar.map((tab) => [tab.name, tab.view, tab.title])).toEqual([
      ['tab.index', 'tab-index', '首页'],
      ['tab.financial', 'tab-financial', '理财'],
      ['tab.news', 'tab-news', '消息'],
      ['tab.my', 'tab-my', '我的'],
    ]);
  });

  const page = () => Promise.resolve({});
  // The least a declaration needs, with no back target unless a case sets one.
  const screen = (name: string, path: string, returnTo: ScreenDeclaration['returnTo'] = null): ScreenDeclaration => ({ name, path, title: '', returnTo, page });
  // collectScreens also refuses a table that lacks a tab, so these four go along with each faulty
  // module; the error then comes from the fault under test.
  const tabs = { default: ['index', 'financial', 'news', 'my'].map((tab) => screen(`tab.${tab}`, `/tab/${tab}`)) };

  it.each([
    ['a name declared twice', { 'a/route.ts': { default: [screen('shop', '/shop')] }, 'b/route.ts': { default: [screen('shop', '/store')] } }, 'b/route.ts declares the screen "shop", which a/route.ts declares already'],
    ['an address declared twice', { 'a/route.ts': { default: [screen('shop', '/shop')] }, 'b/route.ts': { default: [screen('store', '/shop')] } }, 'b/route.ts declares the address "/shop", which a/route.ts declares already'],
    ['a back target no area declares', { 'a/route.ts': { default: [screen('shop', '/shop', { name: 'till' })] } }, '"shop" goes back to "till", which no area declares'],
    ['a fallback of a step back that no area declares', { 'a/route.ts': { default: [screen('shop', '/shop', { back: true, orElse: 'till' })] } }, '"shop" goes back to "till", which no area declares'],
  ])('refuses %s', (_case, modules, message) => {
    // The message names the module that came second as the one at fault, and the earlier one as
    // the holder of the name or address.
    expect(() => collectScreens({ 'tabs/route.ts': tabs, ...modules })).toThrow(message);
  });

  it('refuses a tab bar whose tab no area declares under /tab/', () => {
    // Dropping the first entry removes "tab.index" and leaves the other three tabs in place.
    expect(() => collectScreens({ 'tabs/route.ts': { default: tabs.default.slice(1) } })).toThrow('the tab "tab.index" needs a screen under /tab/');
  });

  it('reads the same screens from the route files as text as the app loads from them', () => {
    // The two readings may list the screens in different orders, so both are sorted by name before
    // they are compared.
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name);
    // A page is a loader function; turned into a string it gives its source, which holds the path
    // it imports.
    const loaded = declaredScreens.map((s) => ({ name: s.name, path: s.path, title: s.title, page: String(s.page) })).sort(byName);
    const read = screensReadAsText().sort(byName);
    // Names come first: the loop below pairs the lists by position, which only means something
    // when both hold the same names in the same order.
    expect(read.map((s) => s.name)).toEqual(loaded.map((s) => s.name));
    read.forEach((screen, i) => {
      expect({ path: loaded[i].path, title: loaded[i].title }, screen.name).toEqual({ path: screen.path, title: screen.title });
      // The loader's source names the page it imports.
      expect(loaded[i].page, screen.name).toContain(screen.page.split('/').pop());
    });
  });

  it('leads every navigation of the screens to a declared screen', () => {
    const names = new Set(declaredScreens.map((s) => s.name));
    // Two folders up from this one is the root of the sources, so the components and all areas are
    // searched too.
    const root = join(__dirname, '..', '..');
    const targets: string[] = [];
    for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      // Test files are left out, since they may use names of screens that don't exist on purpose.
      if (!/\.(ts|vue)$/.test(entry) || entry.endsWith('.test.ts')) continue;
      const source = readFileSync(join(root, entry), 'utf8');
      // Finds a target written as a quoted first argument, such as "account" in `go('account')`. A
      // target held in a variable is not found, so this check does not cover it.
      for (const [, target] of source.matchAll(/\b(?:go|loginGuard|guarded)\(\s*'([^']+)'/g)) targets.push(target);
    }
    // Without this floor, a pattern that no longer matched anything would leave an empty list, and
    // the check below would pass without testing a thing.
    expect(targets.length).toBeGreaterThan(30);
    // Comparing the unknown names with an empty list makes a failure print them.
    expect(targets.filter((target) => !names.has(target))).toEqual([]);
  });

  // The moves are the exact arguments of each call to go, so a route without parameters must be
  // called with its name alone. The fifth row tries a step back first, is told there is none, and
  // only then goes to "account".
  it.each([
    ['a route', { name: 'account' }, {}, true, [['account']], 0],
    ['a route with fixed parameters', { name: 'login', params: { source: 'forget' } }, {}, true, [['login', { source: 'forget' }]], 0],
    ['a route with the screen\'s own parameters', { name: 'financialDetails', params: 'same' as const }, { bid: '7' }, true, [['financialDetails', { bid: '7' }]], 0],
    ['one step back', { back: true as const }, {}, true, [], 1],
    ['one step back from the first screen', { back: true as const, orElse: 'account' }, {}, false, [['account']], 1],
    ['no back control', null, {}, true, [], 0],
  ])('follows %s', (_case, target, params, canGoBack, moves, backs) => {
    // The fake back answers whether there was a step to take, which is what followReturn needs to
    // decide on the fallback.
    const nav = { params, go: vi.fn(), back: vi.fn(() => canGoBack) };
    followReturn(target, nav);
    expect(nav.go.mock.calls).toEqual(moves);
    expect(nav.back).toHaveBeenCalledTimes(backs);
  });
});
