import { startSandbox } from './sandbox';

// The hooked build that `npm run test:e2e` makes (vite build --mode e2e), kept apart from the release build in dist/.
export const E2E_DIST_DIR = 'dist-e2e';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The loopback address counts as a proxy in front, so a journey may name a phone's address of its own in
  // X-Forwarded-For and keep clear of the per-address limits that the whole suite's users would share.
  const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR, TRUST_PROXY: 'loopback' });
  process.env.SANDBOX_URL = sandbox.baseUrl;
  return () => sandbox.stop();
}
