// How long hashing a lock pattern takes, in Chromium at the phone profile's CPU (4x slower) and as it is:
// Web Crypto, and the script fallback a page without a secure context uses. The rounds a new pattern gets
// are chosen from these figures.
//   npx tsx bench/patternHash.ts
import { build } from 'esbuild';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/browser';
import { PATTERN_ITERATIONS } from '../src/areas/gestureLock/patternHash';

const RUNS = 5;

// The fallback, bundled for the page the way the app's build takes it in.
const fallback = await build({
  stdin: {
    contents: `import { pbkdf2Async } from '@noble/hashes/pbkdf2.js'; import { sha256 } from '@noble/hashes/sha2.js';
      window.nobleHash = (password, salt, c) => pbkdf2Async(sha256, password, salt, { c, dkLen: 32 });`,
    resolveDir: process.cwd(),
  },
  bundle: true,
  write: false,
  format: 'iife',
});

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
const page = await browser.newPage();
// A page of the loopback is a secure context, as the app's own is.
await page.route('http://127.0.0.1/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title>' }));
await page.goto('http://127.0.0.1/');
await page.addScriptTag({ content: fallback.outputFiles[0].text });
const client = await page.context().newCDPSession(page);

for (const slowdown of [1, 4]) {
  await client.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  // Given as text: tsx would wrap named functions in a helper that the page does not have.
  const times = (await page.evaluate(`(async () => {
    const iterations = ${PATTERN_ITERATIONS}, runs = ${RUNS};
    const password = new TextEncoder().encode('147896325');
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const timed = async (hash) => {
      const ms = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        await hash();
        ms.push(performance.now() - start);
      }
      return ms.sort((a, b) => a - b)[Math.floor(runs / 2)];
    };
    const web = await timed(async () => {
      const key = await crypto.subtle.importKey('raw', password, 'PBKDF2', false, ['deriveBits']);
      return crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, 256);
    });
    const script = await timed(() => window.nobleHash(password, salt, iterations));
    return { web, script };
  })()`)) as { web: number; script: number };
  const profile = slowdown === 1 ? 'as it is' : `CPU ${slowdown}x slower`;
  console.log(`pattern hash, ${PATTERN_ITERATIONS} rounds, ${profile}: Web Crypto ${times.web.toFixed(0)} ms, script fallback ${times.script.toFixed(0)} ms (median of ${RUNS})`);
}
await browser.close();
