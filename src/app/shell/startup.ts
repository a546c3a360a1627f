/*
 * Decides what an app-wide back press does and runs the steps due when the platform is ready.
 * Presses share one flag on the root state: the first on an exit root raises it, a timer lowers
 * it, and a press in between exits.
 */
import { APP_BACK_PRIORITY, type BackButtonRegistry } from './backButton';
import { EXIT_ROOTS } from './screens';
import type { RootState } from './globals';

export const EXIT_WINDOW_MS = 2000;

export interface DefaultBackDeps {
  root: RootState;
  currentPath(): string;
  canGoBack(): boolean;
  goBack(): void;
  toast(text: string, position: 'bottom'): void;
  exitApp(): void;
  setTimer(callback: () => void, ms: number): void;
}

/** The app-wide back behaviour: press twice to exit on the tab roots, one step back elsewhere. */
export function defaultBackHandler(deps: DefaultBackDeps): () => void {
  return () => {
    // Read before the path: while the flag is up, a press exits whatever screen is shown.
    if (deps.root.backButtonPressedOnceToExit) {
      deps.exitApp();
      return;
    }
    if (EXIT_ROOTS.includes(deps.currentPath())) {
      deps.root.backButtonPressedOnceToExit = true;
      deps.toast('再点一次退出！', 'bottom');
      deps.setTimer(() => {
        deps.root.backButtonPressedOnceToExit = false;
      }, EXIT_WINDOW_MS);
      return;
    }
    if (deps.canGoBack()) deps.goBack();
  };
}

export interface PlatformReadyDeps extends DefaultBackDeps {
  backButton: BackButtonRegistry;
  setUpKeyboard(): Promise<void>;
  setUpStatusBar(): Promise<void>;
}

/** What runs once the platform reports that it is ready. */
export async function onPlatformReady(deps: PlatformReadyDeps): Promise<void> {
  deps.backButton.register(APP_BACK_PRIORITY, defaultBackHandler(deps));
  deps.root.url = '';
  // Each failure is caught on its own, so a rejected set-up neither rejects start-up nor cuts
  // short the wait for the other.
  await Promise.all([deps.setUpKeyboard().catch(() => undefined), deps.setUpStatusBar().catch(() => undefined)]);
}
