// The boot step. The build writes this file into index.html as an inline script (allowed by its hash
// in the Content Security Policy), with the build's data as its argument; it runs while the head is
// parsed, before the main script has arrived. It picks the first screen the way the router will: the
// screen the address names (a link, or a reload on the web), else the guide pages for a new user and
// the home tab for a returning one, read from what the app stored (the key isFirst of its Preferences).
// It asks for that screen's chunks beside the main script, and sends the screen's first requests, so
// that their answers are on their way while the scripts load; the app takes them over
// (src/app/network/firstAnswers.ts). Before the user has agreed to the privacy policy (the stored key
// privacyConsent) it sends nothing at all and asks for the consent window's chunk instead. A phone build
// always starts at its root and this script cannot read its store: it preloads both first screens and the
// consent window from its own disk and leaves the requests to the screen.
//
// The file stands alone: no imports, and nothing outside its functions, so that the build can write it
// into the page as it is.

/** One request a screen sends first, as its service puts it on the wire. */
export interface FirstRequest {
  /** The platform path ("/mobile/base/getLoanData.htm"). */
  path: string;
  method: 'GET' | 'POST';
  /** The form-encoded body, in the service's order; none for a request without one. */
  body: string | null;
}

export interface BootData {
  /** The chunks and styles of every screen, each named once. */
  files: string[];
  /** Each screen's address up to its first parameter ("/tab/financial"), with the numbers of its files. */
  screens: Record<string, number[]>;
  /** The first screen of a returning user and of a new one. */
  home: string;
  guide: string;
  /** The numbers of the consent window's files, shown before any screen until the user has agreed. */
  consent: number[];
  /** The platform's address as the request layer puts it before a path; empty for the page's own origin. */
  serverPath: string;
  /** The requests a screen sends as it is set up, by the screen's address, for the boot step to send ahead. */
  requests: Record<string, FirstRequest[]>;
}

/** A request the boot step sent, and its answer as fetch gives it. */
export interface HandedOver {
  url: string;
  method: string;
  body: string | null;
  answer: Promise<Response>;
}

/** Where the boot step leaves the requests it sent, on `window`. */
export const HANDED_OVER = '__firstAnswers';

/** What a request of the app carries to the platform, as the request layer builds it. */
export function requestInit(request: FirstRequest): RequestInit {
  return request.body === null
    ? { method: request.method }
    : { method: request.method, headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: request.body };
}

/** The screens to prepare for: the one the address names, else the stored choice; both first screens on a phone. */
export function firstScreens(data: BootData, address: string, seen: boolean, onPhone: boolean): string[] {
  if (onPhone) return [data.home, data.guide];
  let linked: string | null = null;
  for (const prefix of Object.keys(data.screens)) {
    if (address === prefix || address.indexOf(prefix + '/') === 0) linked = prefix;
  }
  return [linked || (seen ? data.home : data.guide)];
}

/**
 * Whether the stored text is a consent: a record with a whole version from 1 up and a time, the rule the
 * app reads it by (src/app/shell/privacyConsent.ts), written out here since this script imports nothing.
 */
export function isConsent(text: string | null): boolean {
  if (text === null) return false;
  try {
    const value = JSON.parse(text);
    const whole = (n: unknown, least: number) => typeof n === 'number' && Number.isSafeInteger(n) && n >= least;
    return value !== null && typeof value === 'object' && whole(value.version, 1) && whole(value.time, 0);
  } catch {
    return false;
  }
}

export function firstScreen(data: BootData, win: Window): void {
  let seen = false;
  let consented = false;
  try {
    seen = Boolean(win.localStorage.getItem('CapacitorStorage.isFirst'));
    consented = isConsent(win.localStorage.getItem('CapacitorStorage.privacyConsent'));
  } catch {
    // A store the browser refuses to open counts as a new user's.
  }
  const capacitor = (win as unknown as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  const onPhone = Boolean(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());
  const address = win.location.hash.replace(/^#/, '').split('?')[0];
  const screens = firstScreens(data, address, seen, onPhone);

  // The requests first: their answers take the server's time on top of the round trip. None before the
  // user has agreed: the consent window comes before anything is sent.
  if (!onPhone && consented && typeof win.fetch === 'function') {
    const sent: HandedOver[] = [];
    for (const request of data.requests[screens[0]] || []) {
      const url = data.serverPath + request.path;
      const answer = win.fetch(url, requestInit(request));
      // A lost answer that no screen takes over would otherwise be reported as an unhandled rejection.
      answer.catch(() => {});
      sent.push({ url, method: request.method, body: request.body, answer });
    }
    (win as unknown as Record<string, unknown>)[HANDED_OVER] = sent;
  }

  const added: Record<string, boolean> = {};
  const numbers: number[] = [];
  if (onPhone || !consented) numbers.push(...data.consent);
  for (const screen of screens) numbers.push(...(data.screens[screen] || []));
  for (const number of numbers) {
    const href = data.files[number];
    if (!href || added[href]) continue;
    added[href] = true;
    const link = win.document.createElement('link');
    const style = /\.css$/.test(href);
    link.rel = style ? 'preload' : 'modulepreload';
    if (style) link.setAttribute('as', 'style');
    link.crossOrigin = '';
    link.href = href;
    win.document.head.appendChild(link);
  }
}
