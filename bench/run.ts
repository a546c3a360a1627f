// Builds the release client and prints what the first screen weighs and how fast it paints.
//   npm run bench
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser';
import { startSandbox } from '../e2e/support/sandbox';

const COLD_LOADS = 5;
const distAssets = 'dist/assets';

function gzipBytes(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'production'], { stdio: 'inherit' });
  const sandbox = await startSandbox();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const paintTimes: number[] = [];
    let firstScreenFiles = new Set<string>();
    for (let run = 0; run < COLD_LOADS; run += 1) {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
      await context.addInitScript(() => {
        window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
        const observer = new MutationObserver(() => {
          if (!document.querySelector('.tab-bar')) return;
          observer.disconnect();
          // The frame after the tab bar entered the document is the one that paints it.
          requestAnimationFrame(() => requestAnimationFrame(() => ((window as unknown as { tabBarPainted: number }).tabBarPainted = performance.now())));
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        if (path.startsWith('/assets/') && /\.(js|css)$/.test(path)) loaded.add(path.slice('/assets/'.length));
      });
      await page.goto(`${sandbox.baseUrl}/#/tab/index`);
      const painted = await page.waitForFunction(() => (window as unknown as { tabBarPainted?: number }).tabBarPainted);
      paintTimes.push(Number(await painted.jsonValue()));
      await page.waitForLoadState('networkidle');
      firstScreenFiles = loaded;
      await context.close();
    }

    const all = readdirSync(distAssets).filter((name) => /\.(js|css)$/.test(name));
    const firstJs = [...firstScreenFiles].filter((name) => name.endsWith('.js'));
    const firstCss = [...firstScreenFiles].filter((name) => name.endsWith('.css'));
    const sum = (names: string[]) => names.reduce((total, name) => total + gzipBytes(join(distAssets, name)), 0);
    const others = all
      .filter((name) => name.endsWith('.js') && !firstScreenFiles.has(name))
      .map((name) => ({ name, bytes: gzipBytes(join(distAssets, name)) }))
      .sort((a, b) => b.bytes - a.bytes);

    console.log('');
    console.log(`first screen (home tab) JS:  ${kb(sum(firstJs))} gzip in ${firstJs.length} files`);
    console.log(`first screen (home tab) CSS: ${kb(sum(firstCss))} gzip in ${firstCss.length} files`);
    console.log(`first screen total:          ${kb(sum(firstJs) + sum(firstCss))} gzip (target at most 80 KB)`);
    if (others[0]) console.log(`largest other route chunk:   ${kb(others[0].bytes)} gzip, ${others[0].name} (target at most 20 KB)`);
    console.log(`tab bar painted, median of ${COLD_LOADS} cold loads: ${median(paintTimes).toFixed(0)} ms (runs: ${paintTimes.map((t) => t.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

void main();
