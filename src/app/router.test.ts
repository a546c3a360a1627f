import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { buildRoutes, screenKey } from './router';

function appRouter(fallback: string) {
  return createRouter({ history: createMemoryHistory(), routes: buildRoutes(fallback) });
}

describe('screen map', () => {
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
    expect({ source: '', ...route.params }).toMatchObject({ source: '', ...params });
  });

  it('keeps the tab bar across tab switches but rebuilds every screen, also for other parameters', async () => {
    const router = appRouter('/tab/index');
    const keys: string[][] = [];
    for (const address of ['/tab/index', '/tab/my', '/financialDetails/1', '/financialDetails/2']) {
      await router.push(address);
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
