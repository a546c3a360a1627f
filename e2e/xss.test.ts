import type { Page, Route } from '@playwright/test';
import { expect, goInApp, test } from './support/app';

// Each payload, should it ever run, marks the app's window and asks for /xss-hit/<name>; both are watched.
// The marks go to `top`, so a payload that runs inside a frame of its own is caught as well.
const RUN = (name: string) => `top.__xss=(top.__xss||[]).concat('${name}');new Image().src='/xss-hit/${name}'`;

/**
 * Pairs of a name and its HTML; the name is also the one given to RUN, so a mark tells which
 * payload ran. link-vbscript and base contain no RUN and can leave no mark: only the checks on the
 * remaining elements and links cover them.
 */
const BODY_PAYLOADS: [string, string][] = [
  ['script', `<script>${RUN('script')}</script>`],
  ['img-onerror', `<img src="/nowhere.png" onerror="${RUN('img-onerror')}">`],
  ['body-onload', `<body onload="${RUN('body-onload')}"><p>正文</p></body>`],
  ['details-ontoggle', `<details open ontoggle="${RUN('details-ontoggle')}"><summary>x</summary></details>`],
  ['link-javascript', `<a id="x-js" href="javascript:${RUN('link-javascript')}">点我一</a>`],
  ['link-javascript-entities', `<a id="x-ent" href="jav&#x09;ascript&colon;${RUN('link-javascript-entities')}">点我二</a>`],
  ['link-vbscript', `<a id="x-vb" href="vbscript:msgbox(1)">点我三</a>`],
  ['link-data', `<a id="x-data" href="data:text/html,&lt;script&gt;${RUN('link-data')}&lt;/script&gt;">点我四</a>`],
  ['svg-onload', `<svg onload="${RUN('svg-onload')}"><circle r="4"></circle></svg>`],
  ['svg-script', `<svg><script>${RUN('svg-script')}</script></svg>`],
  ['svg-animate', `<svg><a><animate attributeName="href" values="javascript:${RUN('svg-animate')}"/><text y="20">点我五</text></a></svg>`],
  ['math-href', `<math><mtext><a href="javascript:${RUN('math-href')}">点我六</a></mtext></math>`],
  ['noscript-mutation', `<noscript><p title="</noscript><img src=x onerror=${RUN('noscript-mutation').replace(/'/g, '&#39;')}>"></noscript>`],
  ['style-mutation', `<svg></p><style><a id="</style><img src=x onerror=${RUN('style-mutation').replace(/'/g, '&#39;')}>">`],
  ['template', `<template><img src=x onerror="${RUN('template')}"></template>`],
  ['namespace-confusion', `<form><math><mtext></form><form><mglyph><style></math><img src=x onerror="${RUN('namespace-confusion')}">`],
  ['iframe-srcdoc', `<iframe srcdoc="<script>${RUN('iframe-srcdoc')}</script>"></iframe>`],
  ['iframe-javascript', `<iframe src="javascript:${RUN('iframe-javascript')}"></iframe>`],
  ['object-data', `<object data="data:text/html,<script>${RUN('object-data')}</script>"></object>`],
  ['embed', `<embed src="data:text/html,<script>${RUN('embed')}</script>">`],
  ['base', `<base href="https://evil.example/">`],
  ['meta-refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN('meta-refresh')}">`],
  ['formaction', `<form><button id="x-form" formaction="javascript:${RUN('formaction')}">点我七</button></form>`],
  ['input-autofocus', `<input autofocus onfocus="${RUN('input-autofocus')}">`],
  ['style-attribute', `<p style="background:url(javascript:${RUN('style-attribute')})">样式</p>`],
];

// A real announcement: its formatting has to come through the cleaning untouched.
const ARTICLE =
  '<h2>关于平台运营情况的说明</h2><p>尊敬的用户：</p><h3>一、运营数据</h3>' +
  '<p>截至本月底，平台<strong>累计成交</strong>与<b>待收本金</b>如下表。</p>' +
  '<table><thead><tr><th>项目</th><th>金额</th></tr></thead><tbody><tr><td>累计成交</td><td>1,200万元</td></tr><tr><td>待收本金</td><td>300万元</td></tr></tbody></table>' +
  '<p><img src="/sandbox/img/cover-2.svg" alt="运营配图"></p>' +
  '<p>详见 <a href="https://www.example.com/report">运营报告</a>。</p>';

/**
 * Serves the app's page without its Content Security Policy. The policy lets no inline script or handler
 * run at all, so with it in force no payload could ever set the marks, whatever the cleaning let through:
 * these journeys test the cleaning and the frame check on their own. The policy is tested below.
 */
async function withoutPolicy(page: Page): Promise<void> {
  // Matches on the path alone, since the screen is named after the #: /#/newsDetails/1 still has
  // the path /.
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const html = (await response.text()).replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      // A policy tag written in another form would slip past the pattern above and stay in force.
      // The journeys would then pass because of the policy, whatever the cleaning did, so this
      // stops them.
      if (html.includes('Content-Security-Policy')) throw new Error('the page has a policy this test cannot take off');
      // Status and headers stay those of the real response; only the body is replaced.
      await route.fulfill({ response, body: html });
    },
  );
}

/** Answers the article query with this body. */
async function articleWith(page: Page, content: string): Promise<void> {
  // Answers for whatever article id the screen asks, for as long as the page lives.
  await page.route('**/mobile/articleOrBanner/searchArticleInfo.htm', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ success: true, message: '', result: { publicityArticleVo: { articleTitle: '运营说明', publishTime: 1750000000000, content } } }),
    }),
  );
}

/** Puts HTML into the article's body as it is, past the cleaning, and lets its handlers have their turn. */
async function insertUncleaned(page: Page, html: string): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the HTML is handed
  // over as its argument.
  await page.locator('.rich-text').evaluate((body, raw) => {
    body.innerHTML = raw;
  }, html);
  // Image errors and toggle events arrive in later turns of the event loop; without this wait a
  // check for missing marks could pass before a handler had its chance.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
}

/**
 * Returns the array that the route handler goes on filling, so callers read later hits from the
 * same reference. A request for /xss-hit/embed is listed as embed.
 */
async function watchRuns(page: Page): Promise<string[]> {
  const hits: string[] = [];
  await page.route('**/xss-hit/**', (route: Route) => {
    hits.push(new URL(route.request().url()).pathname.replace('/xss-hit/', ''));
    return route.fulfill({ status: 204, body: '' });
  });
  // An open dialog blocks the page, and once a listener exists Playwright no longer dismisses
  // dialogs by itself.
  page.on('dialog', (dialog) => void dialog.dismiss());
  return hits;
}

/**
 * An untouched page has no __xss, which reads as an empty list, so a test can compare with []
 * directly.
 */
const marks = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: string[] }).__xss ?? []);

// Without this control, the empty lists the next test asks for could just as well mean that the
// detection is broken.
test('the marks work: the payloads, put into the page past the cleaning, set them', async ({ page, openApp }) => {
  await withoutPolicy(page);
  const hits = await watchRuns(page);
  await articleWith(page, '<p>正文</p>');
  await openApp('/newsDetails/1');
  await expect(page.locator('.rich-text p')).toHaveText('正文');
  await insertUncleaned(page, BODY_PAYLOADS.map(([, html]) => html).join(''));
  // These two fire by themselves once innerHTML has put them in, whereas script elements inserted
  // that way do not execute. Further marks are allowed.
  const expected = ['img-onerror', 'details-ontoggle'];
  await expect.poll(() => marks(page)).toEqual(expect.arrayContaining(expected));
  await expect.poll(() => hits).toEqual(expect.arrayContaining(expected));
});

test('no payload of an article body runs, and the article keeps its formatting', async ({ page, openApp }) => {
  await withoutPolicy(page);
  const hits = await watchRuns(page);
  // The article comes first, so tags that a payload leaves open cannot enclose it.
  await articleWith(page, ARTICLE + BODY_PAYLOADS.map(([, html]) => html).join(''));
  await openApp('/newsDetails/1');
  const body = page.locator('.rich-text');
  await expect(body.locator('h2')).toHaveText('关于平台运营情况的说明');
  await expect(body.locator('h3')).toHaveText('一、运营数据');
  await expect(body.locator('strong')).toHaveText('累计成交');
  await expect(body.locator('b')).toHaveText('待收本金');
  await expect(body.locator('th')).toHaveText(['项目', '金额']);
  await expect(body.locator('tbody td')).toHaveText(['累计成交', '1,200万元', '待收本金', '300万元']);
  await expect(body.getByRole('link', { name: '运营报告' })).toHaveAttribute('href', 'https://www.example.com/report');
  // A picture that failed to load has a natural width of 0, so this proves it was fetched and
  // decoded, not just that its tag survived.
  await expect(body.locator('img[alt="运营配图"]')).toHaveJSProperty('naturalWidth', 600);

  // Links that would run something when tapped: they are tapped.
  for (const text of ['点我一', '点我二', '点我三', '点我四', '点我六']) {
    const link = body.getByText(text);
    // The cleaning may drop a link together with its text, and then there is nothing to tap.
    if ((await link.count()) > 0) await link.click();
  }
  await expect(body.locator('script, iframe, object, embed, base, meta, form, input, svg, math, style, template, noscript')).toHaveCount(0);
  await expect(body.locator('[onerror], [onload], [onclick], [onfocus], [ontoggle], [style], [srcdoc], [formaction]')).toHaveCount(0);
  // Links may stay as plain text without an href; the article's own address must be the only one
  // left.
  expect(await body.locator('a[href]').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://www.example.com/report']);
  // A failed picture's handler would run on the next turns of the event loop.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  // A payload that navigated away would also have wiped the marks, so the address is checked
  // before they are read.
  expect(page.url()).toMatch(/#\/newsDetails\/1$/);
  expect(await marks(page)).toEqual([]);
  expect(hits).toEqual([]);
  // Searches the whole document, as a base element outside the article would still redirect its
  // relative addresses.
  await expect(page.locator('base')).toHaveCount(0);
});

test('the policy stops what would get past the cleaning: no inline handler runs, no inline style applies', async ({ page, openApp }) => {
  const hits = await watchRuns(page);
  await articleWith(page, '<p>正文</p>');
  await openApp('/newsDetails/1');
  await expect(page.locator('.rich-text p')).toHaveText('正文');
  // The listener has to be in place before the insertion, because violations reported earlier
  // would be lost.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __refused: string[] }).__refused = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
  });
  // One snippet touches three directives: the onerror handler script-src-attr, the style attribute
  // style-src-attr and the style element style-src-elem.
  await insertUncleaned(
    page,
    `<img src="/nowhere.png" onerror="${RUN('past-cleaning')}"><p id="x-styled" style="color: rgb(1, 2, 3)">样式</p><style>#x-styled { font-size: 31px }</style>`,
  );
  const styled = page.locator('#x-styled');
  // The app's own colour and size must show; had the inline styles applied, these would be rgb(1,
  // 2, 3) and 31px.
  await expect(styled).toHaveCSS('color', 'rgb(51, 51, 51)');
  await expect(styled).toHaveCSS('font-size', '15px');
  // One directive can be reported several times, so repeats are dropped, and sorting makes the
  // order of arrival irrelevant.
  const refused = () => page.evaluate(() => [...new Set((window as unknown as { __refused: string[] }).__refused)].sort());
  await expect.poll(refused).toEqual(['script-src-attr', 'style-src-attr', 'style-src-elem']);
  expect(await marks(page)).toEqual([]);
  expect(hits).toEqual([]);
});

test.describe('hosted-page addresses', () => {
  // The last two look like local paths but name another host: browsers read a backslash in a web
  // address as a slash, so /\evil.example/pay becomes //evil.example/pay. Neither these nor
  // vbscript: can leave a mark, so the missing frame is their whole proof.
  for (const [label, address] of [
    ['javascript:', `javascript:${RUN('frame-javascript')}`],
    ['JavaScript: behind spaces', `  JavaScript:${RUN('frame-javascript-case')}`],
    ['data:', `data:text/html,<script>${RUN('frame-data')}</script>`],
    ['vbscript:', 'vbscript:msgbox(1)'],
    ['protocol-relative', '//evil.example/pay'],
    ['backslash', '/\\evil.example/pay'],
  ]) {
    test(`a ${label} address is never framed`, async ({ page, openApp }) => {
      await withoutPolicy(page);
      const hits = await watchRuns(page);
      await openApp('/tab/index');
      await goInApp(page, '/operation', address);
      await expect(page).toHaveURL(/#\/operation$/);
      // Waits until the screen is drawn; before that, a count of zero frames would hold for any
      // address.
      await expect(page.locator('.header-bar__title')).toBeVisible();
      await expect(page.locator('.operation__frame')).toHaveCount(0);
      expect(await marks(page)).toEqual([]);
      expect(hits).toEqual([]);
    });
  }

  // The counterpart to the refusals above: a check that turned away every address would fail here.
  // The page keeps its policy, so that must admit the frame too.
  test('a path of the platform is framed', async ({ page, openApp }) => {
    await openApp('/tab/index');
    await goInApp(page, '/operation', '/escrow/');
    await expect(page.frameLocator('.operation__frame').getByText('新浪支付 · 沙箱').first()).toBeVisible();
  });
});

test('the served app and the escrow pages say who may frame them', async ({ request }) => {
  // Browsers ignore frame-ancestors in a meta tag, so it has to come as a response header.
  expect((await request.get('/')).headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  const escrowPolicy = (await request.get('/escrow/')).headers()['content-security-policy'];
  // The leading semicolon and the closing $ require frame-ancestors to follow other directives and
  // to be the last; the port at the end may be any number.
  expect(escrowPolicy).toMatch(
    /; frame-ancestors 'self' http:\/\/localhost https:\/\/localhost capacitor:\/\/localhost http:\/\/localhost:5173 http:\/\/127\.0\.0\.1:\d+$/,
  );
});
