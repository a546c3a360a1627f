// Runs the bad-answer journeys (every screen, each endpoint it asks answering badly in turn) and prints
// how many cases each screen went through and the sum.
//   npx tsx bench/robust.ts
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

const CASE_LINE = /^bad answers: (\S+): (.*): (\d+) cases/;

export async function benchRobust(): Promise<void> {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the e2e build failed');
  const run = spawnSync('npx', ['playwright', 'test', 'e2e/robust.test.ts', '--reporter=list'], { encoding: 'utf8', env: { ...process.env, E2E_LATENCY_MS: '' } });
  const lines = run.stdout.split('\n').map((line) => CASE_LINE.exec(line.trim())).filter((m) => m !== null);
  let total = 0;
  console.log('Bad answers, per screen: endpoints answering badly in turn, cases tried');
  for (const [, screen, endpoints, count] of lines.sort((a, b) => a[1].localeCompare(b[1]))) {
    total += Number(count);
    console.log(`  ${screen.padEnd(34)} ${count.padStart(4)}  ${endpoints}`);
  }
  const failed = /(\d+) failed/.exec(run.stdout)?.[1] ?? '0';
  console.log(`  cases tried: ${total} on ${lines.length} screens; failed journeys: ${failed}`);
  if (run.status !== 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await benchRobust();
