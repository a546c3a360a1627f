import type { RouteComponent } from 'vue-router';

export type RouteParams = Record<string, string>;

/**
 * Where a screen's header back control leads: a route (with the screen's own parameters, 'same', or
 * fixed ones), one step back in the history (with the route to open when there is no earlier screen),
 * or nowhere: the screen has no back control.
 */
export type ReturnTarget = { name: string; params?: 'same' | RouteParams } | { back: true; orElse?: string } | null;

/**
 * A screen as its area declares it in the area's `route.ts`: the route name, the address with its
 * parameters (`/financialDetails/:bid`; a tab's is `/tab/<name>`), the header title, where the back
 * control leads, and the page. The page is a lazy loader (`() => import('./XPage.vue')`), so that each
 * screen is its own chunk; the build reads these declarations as text to preload the first screen, so
 * they are written as plain literals.
 */
export interface ScreenDeclaration {
  name: string;
  path: string;
  title: string;
  returnTo: ReturnTarget;
  page: () => Promise<RouteComponent>;
}

/** What an area's `route.ts` exports by default. */
export function defineScreens(screens: ScreenDeclaration[]): readonly ScreenDeclaration[] {
  return screens;
}

/** The tab bar, in its order: each tab is a screen of its area, whose title is the tab's label. */
export const TAB_BAR = [
  { name: 'tab.index', icon: 'home' },
  { name: 'tab.financial', icon: 'financial' },
  { name: 'tab.news', icon: 'news' },
  { name: 'tab.my', icon: 'my' },
] as const;

export type TabIcon = (typeof TAB_BAR)[number]['icon'];

/** Where the tabs live: `/tab/index` is the tab `index` inside the tab layout. */
export const TAB_PREFIX = '/tab/';

/** Tab roots on which the back button asks to press again to exit (the messages tab is not one). */
export const EXIT_ROOTS: readonly string[] = ['/tab/index', '/tab/financial', '/tab/my'];

/**
 * Every screen of the areas, checked once as a whole: each name and address is declared by one area,
 * every tab of the tab bar is a screen under `/tab/`, and every back target names a screen. `modules` are
 * the areas' route files by their file name.
 */
export function collectScreens(modules: Record<string, { default: readonly ScreenDeclaration[] }>): ScreenDeclaration[] {
  const screens: ScreenDeclaration[] = [];
  const declaredBy = new Map<string, string>();
  const claim = (key: string, file: string) => {
    const earlier = declaredBy.get(key);
    if (earlier !== undefined) throw new Error(`${file} declares ${key}, which ${earlier} declares already`);
    declaredBy.set(key, file);
  };
  for (const [file, module] of Object.entries(modules)) {
    for (const screen of module.default) {
      claim(`the screen "${screen.name}"`, file);
      claim(`the address "${screen.path}"`, file);
      screens.push(screen);
    }
  }
  const names = new Set(screens.map((screen) => screen.name));
  for (const tab of TAB_BAR) {
    const screen = screens.find((s) => s.name === tab.name);
    if (!screen?.path.startsWith(TAB_PREFIX)) throw new Error(`the tab "${tab.name}" needs a screen under ${TAB_PREFIX}`);
  }
  for (const screen of screens) {
    const target = screen.returnTo;
    const named = target === null ? undefined : 'back' in target ? target.orElse : target.name;
    if (named !== undefined && !names.has(named)) throw new Error(`"${screen.name}" goes back to "${named}", which no area declares`);
  }
  return screens;
}

export interface Navigation {
  params: RouteParams;
  go(name: string, params?: RouteParams): void;
  /** False when there is no screen to go back to. */
  back(): boolean;
}

/** Follows a back target from the screen shown (whose parameters `nav.params` holds). */
export function followReturn(target: ReturnTarget | undefined, nav: Navigation): void {
  if (!target) return;
  if ('back' in target) {
    if (!nav.back() && target.orElse) nav.go(target.orElse);
    return;
  }
  if (target.params === undefined) nav.go(target.name);
  else nav.go(target.name, target.params === 'same' ? nav.params : target.params);
}
