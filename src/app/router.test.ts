/*
 * Drives the real route table on an in-memory history and checks where addresses land, which
 * parameters they carry and when a screen's key changes. The route metadata and `returnTargetOf`
 * read the same screen table, so they are compared against one expected back target. The last
 * group needs no router: it hands `followReturn` a fake navigation and looks at the calls made.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { areaPages, buildRoutes, screenKey } from './router';
import { followReturn, returnTargetOf } from './screens';

/**
 * A new router for each call keeps one case's history out of the next. Only the history kind
 * differs from the app's own router.
 */
function appRouter(fallback: string) {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(fallback) });
}

describe('screen map', () => {
  // `/financialDetails` lands here too: its route requires a `:bid`, so without one only the
  // catch-all record matches and redirects.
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
    // The empty `source` on both sides makes a route without that parameter compare like `/login`,
    // where the optional parameter was left out.
    expect({ source: '', ...route.params }).toMatchObject({ source: '', ...params });
  });

  it('keeps the tab bar across tab switches but rebuilds every screen, also for other parameters', async () => {
    const router = appRouter('/tab/index');
    const keys: string[][] = [];
    for (const address of ['/tab/index', '/tab/my', '/financialDetails/1', '/financialDetails/2']) {
      await router.push(address);
      // Level 0 keys the outer view, level 1 the view inside the tab bar. Between two tabs level 0
      // stays `/tab`, so the bar is kept. From `/financialDetails/1` to `/financialDetails/2` the
      // route record is the same, and only the full path in the key forces a rebuild.
      keys.push([screenKey(router.currentRoute.value, 0), screenKey(router.currentRoute.value, 1)]);
    }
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
    ['/operation', 'operation', '操作', { name: 'tab.my' }],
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
    // For a tab this must be null, not undefined: undefined is the answer for a name that no
    // screen or tab has.
    expect(returnTargetOf(name)).toEqual(returnTo);
  });

  it('takes the pages an area gives, the placeholder for the rest, and refuses a screen the table lacks', () => {
    const page = { name: 'AccountPage' };
    // The object takes the place of the glob result, file path to module, so the test does not
    // depend on which area folders exist.
    const routes = buildRoutes('/tab/index', areaPages({ '/src/areas/account/route.ts': { pages: { account: page, 'tab.news': page } } }));
    expect(routes.find((route) => route.name === 'account')?.component).toBe(page);
    const tabChildren = routes.find((route) => route.name === 'tab')?.children ?? [];
    // A tab's page sits under its named view, so the record has `components` keyed by `tab-news`
    // instead of a single `component`.
    expect(tabChildren.find((route) => route.name === 'tab.news')?.components).toEqual({ 'tab-news': page });
    expect(routes.find((route) => route.name === 'more')?.component).not.toBe(page);
    expect(() => areaPages({ '/src/areas/shop/route.ts': { pages: { shop: page } } })).toThrow(
      '/src/areas/shop/route.ts gives a page for "shop", a screen the screen table does not declare',
    );
  });

  // After the target come the screen's parameters, what `back` answers, the expected `go` calls
  // and the number of `back` calls. From the first screen `back` is still tried once; its false is
  // what opens `orElse`.
  it.each([
    ['a route', { name: 'account' }, {}, true, [['account']], 0],
    ['a route with fixed parameters', { name: 'login', params: { source: 'forget' } }, {}, true, [['login', { source: 'forget' }]], 0],
    ['a route with the screen\'s own parameters', { name: 'financialDetails', params: 'same' as const }, { bid: '7' }, true, [['financialDetails', { bid: '7' }]], 0],
    ['one step back', { back: true as const }, {}, true, [], 1],
    ['one step back from the first screen', { back: true as const, orElse: 'account' }, {}, false, [['account']], 1],
    ['no back control', null, {}, true, [], 0],
  ])('follows %s', (_case, target, params, canGoBack, moves, backs) => {
    const nav = { params, go: vi.fn(), back: vi.fn(() => canGoBack) };
    followReturn(target, nav);
    expect(nav.go.mock.calls).toEqual(moves);
    expect(nav.back).toHaveBeenCalledTimes(backs);
  });
});
