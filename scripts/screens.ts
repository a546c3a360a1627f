// Screenshots of every screen in the states the accessibility audit walks through, at 375 × 667, and
// pictures of two such sets side by side (one build beside another, say main's beside a branch's).
//   npx tsx scripts/screens.ts shoot <folder> [--dist <hooked build>]   (default: builds dist-e2e first)
//   npx tsx scripts/screens.ts compare <before folder> <after folder> <to folder>
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser';
import { auditEveryScreen, describeBlocking } from '../e2e/support/audit';
import { E2E_DIST_DIR } from '../e2e/support/globalSetup';

/** "tab.my (logged out)" -> "tab.my-logged-out". */
const fileName = (screen: string) => screen.replace(/[^\w.]+/g, '-').replace(/-+$/, '');

async function shoot(folder: string, distDir: string | undefined): Promise<void> {
  if (!distDir) execFileSync('npx', ['vite', 'build', '--mode', 'e2e'], { stdio: 'ignore' });
  mkdirSync(folder, { recursive: true });
  const audits = await auditEveryScreen(distDir ?? E2E_DIST_DIR, async (page, screen) => {
    await page.screenshot({ path: join(folder, `${fileName(screen)}.png`), scale: 'css' });
  });
  console.log(`${audits.length} screen states in ${folder}`);
  for (const line of describeBlocking(audits)) console.log(line);
}

async function compare(before: string, after: string, to: string): Promise<void> {
  mkdirSync(to, { recursive: true });
  const names = readdirSync(after).filter((name) => name.endsWith('.png') && readdirSync(before).includes(name));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage({ viewport: { width: 790, height: 700 }, deviceScaleFactor: 1, locale: 'zh-CN' });
  const picture = (folder: string, name: string) => `data:image/png;base64,${readFileSync(join(folder, name)).toString('base64')}`;
  for (const name of names) {
    await page.setContent(`<!doctype html><body style="margin:0;padding:8px;display:flex;gap:24px;background:#ddd;font:13px sans-serif">
      <figure style="margin:0"><img src="${picture(before, name)}" width="375" height="667"><figcaption>before</figcaption></figure>
      <figure style="margin:0"><img src="${picture(after, name)}" width="375" height="667"><figcaption>after · ${name.slice(0, -4)}</figcaption></figure>
    </body>`);
    await page.screenshot({ path: join(to, name) });
  }
  await browser.close();
  console.log(`${names.length} pairs in ${to}`);
}

const [command, ...rest] = process.argv.slice(2);
const option = (name: string) => {
  const at = rest.indexOf(name);
  return at < 0 ? undefined : rest.splice(at, 2)[1];
};
if (command === 'shoot') {
  const dist = option('--dist');
  await shoot(resolve(rest[0] ?? 'screens'), dist);
} else if (command === 'compare' && rest.length === 3) {
  await compare(rest[0], rest[1], rest[2]);
} else {
  console.log('usage: screens.ts shoot <folder> [--dist <dir>] | compare <before> <after> <to>');
  process.exitCode = 1;
}
