import { startSandbox } from './sandbox';

// The hooked build that `npm run test:e2e` makes (vite build --mode e2e), kept apart from the release build in dist/.
export const E2E_DIST_DIR = 'dist-e2e';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sandbox = await startSandbox({ DIST_DIR: E2E_DIST_DIR });
  process.env.SANDBOX_URL = sandbox.baseUrl;
  return () => sandbox.stop();
}
