/*
 * Runs the platform server as a child process for tests to call over HTTP. A port is picked first,
 * then the child is spawned on it, and the caller gets the handle only once an endpoint answers
 * with success. Each call has its own process and in-memory database, so callers share no data and
 * must end what they start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Resolves only after the probe has closed, so the child can bind the same port.
      server.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(baseUrl: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each request, so a child that exits during startup fails at once with its
    // code instead of using up the timeout.
    if (child.exitCode !== null) throw new Error(`sandbox exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${baseUrl}/mobile/base/getLoanData.htm`, { method: 'POST' });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
  throw new Error('sandbox did not start in time');
}

/** Starts the platform sandbox on a free port with an in-memory database, serving the built client. */
export async function startSandbox(
  extraEnv: Record<string, string> = {},
): Promise<{
  baseUrl: string;
  /** The sandbox's process, for a bench to read its memory. */
  pid: number;
  stop(): Promise<void>;
  /** Ends it at once with SIGKILL, as a crash would. */
  kill(): Promise<void>;
}> {
  const port = await freePort();
  const baseUrl = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:', ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  await waitUntilAnswering(baseUrl, child, 30_000);
  const end = (signal: NodeJS.Signals) =>
    new Promise<void>((resolve) => {
      // An ended child emits no further exit event, so waiting would hang; after death by signal
      // exitCode stays null and only signalCode is set.
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill(signal);
    });
  return { baseUrl, pid: child.pid!, stop: () => end('SIGTERM'), kill: () => end('SIGKILL') };
}
