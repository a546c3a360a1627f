import { test as base, expect, type Page } from '@playwright/test';

export interface AppOptions {
  /** Marks the guide pages as seen before the app starts. */
  guideSeen?: boolean;
}

/** The version of the privacy policy the sandbox publishes first, which this build's consent window presents. */
export const FIRST_PRIVACY_VERSION = 1;

/**
 * The consent to the privacy policy as the app stores it, put in place once per tab and origin before the
 * app first starts there: a journey that withdraws it, or clears it, then meets the window on its next
 * start like anyone else.
 */
function consentOnce(version: number): void {
  try {
    if (window.sessionStorage.getItem('e2e.consentStored')) return;
    window.sessionStorage.setItem('e2e.consentStored', 'yes');
    window.localStorage.setItem('CapacitorStorage.privacyConsent', JSON.stringify({ version, time: Date.now() }));
  } catch {
    // A page without storage of its own (about:blank) has nothing to store into.
  }
}

/** Stores the consent in a page that does not come from these fixtures (a context of its own). */
export async function withConsent(page: Page, version: number = FIRST_PRIVACY_VERSION): Promise<void> {
  await page.addInitScript(consentOnce, version);
}

export const test = base.extend<{
  sandboxUrl: string;
  /**
   * The consent every journey's app starts with, as a user who agreed at the first start: the version
   * agreed, or null for a journey that starts where a new user does, before any consent.
   */
  privacyConsent: number | null;
  openApp: (path?: string, options?: AppOptions) => Promise<Page>;
}>({
  privacyConsent: [FIRST_PRIVACY_VERSION, { option: true }],
  sandboxUrl: async ({}, use) => {
    const url = process.env.SANDBOX_URL;
    if (!url) throw new Error('SANDBOX_URL is not set: run through playwright.config.ts');
    await use(url);
  },
  baseURL: async ({}, use) => use(process.env.SANDBOX_URL),
  // E2E_LATENCY_MS holds every platform answer back by that long, as a phone's network would: a screen
  // that acts on data before it has arrived then fails its journey.
  page: async ({ page, privacyConsent }, use) => {
    if (privacyConsent !== null) await withConsent(page, privacyConsent);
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
      const sameDocument = page.url().includes('/#');
      await page.goto(`/#${path}`);
      // From a screen of the app, only the address's fragment changes: the screen shown is still the
      // old one until the router has loaded the new one, and a step taken meanwhile would land on it.
      if (sameDocument) await screenSettled(page);
      return page;
    });
  },
});

/**
 * The sandbox's address by the name localhost, as its README opens it: the suite's sandbox listens on
 * 127.0.0.1, which localhost names too, and the app must work at either.
 */
export function atLocalhost(url: string): string {
  const address = new URL(url);
  address.hostname = 'localhost';
  return address.origin;
}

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
  router: {
    push(to: string): Promise<unknown>;
    resolve(to: string): { fullPath: string };
    currentRoute: { value: { fullPath: string } };
  };
  sharedFty: Record<string, (...args: unknown[]) => Promise<unknown>>;
}

/** Waits for the start-up to finish (the test build then exposes the root state and the router). */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => '__investorApp' in window);
}

/** Waits until the router has landed on the address shown and the screen it leads to is drawn. */
export async function screenSettled(page: Page): Promise<void> {
  await appReady(page);
  await page.waitForFunction(() => {
    const { router } = (window as unknown as { __investorApp: AppHook }).__investorApp;
    return router.currentRoute.value.fullPath === router.resolve(window.location.hash.slice(1) || '/').fullPath;
  });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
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

/** The investing sheet's risk disclosure line, as a screen reader names its box. */
export const DISCLOSURE_LINE = '我已阅读并同意《风险揭示书》《借款协议（范本）》';

/** Ticks the disclosure line of the open investing sheet: it starts unticked at every opening. */
export async function agreeToDisclosure(page: Page): Promise<void> {
  await page.getByRole('dialog', { name: '投资确认' }).getByRole('checkbox', { name: DISCLOSURE_LINE }).check();
}

/** The colour one of the app's custom properties resolves to, written as computed styles write it ("rgb(…)"). */
export async function colourOf(page: Page, property: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const colour = getComputedStyle(probe).color;
    probe.remove();
    return colour;
  }, property);
}

/** An amount in yuan as the screens write it, by the browser's own number format: "1,021.60". */
export const yuan = (amount: string | number): string =>
  new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(Number(amount));
