// Builds the release client and prints what the first screen weighs and how fast it paints, unthrottled
// and as a returning user on a phone would meet it, beside the floor: a blank page with a few words served
// the same way, which no app can beat.
//   npm run bench                                     everything
//   npm run bench -- --first-screen                   the first screen's figures only
//   npm run bench -- --first-screen --dist <dir>      the same for a release build made elsewhere (not built
//                                                     here), to set two builds side by side
//   npm run bench -- --first-screen --cpu             also where the main thread's time goes at the phone
//                                                     profile, from a trace of one more cold load
//   npm run bench -- --weights [--dist <dir>]         the weights alone (first screen, route chunks, the
//                                                     screens named below and their libraries), no browser
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from '@playwright/test';
import { writeCompressedCopies } from '../build/precompress';
import { moduleOf, withStyleSheets } from './chunks';
import { declaredScreens } from '../build/screens';
import { chromiumPath } from '../e2e/support/browser';
import { startSandbox } from '../e2e/support/sandbox';
import { benchRecords, benchSandbox } from './sandbox';
import { benchAccountFlood, benchFlood } from './flood';
import { benchLoad } from './load';
import { benchLighthouse } from './lighthouse';
import { benchAudit } from './audit';

const COLD_LOADS = 5;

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
/** Screens whose route chunk is printed by name: the newer ones, to watch as they grow. */
const NAMED_SCREENS = ['assetAnalysis', 'repaymentCalendar', 'riskAssessment', 'contract', 'gestureLock'];
/**
 * Libraries that only one screen may load, each in a chunk of its own (named after the module that
 * imports the library), with their budget.
 */
const SCREEN_LIBRARIES = [{ label: 'chart library (chartist)', module: 'charts', budget: 60 * 1024 }];
const TAB_BAR_TARGET_MS = 900;
const INVEST_TARGET_MS = 1000;

/** The floor: the app's title words on an empty page, in the app's language and font. */
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>投资理财</title>
  </head>
  <body>
    <p class="floor">投资理财首页</p>
  </body>
</html>
`;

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

/** What a cold load waits for: the first element matching `selector`, with `text` as its text when given. */
interface Mark {
  key: string;
  selector: string;
  text?: string;
}

const APP_MARKS: Mark[] = [
  { key: 'tabBar', selector: '.tab-bar' },
  // The recommended product's button, with the platform's answers in.
  { key: 'invest', selector: '.product-card__submit', text: '立即投资' },
];
const FLOOR_MARKS: Mark[] = [{ key: 'words', selector: '.floor' }];

interface ColdLoads {
  /** Per mark, the time from navigation to its paint in each run. */
  times: Record<string, number[]>;
  /** Bytes on the wire of the platform's answers and the pictures the home screen loaded (last run). */
  dataBytes: number;
  pictureBytes: number;
  /** The asset files the first screen fetched. */
  files: Set<string>;
  /** How many rounds of requests the first screen's assets took after the HTML (requests that overlap share a round). */
  rounds: number;
}

/** A fresh context and page at the profile, with the paint marks watched; `painted(cdp)` waits for them all. */
async function coldPage(browser: Browser, profile: Profile, marks: Mark[]) {
  const context = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true });
  await context.addInitScript((wanted: Mark[]) => {
    window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
    window.localStorage.setItem('CapacitorStorage.privacyConsent', '{"version":1,"time":1767312000000}');
    // No named functions in here: the script runs in the page, without the helpers tsx adds to name them.
    // The times are read once, by one small evaluation when all are in: Playwright's own helpers would
    // load a large script into the page while it starts, and its time would count as the app's.
    const painted: Record<string, number> = {};
    const seen = new Set<string>();
    (window as unknown as { painted: Promise<Record<string, number>> }).painted = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        for (const mark of wanted) {
          const element = document.querySelector(mark.selector);
          if (seen.has(mark.key) || !element || (mark.text !== undefined && element.textContent?.trim() !== mark.text)) continue;
          seen.add(mark.key);
          // The frame after an element entered the document is the one that paints it.
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              painted[mark.key] = performance.now();
              performance.mark(mark.key);
              if (Object.keys(painted).length === wanted.length) resolve(painted);
            }),
          );
        }
        if (seen.size === wanted.length) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    });
  }, marks);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (profile.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
  if (profile.cpuSlowdown) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  const painted = async (): Promise<Record<string, number>> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.painted', awaitPromise: true, returnByValue: true, timeout: 60_000 });
    return result.value as Record<string, number>;
  };
  return { context, page, painted };
}

async function coldLoads(browser: Browser, address: string, profile: Profile, marks: Mark[]): Promise<ColdLoads> {
  const times: Record<string, number[]> = Object.fromEntries(marks.map((mark) => [mark.key, []]));
  let dataBytes = 0;
  let pictureBytes = 0;
  let files = new Set<string>();
  let rounds = 0;
  for (let run = 0; run < COLD_LOADS; run += 1) {
    const { context, page, painted } = await coldPage(browser, profile, marks);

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
    await page.goto(address);
    const paintedAt = await painted();
    for (const mark of marks) times[mark.key].push(paintedAt[mark.key]);
    await page.waitForLoadState('networkidle');
    const measured = await Promise.all(sizes);
    dataBytes = measured.filter((m) => m.kind === 'data').reduce((total, m) => total + m.bytes, 0);
    pictureBytes = measured.filter((m) => m.kind === 'picture').reduce((total, m) => total + m.bytes, 0);
    files = loaded;
    rounds = countRounds(spans);
    await context.close();
  }
  return { times, dataBytes, pictureBytes, files, rounds };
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

function weights(distAssets: string, firstScreenFiles: Set<string>): void {
  const all = readdirSync(distAssets).filter((name) => /\.(js|css)$/.test(name));
  const first = all.filter((name) => firstScreenFiles.has(name));
  const sum = (names: string[]) => names.reduce((total, name) => total + gzipBytes(join(distAssets, name)), 0);
  const firstJs = first.filter((name) => name.endsWith('.js'));
  const firstCss = first.filter((name) => name.endsWith('.css'));
  // A route chunk is what a later screen fetches: its script and its style together.
  const scripts = all.filter((name) => name.endsWith('.js') && !firstScreenFiles.has(name));
  const others = withStyleSheets(scripts, all.filter((name) => !firstScreenFiles.has(name)))
    .map((chunk) => ({ name: chunk.name, bytes: sum(chunk.files) }))
    .sort((a, b) => b.bytes - a.bytes);
  const over = others.filter((chunk) => chunk.bytes > ROUTE_CHUNK_BUDGET);

  console.log(`first screen JS:             ${kb(sum(firstJs))} gzip in ${firstJs.length} files`);
  console.log(`first screen CSS:            ${kb(sum(firstCss))} gzip in ${firstCss.length} files`);
  console.log(`first screen total:          ${kb(sum(first))} gzip (target at most ${kb(FIRST_SCREEN_BUDGET)})`);
  if (others[0]) {
    console.log(`other route chunks:          ${others.length}, largest ${kb(others[0].bytes)} gzip, ${others[0].name} (target at most ${kb(ROUTE_CHUNK_BUDGET)} each)`);
  }
  for (const chunk of over) console.log(`  over the route budget:     ${chunk.name} ${kb(chunk.bytes)}`);

  const chunkOf = (module: string) => others.find((chunk) => moduleOf(chunk.name) === module);
  for (const screen of declaredScreens().filter((declared) => NAMED_SCREENS.includes(declared.name))) {
    const module = screen.page.split('/').pop()!.replace(/\.vue$/, '');
    const chunk = chunkOf(module);
    console.log(`route ${screen.name}:`.padEnd(29) + (chunk ? `${kb(chunk.bytes)} gzip, ${chunk.name} (target at most ${kb(ROUTE_CHUNK_BUDGET)})` : 'no chunk of its own'));
  }
  for (const library of SCREEN_LIBRARIES) {
    const chunk = chunkOf(library.module);
    if (!chunk) {
      console.log(`${library.label}: no chunk of its own`);
      continue;
    }
    // Whoever names the chunk's file loads it: it should be the one screen's chunk, never the first screen.
    const loadedBy = all.filter((name) => name.endsWith('.js') && name !== chunk.name && readFileSync(join(distAssets, name), 'utf8').includes(chunk.name));
    const inFirst = loadedBy.filter((name) => firstScreenFiles.has(name));
    console.log(`${library.label}:`.padEnd(29) + `${kb(chunk.bytes)} gzip, ${chunk.name} (target at most ${kb(library.budget)})`);
    console.log(`  loaded by:                 ${loadedBy.join(', ') || 'nothing'}${inFirst.length > 0 ? ' (the first screen among them)' : ''}`);
  }
}

/** The files the page names itself: the main script and its style sheet, what the home tab of a returning user loads. */
function filesOfPage(dist: string): Set<string> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/assets\/([^"]+)"/g)].map((match) => match[1]));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** What the main thread's time is spent on, by the names of the trace's events (their own time, without what they called). */
const KINDS: [string, RegExp][] = [
  ['scripts (compile, run, garbage collection)', /^(EvaluateScript|v8\.|V8\.|FunctionCall|RunMicrotasks|TimerFire|EventDispatch|FireAnimationFrame|AsyncTask Run|BlinkScheduler_PerformMicrotaskCheckpoint|MinorGC|MajorGC|BlinkGC|CppGC)/],
  ['style and layout (text shaping, fonts)', /^(LocalFrameView::performLayout|Layout|InlineNode|UpdateLayoutTree|Document::recalcStyle|Document::updateStyle|StyleEngine|HitTest|PrePaint|Blink\.PrePaint|Blink\.Style|Blink\.Layout)/],
  ['paint and compositing', /^(Paint|Blink\.Paint|PaintArtifactCompositor|Commit|ProxyMain|LocalFrameView::RunPaintLifecyclePhase|WebFrameWidgetImpl::UpdateLifecycle|Layerize|Blink\.Compositing)/],
  ['HTML and CSS parsing, starting and reading requests', /^(ParseHTML|HTMLDocumentParser|ParseAuthorStyleSheet|CSSParserImpl|ResourceFetcher|Resource|ResponseBodyLoader|URLLoader|ThrottlingURLLoader|MojoURLLoaderClient|DocumentLoader|Document::FinishedParsing|FrameLoader|TextResourceDecoder)/],
  ['the frame and its script context set up', /^(Frame::Detach|LocalWindowProxy|ContextCreatedNotification|InstallConditionalFeatures|LocalDOMWindow)/],
  ['task scheduling and messages between processes', /^(RunTask|ThreadControllerImpl::RunTask|Receive mojo|SimpleWatcher|Closed mojo)/],
];

/**
 * One cold load at the profile, traced: the main thread's time from navigation to the painted "立即投资",
 * by kind, and the events that took most of it.
 */
async function mainThreadTime(browser: Browser, address: string, profile: Profile): Promise<void> {
  const { context, page, painted } = await coldPage(browser, profile, APP_MARKS);
  await browser.startTracing(page, {
    categories: ['-*', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'loading', 'toplevel', 'blink.user_timing'],
  });
  await page.goto(address);
  await painted();
  const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  await context.close();

  const threads = events.filter((event) => event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  const count = (pid: number, tid: number) => events.filter((event) => event.pid === pid && event.tid === tid).length;
  const main = threads.sort((a, b) => count(b.pid, b.tid) - count(a.pid, a.tid))[0];
  const start = Math.min(...events.filter((event) => event.name === 'navigationStart' && event.pid === main.pid).map((event) => event.ts));
  const end = events.find((event) => event.name === 'invest' && event.pid === main.pid)?.ts ?? Math.max(...events.map((event) => event.ts));
  // Complete events, and begin/end pairs made into complete ones, nested by time.
  const spans: { name: string; start: number; end: number; children: number }[] = [];
  const open: TraceEvent[] = [];
  for (const event of events.filter((e) => e.pid === main.pid && e.tid === main.tid).sort((a, b) => a.ts - b.ts)) {
    if (event.ph === 'X') spans.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0), children: 0 });
    if (event.ph === 'B') open.push(event);
    if (event.ph === 'E') {
      const begin = open.map((candidate) => candidate.name).lastIndexOf(event.name);
      if (begin >= 0) spans.push({ name: event.name, start: open.splice(begin, 1)[0].ts, end: event.ts, children: 0 });
    }
  }
  const clip = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, start));
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const stack: typeof spans = [];
  let busy = 0;
  for (const span of spans) {
    while (stack.length > 0 && stack[stack.length - 1].end <= span.start) stack.pop();
    if (stack.length > 0) stack[stack.length - 1].children += clip(span.start, span.end);
    else busy += clip(span.start, span.end);
    stack.push(span);
  }
  const own = new Map<string, number>();
  for (const span of spans) own.set(span.name, (own.get(span.name) ?? 0) + Math.max(0, clip(span.start, span.end) - span.children));
  const byKind = new Map<string, number>();
  for (const [name, time] of own) {
    const kind = KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other';
    byKind.set(kind, (byKind.get(kind) ?? 0) + time);
  }
  const ms = (us: number) => `${(us / 1000).toFixed(0)} ms`;
  console.log(`  main thread, one traced cold load: busy ${ms(busy)} of the ${ms(end - start)} to "立即投资" (tracing adds its own share)`);
  for (const [kind, time] of [...byKind].sort((a, b) => b[1] - a[1])) console.log(`    ${ms(time).padStart(7)}  ${kind}`);
  const top = [...own].sort((a, b) => b[1] - a[1]).slice(0, 8);
  console.log(`    largest: ${top.map(([name, time]) => `${name} ${ms(time)}`).join(', ')}`);
}

/** A folder holding the floor page as the build's own are held: with its compressed copies beside it. */
function floorSite(): string {
  const dir = mkdtempSync(join(tmpdir(), 'investor-floor-'));
  writeFileSync(join(dir, 'index.html'), FLOOR_PAGE);
  writeCompressedCopies(join(dir, 'index.html'));
  return dir;
}

function runs(values: number[]): string {
  return `median of ${values.length} cold loads: ${median(values).toFixed(0)} ms (runs: ${values.map((t) => t.toFixed(0)).join(', ')})`;
}

/** Builds (or takes) the release client and prints the first screen's weights and paint times, unthrottled and at the phone profile, beside the floor. */
async function benchFirstScreen(dist: string, traced: boolean): Promise<void> {
  const floorDir = floorSite();
  const app = await startSandbox({ DIST_DIR: dist });
  const floor = await startSandbox({ DIST_DIR: floorDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const results: { profile: Profile; loads: ColdLoads; floor: ColdLoads }[] = [];
    for (const profile of PROFILES) {
      results.push({
        profile,
        loads: await coldLoads(browser, `${app.baseUrl}/#/tab/index`, profile, APP_MARKS),
        floor: await coldLoads(browser, `${floor.baseUrl}/`, profile, FLOOR_MARKS),
      });
    }
    console.log('');
    weights(join(dist, 'assets'), results[0].loads.files);
    const live = results[0].loads;
    console.log(`home live data on the wire:  ${kb(live.dataBytes)} of platform answers, ${kb(live.pictureBytes)} of banner pictures`);
    for (const { profile, loads, floor: blank } of results) {
      const target = (ms: number) => (profile.cpuSlowdown ? ` (target at most ${ms} ms)` : '');
      console.log(`${profile.name}:`);
      console.log(`  tab bar painted${target(TAB_BAR_TARGET_MS)}, ${runs(loads.times.tabBar)}`);
      console.log(`  home "立即投资" painted${target(INVEST_TARGET_MS)}, ${runs(loads.times.invest)}`);
      console.log(`  floor, a blank page's words painted, ${runs(blank.times.words)}`);
      console.log(`  rounds of asset requests: ${loads.rounds} (${loads.files.size} files)`);
      if (traced && profile.cpuSlowdown) await mainThreadTime(browser, `${app.baseUrl}/#/tab/index`, profile);
    }
    console.log('');
  } finally {
    await browser.close();
    await app.stop();
    await floor.stop();
    rmSync(floorDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const only = process.argv.includes('--first-screen');
  const given = process.argv.indexOf('--dist');
  const dist = given > 0 ? process.argv[given + 1] : 'dist';
  if (given < 0) execFileSync('npx', ['vite', 'build', '--mode', 'production'], { stdio: 'inherit' });
  if (process.argv.includes('--weights')) {
    weights(join(dist, 'assets'), filesOfPage(dist));
    return;
  }
  await benchFirstScreen(dist, process.argv.includes('--cpu'));
  if (only) return;
  await benchSandbox();
  await benchRecords();
  await benchFlood();
  await benchAccountFlood();
  await benchLoad();
  await benchLighthouse();
  await benchAudit();
}

void main();
