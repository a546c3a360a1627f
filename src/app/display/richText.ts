import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'div',
  'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
// Links and pictures may point only to web, mail and phone addresses, or to paths of the server.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Server HTML with everything that could run code removed: scripts, event handlers, script addresses, styles. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP });
}

/**
 * Where a tap on a link of the server's text leads, read against the page the app is shown from. A web
 * address outside the app opens beside it (the system browser on a phone, a new tab on the web): shown
 * in place of the app, it would leave the app behind. An address of the app itself that names a screen
 * (its own page, with `#/` and a route) stays in the app; a place on that page leads nowhere, as the
 * text keeps no names of places and the address would be read as a screen that is none. Anything else
 * (mail, phone) is the system's to follow.
 */
export type LinkTarget = { screen: string } | { browser: string } | 'nowhere' | 'system';

export function linkTarget(href: string, page: string): LinkTarget {
  let address: URL;
  let app: URL;
  try {
    app = new URL(page);
    address = new URL(href, app);
  } catch {
    return 'system';
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return 'system';
  const ownPage = address.origin === app.origin && address.pathname === app.pathname && address.search === app.search;
  if (!ownPage) return { browser: address.href };
  return address.hash.startsWith('#/') ? { screen: address.hash.slice(1) } : 'nowhere';
}
