// Builds the release client and prints what the first screen weighs and how fast it paints, unthrottled
// and as a new user on a phone would meet it.
//   npm run bench
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser';
import { startSandbox } from '../e2e/support/sandbox';
import { benchRecords, benchSandbox } from './sandbox';
import { benchFlood } from './flood';
import { benchLoad } from './load';
import { benchLighthouse } from './lighthouse';
import { benchAudit } from './audit';

const COLD_LOADS = 5;
const distAssets = 'dist/assets';

interface Profile {
  name: string;
  /** Network.emulateNetworkConditions; absent: the loopback as it is. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
}

const PROFILES: Profile[] = [
  { name: 'unthrottled' },
  {
    name: 'phone (150 ms RTT, 1.6 Mb/s down, 750 kb/s up, CPU 4x slower)',
    network: { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 },
    cpuSlowdown: 4,
  },
];

const FIRST_SCREEN_BUDGET = 60 * 1024;
const ROUTE_CHUNK_BUDGET = 20 * 1024;
const TAB_BAR_TARGET_MS = 1300;
const INVEST_TARGET_MS = 1300;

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

interface ColdLoads {
  paintTimes: number[];
  /** When the recommended product's "立即投资" was painted, with the platform's answers in. */
  investTimes: number[];
  /** Bytes on the wire of the platform's answers and the pictures the home screen loaded (last run). */
  dataBytes: number;
  pictureBytes: number;
  /** The asset files the first screen fetched. */
  files: Set<string>;
  /** How many rounds of requests the first screen's assets took after the HTML (requests that overlap share a round). */
  rounds: number;
}

async function coldLoads(browser: Browser, baseUrl: string, profile: Profile): Promise<ColdLoads> {
  const paintTimes: number[] = [];
  const investTimes: number[] = [];
  let dataBytes = 0;
  let pictureBytes = 0;
  let files = new Set<string>();
  let rounds = 0;
  for (let run = 0; run < COLD_LOADS; run += 1) {
    const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
    await context.addInitScript(() => {
      window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
      // No named functions in here: the script runs in the page, without the helpers tsx adds to name them.
      const marks = window as unknown as { tabBarPainted?: number; investPainted?: number };
      const seen = { tabBar: false, invest: false };
      const observer = new MutationObserver(() => {
        const submit = document.querySelector('.product-card__submit');
        for (const [key, name, present] of [
          ['tabBar', 'tabBarPainted', Boolean(document.querySelector('.tab-bar'))],
          ['invest', 'investPainted', submit?.textContent?.trim() === '立即投资'],
        ] as const) {
          if (seen[key] || !present) continue;
          seen[key] = true;
          // The frame after an element entered the document is the one that paints it.
          requestAnimationFrame(() => requestAnimationFrame(() => (marks[name] = performance.now())));
        }
        if (seen.tabBar && seen.invest) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });

    const loaded = new Set<string>();
    const spans: { start: number; end: number }[] = [];
    const sizes: Promise<{ kind: 'data' | 'picture'; bytes: number }>[] = [];
    page.on('requestfinished', (request) => {
      const path = new URL(request.url()).pathname;
      const kind = path.startsWith('/mobile/') ? 'data' : path.startsWith('/sandbox/img/') ? 'picture' : null;
      if (kind) sizes.push(request.sizes().then((size) => ({ kind, bytes: size.responseBodySize + size.responseHeadersSize })));
      if (!path.startsWith('/assets/') || !/\.(js|css)$/.test(path)) return;
      loaded.add(path.slice('/assets/'.length));
      const timing = request.timing();
      spans.push({ start: timing.startTime, end: timing.startTime + timing.responseEnd });
    });
    await page.goto(`${baseUrl}/#/tab/index`);
    const painted = await page.waitForFunction(() => (window as unknown as { tabBarPainted?: number }).tabBarPainted, undefined, { timeout: 60_000 });
    paintTimes.push(Number(await painted.jsonValue()));
    const invest = await page.waitForFunction(() => (window as unknown as { investPainted?: number }).investPainted, undefined, { timeout: 60_000 });
    investTimes.push(Number(await invest.jsonValue()));
    await page.waitForLoadState('networkidle');
    const measured = await Promise.all(sizes);
    dataBytes = measured.filter((m) => m.kind === 'data').reduce((total, m) => total + m.bytes, 0);
    pictureBytes = measured.filter((m) => m.kind === 'picture').reduce((total, m) => total + m.bytes, 0);
    files = loaded;
    rounds = countRounds(spans);
    await context.close();
  }
  return { paintTimes, investTimes, dataBytes, pictureBytes, files, rounds };
}

/** Requests that start before every earlier one has ended share its round; one that starts later opens a new round. */
function countRounds(spans: { start: number; end: number }[]): number {
  let rounds = 0;
  let roundEnd = -Infinity;
  for (const span of [...spans].sort((a, b) => a.start - b.start)) {
    if (span.start >= roundEnd) {
      rounds += 1;
      roundEnd = span.end;
    } else {
      roundEnd = Math.max(roundEnd, span.end);
    }
  }
  return rounds;
}

function weights(firstScreenFiles: Set<string>): void {
  const all = readdirSync(distAssets).filter((name) => /\.(js|css)$/.test(name));
  const first = all.filter((name) => firstScreenFiles.has(name));
  const sum = (names: string[]) => names.reduce((total, name) => total + gzipBytes(join(distAssets, name)), 0);
  const firstJs = first.filter((name) => name.endsWith('.js'));
  const firstCss = first.filter((name) => name.endsWith('.css'));
  // A route chunk is what a later screen fetches: its script and its style together.
  const others = all
    .filter((name) => name.endsWith('.js') && !firstScreenFiles.has(name))
    .map((name) => {
      const css = name.replace(/\.js$/, '.css');
      const withCss = all.includes(css) && !firstScreenFiles.has(css) ? [name, css] : [name];
      return { name, bytes: sum(withCss) };
    })
    .sort((a, b) => b.bytes - a.bytes);
  const over = others.filter((chunk) => chunk.bytes > ROUTE_CHUNK_BUDGET);

  console.log(`first screen JS:             ${kb(sum(firstJs))} gzip in ${firstJs.length} files`);
  console.log(`first screen CSS:            ${kb(sum(firstCss))} gzip in ${firstCss.length} files`);
  console.log(`first screen total:          ${kb(sum(first))} gzip (target at most ${kb(FIRST_SCREEN_BUDGET)})`);
  if (others[0]) {
    console.log(`other route chunks:          ${others.length}, largest ${kb(others[0].bytes)} gzip, ${others[0].name} (target at most ${kb(ROUTE_CHUNK_BUDGET)} each)`);
  }
  for (const chunk of over) console.log(`  over the route budget:     ${chunk.name} ${kb(chunk.bytes)}`);
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--mode', 'production'], { stdio: 'inherit' });
  const sandbox = await startSandbox();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results: { profile: Profile; loads: ColdLoads }[] = [];
    for (const profile of PROFILES) results.push({ profile, loads: await coldLoads(browser, sandbox.baseUrl, profile) });

    console.log('');
    weights(results[0].loads.files);
    const live = results[0].loads;
    console.log(`home live data on the wire:  ${kb(live.dataBytes)} of platform answers, ${kb(live.pictureBytes)} of banner pictures`);
    for (const { profile, loads } of results) {
      const target = profile.cpuSlowdown ? ` (target at most ${TAB_BAR_TARGET_MS} ms)` : '';
      console.log(`${profile.name}:`);
      console.log(
        `  tab bar painted, median of ${COLD_LOADS} cold loads: ${median(loads.paintTimes).toFixed(0)} ms${target} (runs: ${loads.paintTimes.map((t) => t.toFixed(0)).join(', ')})`,
      );
      console.log(
        `  home "立即投资" painted, median of ${COLD_LOADS} cold loads: ${median(loads.investTimes).toFixed(0)} ms${profile.cpuSlowdown ? ` (target at most ${INVEST_TARGET_MS} ms)` : ''} (runs: ${loads.investTimes.map((t) => t.toFixed(0)).join(', ')})`,
      );
      console.log(`  rounds of asset requests: ${loads.rounds} (${loads.files.size} files)`);
    }
    console.log('');
    await benchSandbox();
    await benchRecords();
    await benchFlood();
    await benchLoad();
    await benchLighthouse();
    await benchAudit();
  } finally {
    await browser.close();
    await sandbox.stop();
  }
}

void main();
