import { startSandbox } from './sandbox';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const sandbox = await startSandbox();
  process.env.SANDBOX_URL = sandbox.baseUrl;
  return () => sandbox.stop();
}
