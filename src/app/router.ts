import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import { screens, tabs, type AreaPages, type RouteParams } from './screens';

export type { RouteParams };

/** Chooses where addresses without a route lead, once for the run. */
export function fallbackPath(isFirst: string | null): '/tab/index' | '/guidePage' {
  return isFirst ? '/tab/index' : '/guidePage';
}

/**
 * Each area folder's `route.ts` gives the pages of its screens; adding a screen is adding its folder.
 * The screen table decides address, title and back target, so a page is all an area supplies.
 */
const areaModules = import.meta.glob<{ pages: AreaPages }>('@/areas/*/route.ts', { eager: true });

export function areaPages(modules: Record<string, { pages: AreaPages }> = areaModules): AreaPages {
  const pages: AreaPages = {};
  const known = new Set<string>([...screens.map((screen) => screen.name), ...tabs.map((tab) => tab.name)]);
  for (const [file, module] of Object.entries(modules)) {
    for (const [name, page] of Object.entries(module.pages)) {
      if (!known.has(name)) throw new Error(`${file} gives a page for "${name}", a screen the screen table does not declare`);
      pages[name] = page;
    }
  }
  return pages;
}

const placeholderPage = () => import('@/areas/placeholder/PlaceholderPage.vue');

export function buildRoutes(fallback: string, pages: AreaPages = areaPages()): RouteRecordRaw[] {
  return [
    {
      name: 'tab',
      path: '/tab',
      component: () => import('./components/TabsLayout.vue'),
      children: tabs.map((tab) => ({
        name: tab.name,
        path: tab.path,
        components: { [tab.view]: pages[tab.name] ?? placeholderPage },
        meta: { title: tab.title, returnTo: null },
      })),
    },
    ...screens.map(
      (screen): RouteRecordRaw => ({
        name: screen.name,
        path: screen.path,
        component: pages[screen.name] ?? placeholderPage,
        meta: { title: screen.title, returnTo: screen.returnTo },
      }),
    ),
    { path: '/:pathMatch(.*)*', redirect: fallback },
  ];
}

export function createAppRouter(fallback: string): Router {
  return createRouter({ history: createWebHashHistory(), routes: buildRoutes(fallback) });
}

/** True when the router's history holds a screen before the current one. */
export function canGoBack(): boolean {
  const state = window.history.state as { back?: unknown } | null;
  return typeof state?.back === 'string';
}

/** Navigation as the screens use it: moves happen after the code that asked for them has finished. */
export function createNavigator(router: Router) {
  return {
    go(name: string, params: RouteParams = {}): void {
      queueMicrotask(() => void router.push({ name, params }));
    },
    /** One step back in the history; false (and nothing done) when this is the first screen of the run. */
    back(): boolean {
      if (!canGoBack()) return false;
      router.back();
      return true;
    },
  };
}

export type AppNavigator = ReturnType<typeof createNavigator>;

/** The key that decides when a screen is rebuilt: the tab bar survives tab switches, every screen does not. */
export function screenKey(route: RouteLocationNormalizedLoaded, level: 0 | 1): string {
  const top = route.matched[0]?.path ?? route.fullPath;
  return level === 0 && top === '/tab' ? top : route.fullPath;
}
