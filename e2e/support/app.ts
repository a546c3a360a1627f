import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** Marks the guide pages as seen before the app starts. */
  guideSeen?: boolean;
}

export const test = base.extend<{ sandboxUrl: string; openApp: (path?: string, options?: AppOptions) => Promise<Page> }>({
  sandboxUrl: async ({}, use) => {
    const url = process.env.SANDBOX_URL;
    if (!url) throw new Error('SANDBOX_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  baseURL: async ({}, use) => use(process.env.SANDBOX_URL),
  // E2E_LATENCY_MS holds every platform answer back by that long, as a phone's network would: a screen
  // that acts on data before it has arrived then fails its journey.
  page: async ({ page }, use) => {
    const latency = Number(process.env.E2E_LATENCY_MS ?? 0);
    if (latency > 0) {
      await page.route('**/mobile/**', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, latency));
        await route.fallback();
      });
    }
    await use(page);
  },
  openApp: async ({ page }, use) => {
    await use(async (path = '', options = {}) => {
      if (options.guideSeen ?? true) {
        await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
      }
      await page.goto(`/#${path}`);
      return page;
    });
  },
});

/**
 * A phone's slow network for the whole page, files and answers alike: 150 ms more each way and 1.6 Mb/s,
 * so that a screen is up a while before its data.
 */
export async function slowNetwork(page: Page): Promise<void> {
  const client = await page.context().newCDPSession(page);
  await client.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 });
}

/** Presses the hardware back button the way the web build listens for it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
}

/** Counts the exits the app asks for, as the web bridge reports them. */
export async function watchExits(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const win = window as unknown as { exits: number };
    win.exits = 0;
    document.addEventListener('app:exit', () => (win.exits += 1));
  });
  return () => page.evaluate(() => (window as unknown as { exits: number }).exits);
}

export { expect };

interface AppHook {
  rootState: { url: string };
  router: { push(to: string): Promise<unknown> };
  sharedFty: Record<string, (...args: unknown[]) => Promise<unknown>>;
}

/** Waits for the start-up to finish (the test build then exposes the root state and the router). */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__investorApp' in window);
}

/**
 * Moves to a screen the way a screen's own code does, optionally with an address for the operation
 * screen: the route first, then `url`, in one step.
 */
export async function goInApp(page: Page, path: string, url?: string): Promise<void> {
  await appReady(page);
  await page.evaluate(
    ([to, address]) => {
      const app = (window as unknown as { __investorApp: AppHook }).__investorApp;
      void app.router.push(to);
      if (address !== undefined) app.rootState.url = address;
    },
    [path, url] as const,
  );
}

/** Calls one of the shared endpoints through the app's own request layer. */
export async function callShared(page: Page, operation: string, ...args: unknown[]): Promise<unknown> {
  await appReady(page);
  return page.evaluate(
    ([name, values]) => (window as unknown as { __investorApp: AppHook }).__investorApp.sharedFty[name](...values),
    [operation, args] as const,
  );
}
