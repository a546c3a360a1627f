/*
 * Builds the app against a sandbox on another port and drives it in a browser, to show that data,
 * pictures and framed pages work across origins and that an unlisted origin is refused. The set-up
 * order matters: the file servers start first so that their ports are known, the sandbox is then
 * told the app's origin, and the build is told the sandbox's address. The build writes into the
 * folder both servers already serve. The tests share these servers, and the closing hook stops
 * them and removes the folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { expect, test } from '@playwright/test';
import { storedToken } from './support/account';
import { withConsent } from './support/app';
import { startSandbox } from './support/sandbox';

// The app built for a platform on another origin, as the phone build is: the app's files come from a
// plain file server on one port, the platform sandbox answers on another.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves the files of `root`, "/" being index.html; answers once it listens. */
function fileServer(root: string): Promise<{ origin: string; server: Server }> {
  // Files are read from disk at each request, so a server can start on a folder that is still
  // empty and serve the build once it is there.
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // The leading dot keeps the path relative: "/assets/a.js" becomes "./assets/a.js" under
    // `root`. Without it, resolve would take the path as absolute and drop `root`.
    const file = resolve(root, `.${path === '/' ? '/index.html' : decodeURIComponent(path)}`);
    // Checked after decoding, since an encoded "../" turns into a real one only then. The
    // separator keeps a sibling such as "/tmp/ab" from passing for "/tmp/a"; `root` must therefore
    // be absolute and have no trailing separator.
    if (!file.startsWith(root + sep) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  // Port 0 has the system pick a free port, which can be read only once the server listens.
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server })),
  );
}

let app: { origin: string; server: Server };
let elsewhere: { origin: string; server: Server };
let platform: { baseUrl: string; stop(): Promise<void> };
let distDir: string;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  distDir = mkdtempSync(join(tmpdir(), 'investor-cross-'));
  app = await fileServer(distDir);
  // The same files on an origin APP_ORIGINS does not name.
  elsewhere = await fileServer(distDir);
  platform = await startSandbox({ APP_ORIGINS: app.origin });
  // The output folder lies outside the project, where vite empties it only when told to. A null
  // status, when the command could not start, counts as a failure below too.
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', distDir, '--emptyOutDir'], {
    env: { ...process.env, VITE_SERVER_PATH: platform.baseUrl, VITE_MAP_BASE: platform.baseUrl },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`build failed: ${build.stderr}`);
});

// The optional calls cover a set-up that failed half-way and left some of these unset.
test.afterAll(async () => {
  await platform?.stop();
  app?.server.close();
  elsewhere?.server.close();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

test('the app on one origin works against the platform on another', async ({ page }) => {
  expect(new URL(app.origin).port).not.toBe(new URL(platform.baseUrl).port);
  await page.addInitScript(() => window.localStorage.setItem('CapacitorStorage.isFirst', 'true'));
  await withConsent(page);

  await test.step('home: the answers are allowed to the app, the pictures come from the platform', async () => {
    // The wait begins before the navigation, so an early answer is not missed.
    const answer = page.waitForResponse((response) => response.url().startsWith(`${platform.baseUrl}/mobile/`));
    await page.goto(`${app.origin}/#/tab/index`);
    expect((await answer).headers()['access-control-allow-origin']).toBe(app.origin);
    const banner = page.locator('.home__banners img').first();
    // naturalWidth stays 0 until a picture has loaded, so this proves more than the presence of an
    // address.
    await expect(banner).toHaveJSProperty('naturalWidth', 750);
    expect(await banner.getAttribute('src')).toMatch(new RegExp(`^${platform.baseUrl}/sandbox/img/banner-\\d\\.svg$`));
  });

  await test.step('logs in', async () => {
    await page.waitForFunction(() => '__investorApp' in window);
    await page.evaluate(() => (window as unknown as { __investorApp: { router: { push(to: string): unknown } } }).__investorApp.router.push('/login/login'));
    await page.getByPlaceholder('请输入手机号', { exact: true }).fill('13800000000');
    await page.getByPlaceholder('请输入密码', { exact: true }).fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page).toHaveURL(/#\/tab\/index$/);
    expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
  });

  await test.step('an escrow page of the platform opens in the frame', async () => {
    // Only the hash differs from the current address, so the running app carries on without a
    // reload.
    await page.goto(`${app.origin}/#/account`);
    await page.getByRole('button', { name: '新浪支付密码 去修改' }).click();
    await expect(page).toHaveURL(/#\/operation\/account$/);
    expect(await page.locator('.operation__frame').getAttribute('src')).toMatch(new RegExp(`^${platform.baseUrl}/escrow/`));
    await expect(page.frameLocator('.operation__frame').getByRole('button').first()).toBeVisible();
  });

  await test.step('an article shows its pictures from the platform', async () => {
    await page.goto(`${app.origin}/#/announcement`);
    await page.locator('.articles__item').first().click();
    await expect(page).toHaveURL(/#\/newsDetails\/\d+$/);
    const picture = page.locator('.rich-text img[alt="配图"]');
    await expect(picture).toHaveJSProperty('naturalWidth', 600);
    expect(await picture.getAttribute('src')).toMatch(new RegExp(`^${platform.baseUrl}/sandbox/img/cover-\\d+\\.svg$`));
  });
});

test('a page on any other origin cannot read the platform', async ({ page }) => {
  await page.goto(`${elsewhere.origin}/`);
  // Answers the status if the page could read the response, else the error's name. A refused
  // cross-origin read rejects with a TypeError, so any number here would mean access was given.
  const read = (address: string) =>
    page.evaluate((url) => fetch(url, { method: 'POST' }).then((response) => response.status, (error: Error) => error.name), address);
  expect(await read(`${platform.baseUrl}/mobile/base/getLoanData.htm`)).toBe('TypeError');
});
