import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import { pendingScreens, tabs, type ReturnTarget } from './screens';
import { accountRoutes } from '@/areas/account/route';
import { forgetPasswordRoutes } from '@/areas/forgetPassword/route';
import { guidePageRoutes } from '@/areas/guidePage/route';
import { loginRoutes } from '@/areas/login/route';
import { loginPasswordRoutes } from '@/areas/loginPassword/route';
import { payPasswordRoutes } from '@/areas/payPassword/route';
import { realNameRoutes } from '@/areas/realName/route';
import { operationRoutes } from '@/areas/operation/route';
import { successHfRoutes } from '@/areas/successHf/route';
import { tabScreenPages } from '@/areas/tabScreens';

export type RouteParams = Record<string, string>;

/** Chooses where addresses without a route lead, once for the run. */
export function fallbackPath(isFirst: string | null): '/tab/index' | '/guidePage' {
  return isFirst ? '/tab/index' : '/guidePage';
}

function placeholderRoutes(): RouteRecordRaw[] {
  return pendingScreens.map((screen) => ({
    name: screen.name,
    path: screen.path,
    component: () => import('@/areas/placeholder/PlaceholderPage.vue'),
    meta: { title: screen.title, returnTo: screen.returnTo },
  }));
}

export function buildRoutes(fallback: string): RouteRecordRaw[] {
  return [
    ...guidePageRoutes,
    {
      name: 'tab',
      path: '/tab',
      component: () => import('./components/TabsLayout.vue'),
      children: tabs.map((tab) => ({
        name: tab.name,
        path: tab.path,
        components: { [tab.view]: tabScreenPages[tab.name] },
        meta: { title: tab.title, returnTo: null satisfies ReturnTarget },
      })),
    },
    ...loginRoutes,
    ...forgetPasswordRoutes,
    ...loginPasswordRoutes,
    ...payPasswordRoutes,
    ...realNameRoutes,
    ...accountRoutes,
    ...operationRoutes,
    ...successHfRoutes,
    ...placeholderRoutes(),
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
