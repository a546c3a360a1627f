import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import type { BootData } from '../src/boot/firstScreen';
import { bootScript, firstScreenModules, screenModules, withBootScript } from './firstScreen';

describe('the first screen', () => {
  it("is the tab layout with the home tab for a returning user, the guide pages for a new one", () => {
    expect(firstScreenModules()).toEqual({
      home: ['src/app/components/TabsLayout.vue', 'src/areas/index/IndexPage.vue'],
      guide: ['src/areas/guidePage/GuidePagePage.vue'],
    });
  });

  it.each([
    ['/tab/financial', ['src/app/components/TabsLayout.vue', 'src/areas/financial/FinancialPage.vue']],
    ['/financialDetails', ['src/areas/financialDetails/FinancialDetailsPage.vue']],
    ['/login', ['src/areas/login/LoginPage.vue']],
    ['/newsDetails', ['src/areas/newsDetails/NewsDetailsPage.vue']],
  ])('is, for a link to %s, that screen', (address, modules) => {
    expect(screenModules()[address]).toEqual(modules);
  });

  it('knows every screen the areas declare by its address', () => {
    expect(Object.keys(screenModules()).sort()).toEqual([
      '/aboutUs', '/account', '/addBank', '/agreement', '/announcement', '/assetAnalysis', '/bankCard', '/closeAccount', '/companyNews', '/contract', '/contractSample', '/disclose',
      '/financialDetails',
      '/forgetPassword', '/gestureLock', '/guidePage', '/investmentDetails', '/investmentRecords', '/login', '/loginPassword', '/more',
      '/myInvestment', '/myRepayment', '/newsDetails', '/noviceGuidelines', '/operation', '/payPassword', '/privacy', '/privacyCollected', '/privacyShared', '/profit',
      '/projectDetails', '/realName', '/recharge', '/redEnvelope', '/repaymentCalendar', '/repaymentDetails', '/repaymentPlan', '/riskAssessment', '/security',
      '/successHf', '/tab/financial', '/tab/index', '/tab/my', '/tab/news', '/transactionRecord', '/withdraw',
    ]);
  });
});

const BOOT: BootData = {
  files: ['/assets/GuidePagePage-a.js', '/assets/</script><script>alert(1)</script>.js'],
  screens: { '/tab/index': [], '/guidePage': [0, 1] },
  home: '/tab/index',
  guide: '/guidePage',
  consent: [],
  serverPath: '',
  requests: { '/tab/index': [{ path: '/mobile/base/getLoanData.htm', method: 'POST', body: null }] },
};

const CONSENT = '{"version":1,"time":1767312000000}';

/** Runs a boot script against a window with the given stored keys, recording what it fetches and adds. */
function run(script: string, isFirst: string | null, privacyConsent: string | null = CONSENT) {
  const fetch = vi.fn(() => Promise.resolve({}));
  const added: Record<string, string>[] = [];
  const stored: Record<string, string | null> = { 'CapacitorStorage.isFirst': isFirst, 'CapacitorStorage.privacyConsent': privacyConsent };
  const window = {
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    location: { hash: '' },
    fetch,
    document: {
      createElement: () => ({ setAttribute() {} }),
      head: { appendChild: (link: Record<string, string>) => added.push({ rel: link.rel, href: link.href }) },
    },
  };
  runInNewContext(script, { window });
  return { fetch, added, window };
}

describe('the boot script written into the page', () => {
  it("runs the boot step with the build's data: a returning user's home requests", async () => {
    const { fetch, added, window } = run(await bootScript(BOOT), 'true');
    // With an empty serverPath the path is requested unchanged, and a null body leaves just the
    // method in the options.
    expect(fetch.mock.calls).toEqual([['/mobile/base/getLoanData.htm', { method: 'POST' }]]);
    expect(added).toEqual([]);
    expect(window).toHaveProperty('__firstAnswers');
  });

  it("a new user's guide pages, even when a file name would close the script element", async () => {
    const script = await bootScript(BOOT);
    // Matched without regard to case, as HTML closes a script element on any casing of the tag.
    expect(script).not.toMatch(/<\/script/i);
    // The escaped name must turn back into the original when the script runs, so the escaping
    // alters the page's text but not the address requested.
    expect(run(script, null).added).toEqual([
      { rel: 'modulepreload', href: '/assets/GuidePagePage-a.js' },
      { rel: 'modulepreload', href: '/assets/</script><script>alert(1)</script>.js' },
    ]);
  });

  it('sends nothing before the user has agreed to the privacy policy', async () => {
    const { fetch, window } = run(await bootScript(BOOT), 'true', null);
    expect(fetch).not.toHaveBeenCalled();
    expect(window).not.toHaveProperty('__firstAnswers');
  });

  it('goes right after the main script, before the style sheet it would otherwise wait for', () => {
    const page = `<head>\n    <title>投资理财</title>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n    <link rel="stylesheet" crossorigin href="/assets/index-b.css">\n  </head>`;
    expect(withBootScript(page, 'boot()')).toBe(
      `<head>\n    <title>投资理财</title>\n    <script type="module" crossorigin src="/assets/index-a.js"></script>\n    <script>boot()</script>\n    <link rel="stylesheet" crossorigin href="/assets/index-b.css">\n  </head>`,
    );
  });

  it('stops the build for a page without a main script', () => {
    // A style sheet alone gives no place to insert after, and the error keeps a page without its
    // boot step from being built.
    expect(() => withBootScript('<head><link rel="stylesheet" href="/a.css"></head>', 'boot()')).toThrow('index.html has no main script');
  });
});
