import {
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type RouteRecordRaw,
  type Router,
} from 'vue-router';
import type { BackButtonRegistry } from './backButton';
import { holdHistoryWhileCovered } from './browserBack';
import {
  collectScreens,
  TAB_BAR,
  TAB_PREFIX,
  type ReturnTarget,
  type RouteParams,
  type ScreenDeclaration,
} from './screens';

export type { RouteParams };

/** Chooses where addresses without a route lead, once for the run. */
export function fallbackPath(isFirst: string | null): '/tab/index' | '/guidePage' {
  return isFirst ? '/tab/index' : '/guidePage';
}

/** Every area folder's `route.ts` declares its screens; adding a screen is adding its folder. */
const areaModules = import.meta.glob<{ default: readonly ScreenDeclaration[] }>('@/areas/*/route.ts', { eager: true });

export const declaredScreens: readonly ScreenDeclaration[] = collectScreens(areaModules);

const tabView = (name: string): string => name.replace('.', '-');

export function buildRoutes(fallback: string, screens: readonly ScreenDeclaration[] = declaredScreens): RouteRecordRaw[] {
  const isTab = (screen: ScreenDeclaration) => screen.path.startsWith(TAB_PREFIX);
  const meta = (screen: ScreenDeclaration) => ({ title: screen.title, returnTo: screen.returnTo });
  return [
    {
      name: 'tab',
      path: TAB_PREFIX.slice(0, -1),
      component: () => import('../components/TabsLayout.vue'),
      children: screens.filter(isTab).map((screen) => ({
        name: screen.name,
        path: screen.path.slice(TAB_PREFIX.length),
        components: { [tabView(screen.name)]: screen.page },
        meta: meta(screen),
      })),
    },
    ...screens
      .filter((screen) => !isTab(screen))
      .map((screen): RouteRecordRaw => ({ name: screen.name, path: screen.path, component: screen.page, meta: meta(screen) })),
    { path: '/:pathMatch(.*)*', redirect: fallback },
  ];
}

/** The tab bar's tabs, in its order, with the view each tab's page fills and its label. */
export const tabBar = TAB_BAR.map((tab) => ({
  ...tab,
  view: tabView(tab.name),
  title: declaredScreens.find((screen) => screen.name === tab.name)?.title ?? '',
}));

/** The declared back target of a screen or tab by its route name; undefined for a name no screen has. */
export function returnTargetOf(name: string): ReturnTarget | undefined {
  return declaredScreens.find((screen) => screen.name === name)?.returnTo;
}

/** The app's router; the browser's back, while a dialog or a lock covers the screen, presses `backButton`. */
export function createAppRouter(fallback: string, backButton: BackButtonRegistry): Router {
  const router = createRouter({ history: createWebHashHistory(), routes: buildRoutes(fallback) });
  holdHistoryWhileCovered(router, backButton);
  return router;
}

/** True when the router's history holds a screen before the current one. */
export function canGoBack(): boolean {
  const state = window.history.state as { back?: unknown } | null;
  return typeof state?.back === 'string';
}

/**
 * The history entry a screen's back control has left from, until the browser has moved off it. The move
 * comes a moment later; a second tap meanwhile (a double tap, a slow phone) would go back from the same
 * entry once more and leave the screen the user meant to return to as well.
 */
let leavingEntry: unknown;
let watchingMoves = false;

function historyEntry(): unknown {
  return (window.history.state as { position?: unknown } | null)?.position;
}

/** Navigation as the screens use it: moves happen after the code that asked for them has finished. */
export function createNavigator(router: Router) {
  if (!watchingMoves) {
    watchingMoves = true;
    window.addEventListener('popstate', () => (leavingEntry = undefined));
  }
  return {
    go(name: string, params: RouteParams = {}): void {
      queueMicrotask(() => void router.push({ name, params }));
    },
    /**
     * One step back in the history, or more where a framed page took steps of its own; false (and nothing
     * done) when this is the first screen of the run. A back already on its way from here is not repeated.
     */
    back(steps = 1): boolean {
      if (!canGoBack()) return false;
      const here = historyEntry();
      if (leavingEntry !== undefined && leavingEntry === here) return true;
      leavingEntry = here;
      router.go(-steps);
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
