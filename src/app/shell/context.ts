import { useRoute, useRouter } from 'vue-router';
import { backButton, type BackButtonRegistry } from './backButton';
import { GlobalVariable, rootState, type GlobalSettings, type RootState } from './globals';
import { native, type NativeBridge } from '../native/native';
import { createNavigator } from './router';
import { followReturn, type ReturnTarget, type RouteParams } from './screens';
import { store, type KeyValueStore } from '../native/storage';

/** Everything a controller needs from outside; tests build a fake one. */
export interface ScreenContext {
  params: RouteParams;
  go(name: string, params?: RouteParams): void;
  /** One step back, or `steps`; false when there is no screen to go back to. */
  back(steps?: number): boolean;
  /** The header's back control: leads where the screen's area declares for it. */
  goReturnTarget(): void;
  root: RootState;
  globals: GlobalSettings;
  store: KeyValueStore;
  native: NativeBridge;
  backButton: BackButtonRegistry;
}

function textParams(params: Record<string, string | string[] | undefined>): RouteParams {
  const texts: RouteParams = {};
  for (const [name, value] of Object.entries(params)) {
    texts[name] = Array.isArray(value) ? value.join('/') : (value ?? '');
  }
  return texts;
}

/** The real context of the screen being built; call from a page's setup. */
export function useScreenContext(): ScreenContext {
  const route = useRoute();
  const nav = { params: textParams(route.params), ...createNavigator(useRouter()) };
  const target = route.meta.returnTo as ReturnTarget | undefined;
  return {
    ...nav,
    goReturnTarget: () => followReturn(target, nav),
    root: rootState,
    globals: GlobalVariable,
    store,
    native,
    backButton,
  };
}
