// Lighthouse's scores for the home screen, the product list and a product's details, as its default mobile
// profile meets them (a mid-range phone, simulated slow 4G and a 4x slower CPU), against the sandbox serving
// the release build.
//   npm run lighthouse        (builds the release client first)
//   npm run lighthouse -- --reports <dir>   also writes each page's full report there (<page>.json)
// `npm run bench` calls benchLighthouse() on the build it has just made.
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/browser';
import { startSandbox } from '../e2e/support/sandbox';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const TARGET = 95;
// Lighthouse's performance score moves by a point or two from run to run; the median of three is steadier.
const RUNS = 3;

interface PageScores {
  scores: Record<(typeof CATEGORIES)[number], number>;
  /** Audits of the three categories that scored under 1, with what they found. */
  failing: string[];
}

/** The home screen's own product query: the open product a visitor is shown first. */
async function openProductId(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/mobile/bid/getBidAllInfoByParam.htm`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'pageNum=1&pageSize=1&searchMonth=&isNewUserBid=F&status%5B%5D=TBZ',
  });
  const answer = (await response.json()) as { success?: boolean; result?: { list?: { id?: unknown }[] } };
  const id = answer.result?.list?.[0]?.id;
  if (!answer.success || id === undefined) throw new Error(`no open product in the sandbox: ${JSON.stringify(answer)}`);
  return String(id);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function audit(port: number, url: string, report?: string): Promise<PageScores> {
  const runs: PageScores[] = [];
  const reports: string[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A returning user: the guide pages were passed once and the privacy policy agreed to, so the app opens
    // on its tabs and the start-up preloads their chunks. Lighthouse clears the origin's storage before it
    // loads the page, so the keys are written again as each document starts.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
    const page = await browser.newPage();
    await page.evaluateOnNewDocument(() => {
      window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
      window.localStorage.setItem('CapacitorStorage.privacyConsent', '{"version":1,"time":1767312000000}');
    });
    const result = await lighthouse(
      url,
      { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] },
      undefined,
      page,
    );
    await page.close();
    await browser.disconnect();
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    reports.push(JSON.stringify(lhr, null, 1));
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const failing: string[] = [];
    for (const category of CATEGORIES) {
      for (const ref of lhr.categories[category].auditRefs) {
        const found = lhr.audits[ref.id];
        if (found.score === null || found.score >= 1 || found.scoreDisplayMode === 'informative') continue;
        const shown = found.displayValue ? ` (${found.displayValue})` : '';
        failing.push(`${category}: ${found.title}${shown}, score ${found.score.toFixed(2)}, weight ${ref.weight}`);
      }
    }
    runs.push({
      scores: Object.fromEntries(CATEGORIES.map((category) => [category, Math.round((lhr.categories[category].score ?? 0) * 100)])) as PageScores['scores'],
      failing,
    });
  }
  // The run whose performance is the median stands for the page, with the audits it failed.
  const middle = median(runs.map((run) => run.scores.performance));
  const index = runs.findIndex((run) => run.scores.performance === middle);
  const chosen = runs[index];
  if (report) writeFileSync(report, reports[index]);
  return {
    scores: { ...chosen.scores, performance: middle },
    failing: chosen.failing,
  };
}

export async function benchLighthouse(reportDir?: string): Promise<void> {
  const sandbox = await startSandbox();
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const bid = await openProductId(sandbox.baseUrl);
    const pages = [
      { file: 'home', name: 'home', path: '/#/tab/index' },
      { file: 'financial', name: 'product list', path: '/#/tab/financial' },
      { file: 'financialDetails', name: `product details (bid ${bid})`, path: `/#/financialDetails/${bid}` },
    ];
    console.log(`Lighthouse ${lighthouseVersion()} mobile profile, median performance of ${RUNS} runs (target at least ${TARGET} each):`);
    if (reportDir) mkdirSync(reportDir, { recursive: true });
    for (const { file, name, path } of pages) {
      const report = reportDir ? join(reportDir, `${file}.json`) : undefined;
      const { scores, failing } = await audit(chrome.port, `${sandbox.baseUrl}${path}`, report);
      console.log(`  ${name}: performance ${scores.performance}, accessibility ${scores.accessibility}, best practices ${scores['best-practices']}`);
      for (const line of failing) console.log(`    under 1: ${line}`);
    }
  } finally {
    chrome.kill();
    await sandbox.stop();
  }
}

function lighthouseVersion(): string {
  return (JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')) as { version: string }).version;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  execFileSync('npx', ['vite', 'build', '--mode', 'production'], { stdio: 'inherit' });
  const flag = process.argv.indexOf('--reports');
  await benchLighthouse(flag > 0 ? process.argv[flag + 1] : undefined);
}
