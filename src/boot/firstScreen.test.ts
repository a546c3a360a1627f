// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readStoredConsent } from '@/app/shell/privacyConsent';
import { firstScreen, HANDED_OVER, isConsent, type BootData, type HandedOver } from './firstScreen';

/**
 * `screens` and `consent` point into `files` by position, so reordering that list changes what the
 * tests expect: [3, 1] stands for FinancialDetailsPage-d.js and then swipe-b.js, which the guide
 * pages share. Home has no files of its own, and it alone has requests.
 */
const DATA: BootData = {
  files: [
    '/assets/GuidePagePage-a.js',
    '/assets/swipe-b.js',
    '/assets/GuidePagePage-c.css',
    '/assets/FinancialDetailsPage-d.js',
    '/assets/FinancialPage-e.js',
    '/assets/ConsentWindow-f.js',
    '/assets/ConsentWindow-g.css',
  ],
  screens: {
    '/tab/index': [],
    '/tab/financial': [4],
    '/guidePage': [0, 1, 2],
    '/financialDetails': [3, 1],
  },
  home: '/tab/index',
  guide: '/guidePage',
  consent: [5, 6],
  serverPath: 'https://p2p.example.com',
  requests: {
    '/tab/index': [
      { path: '/mobile/base/getLoanData.htm', method: 'POST', body: null },
      { path: '/mobile/bid/list.htm', method: 'POST', body: 'pageNum=1&status%5B%5D=TBZ' },
      { path: '/mobile/base/searchAppVersion.htm', method: 'GET', body: null },
    ],
  },
};

/**
 * The argument lists fetch must receive, in the order of `DATA.requests`: the server path goes
 * before each path, and the form content type is there just for the request with a body.
 */
const HOME_SENT = [
  ['https://p2p.example.com/mobile/base/getLoanData.htm', { method: 'POST' }],
  [
    'https://p2p.example.com/mobile/bid/list.htm',
    { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'pageNum=1&status%5B%5D=TBZ' },
  ],
  ['https://p2p.example.com/mobile/base/searchAppVersion.htm', { method: 'GET' }],
];

/**
 * Reads `href` as an attribute to get it as written; the property would give it resolved against
 * the page's address. `as` is null where the boot step set none.
 */
const links = () =>
  [...document.head.querySelectorAll('link')].map((link) => ({ rel: link.rel, as: link.getAttribute('as'), href: link.getAttribute('href') }));
/**
 * Undefined when the boot step left no list at all, an empty list when it was free to send but the
 * screen has no requests.
 */
const handedOver = () => (window as unknown as Record<string, HandedOver[] | undefined>)[HANDED_OVER];

let fetchMock: ReturnType<typeof vi.fn>;

/**
 * Passes `isConsent`: a whole version from 1 up and a time from 0 up.
 */
const CONSENT = '{"version":1,"time":1767312000000}';
const CONSENT_FILES = ['/assets/ConsentWindow-f.js', '/assets/ConsentWindow-g.css'];

/**
 * Runs the boot step as a consented, returning user in a browser unless told otherwise. Address,
 * store and `Capacitor` must be in place before `firstScreen` is called, since it reads them once.
 * A null `consent` leaves the key unset, while an omitted one takes the default.
 */
function boot(hash: string, { seen = true, phone = false, consent = CONSENT as string | null } = {}): void {
  window.location.hash = hash;
  if (seen) window.localStorage.setItem('CapacitorStorage.isFirst', 'true');
  if (consent !== null) window.localStorage.setItem('CapacitorStorage.privacyConsent', consent);
  if (phone) (window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true };
  firstScreen(DATA, window);
}

beforeEach(() => {
  fetchMock = vi.fn(() => Promise.resolve(new Response('{}')));
  vi.stubGlobal('fetch', fetchMock);
});

// The tests share one window, so links, stored keys and the handed-over list would leak into the
// next test; a leftover list would break the checks for undefined. The hash needs no reset, as
// `boot` sets it each time.
afterEach(() => {
  document.head.innerHTML = '';
  window.localStorage.clear();
  delete (window as unknown as Record<string, unknown>)[HANDED_OVER];
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
  vi.unstubAllGlobals();
});

describe('the boot step', () => {
  // For "#/financialDetails/5?from=sms" the "#" and the query are cut off, and
  // "/financialDetails/5" begins with "/financialDetails/", so files 3 and 1 are expected in that
  // order. "#/nowhere" matches no screen and falls back to home, which adds no link.
  it.each([
    ['a returning user at the bare address: home, which rides in the main script', '', true, []],
    ['a returning user at a link to the product list', '#/tab/financial', true, ['/assets/FinancialPage-e.js']],
    ['a new user at the bare address: the guide pages', '', false, ['/assets/GuidePagePage-a.js', '/assets/swipe-b.js', '/assets/GuidePagePage-c.css']],
    ['a new user following a link to a product, with a query', '#/financialDetails/5?from=sms', false, ['/assets/FinancialDetailsPage-d.js', '/assets/swipe-b.js']],
    ['a returning user at an address with no screen', '#/nowhere', true, []],
  ])('preloads the first screen: %s', (_case, hash, seen, expected) => {
    boot(hash, { seen });
    expect(links().map((link) => link.href)).toEqual(expected);
  });

  it('asks for scripts as modules and for styles as styles, without credentials', () => {
    boot('', { seen: false });
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, href: '/assets/GuidePagePage-a.js' },
      { rel: 'modulepreload', as: null, href: '/assets/swipe-b.js' },
      { rel: 'preload', as: 'style', href: '/assets/GuidePagePage-c.css' },
    ]);
    // An empty `crossOrigin` is the anonymous mode; a link on which it was never set would not
    // equal the empty string.
    expect([...document.head.querySelectorAll('link')].every((link) => link.crossOrigin === '')).toBe(true);
  });

  // The third case shows that the address outranks the stored choice: a new user at "#/tab/index"
  // gets home's requests, not the guide pages.
  it.each([
    ['a returning user at the bare address', '', true],
    ['a returning user at the home tab', '#/tab/index', true],
    ['a new user following a link to the home tab', '#/tab/index', false],
  ])("sends the home tab's first requests for %s, and leaves them for the app", (_case, hash, seen) => {
    boot(hash, { seen });
    expect(fetchMock.mock.calls).toEqual(HOME_SENT);
    // Leaves `answer` out, as it is a promise; url, method and body are what tells one request
    // from another.
    expect(handedOver()?.map(({ url, method, body }) => ({ url, method, body }))).toEqual([
      { url: 'https://p2p.example.com/mobile/base/getLoanData.htm', method: 'POST', body: null },
      { url: 'https://p2p.example.com/mobile/bid/list.htm', method: 'POST', body: 'pageNum=1&status%5B%5D=TBZ' },
      { url: 'https://p2p.example.com/mobile/base/searchAppVersion.htm', method: 'GET', body: null },
    ]);
  });

  it.each([
    ['a new user, who sees the guide pages', '', false],
    ['a link to a product', '#/financialDetails/5', true],
  ])('sends nothing for %s', (_case, hash, seen) => {
    boot(hash, { seen });
    expect(fetchMock).not.toHaveBeenCalled();
    // Consent is given here, so the list is set even though neither screen has an entry in
    // `DATA.requests`.
    expect(handedOver()).toEqual([]);
  });

  it.each([
    ['a first start', '', false],
    ['an older version of the app that left its keys, at a link to the product list', '#/tab/financial', true],
    ['a first start at a link to the home tab', '#/tab/index', false],
  ])('without a consent sends nothing and preloads the consent window with the first screen: %s', (_case, hash, seen) => {
    boot(hash, { seen, consent: null });
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handedOver()).toBeUndefined();
    // Just the first two links are compared: the consent window's files come before the screen's
    // own, which differ from case to case.
    expect(links().map((link) => link.href).slice(0, 2)).toEqual(CONSENT_FILES);
  });

  it('reads a stored consent by the rule the app reads it by', () => {
    const texts = [CONSENT, '{"version":3,"time":0}', null, '', 'x', 'null', '3', '{"version":0,"time":1}', '{"version":"1","time":1}', '{"version":1}', '{"version":1.5,"time":1}', '{"version":1,"time":-5}'];
    // Compares against the app's own reader instead of a written list of results, because
    // `isConsent` repeats that rule without importing it; a change to one of the two alone fails
    // here for any text they then judge differently.
    expect(texts.map(isConsent)).toEqual(texts.map((text) => readStoredConsent(text) !== null));
    // A version held as text is no consent, so home's requests stay unsent although the user is a
    // returning one.
    boot('', { consent: '{"version":"1","time":1}' });
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // Both keys are in the store here, and still neither counts: the consent files come first, then
  // home's (none) and the guide's.
  it('on a phone preloads both first screens and the consent window and sends nothing: it cannot read the store there', () => {
    boot('', { seen: true, phone: true });
    expect(links().map((link) => link.href)).toEqual([...CONSENT_FILES, '/assets/GuidePagePage-a.js', '/assets/swipe-b.js', '/assets/GuidePagePage-c.css']);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(handedOver()).toBeUndefined();
  });

  it('counts a store the browser refuses to open as a new user', () => {
    // Just reading throws, so `boot` can still write its keys. The first read already fails, which
    // leaves both flags false, and the consent stored by default goes unseen.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    boot('', { seen: false });
    expect(links().map((link) => link.href)).toEqual([...CONSENT_FILES, '/assets/GuidePagePage-a.js', '/assets/swipe-b.js', '/assets/GuidePagePage-c.css']);
    expect(fetchMock).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('keeps a lost answer for the app without reporting it as unhandled', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('Failed to fetch')));
    boot('');
    // Node reports unhandled rejections once the pending promise callbacks have run, so waiting
    // for a timer gives such a report time to reach the listener before it is taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    // The list holds the promise fetch returned, not the one made by the boot step's `catch`, so
    // the failure still reaches whoever takes the answer over.
    await expect(handedOver()![0].answer).rejects.toThrow('Failed to fetch');
  });
});
