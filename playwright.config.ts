import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/support/browser';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The bad-answer journeys run once, without the added latency: the answers under test are made up on
  // the spot whatever the delay, a hanging request is already the longest delay there is, and a second
  // pass would only add a minute and a half to every run.
  testIgnore: process.env.E2E_LATENCY_MS ? ['**/robust.test.ts'] : [],
  fullyParallel: false,
  workers: 2,
  // One more try for a journey that fails: the report then names it "flaky", and a journey that fails
  // twice fails the run. A few journeys have failed once in a few hundred runs under a loaded machine,
  // without a cause found in the app; a second failure in a row is what a fault looks like.
  retries: 1,
  timeout: 30_000,
  reporter: 'list',
  globalSetup: './e2e/support/globalSetup.ts',
  use: {
    viewport: { width: 375, height: 667 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
