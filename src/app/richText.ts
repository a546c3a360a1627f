import DOMPurify from 'dompurify';

const ALLOWED_TAGS = [
  'p', 'br', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'b', 'strong', 'i', 'em', 'u', 'span', 'div',
  'blockquote', 'a', 'img', 'table', 'thead', 'tbody', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'];
// Links and pictures may point only to web, mail and phone addresses, or to paths of the server.
const ALLOWED_URI_REGEXP = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;
// A path of the server: one slash, not two (a browser reads "//host" and "/\host" as another host).
const SERVER_PATH = /^\/(?![/\\])/;

const purifier = DOMPurify();
// The platform address the paths of the body being cleaned resolve against; set for one sanitize call.
let platformBase = '';
purifier.addHook('afterSanitizeAttributes', (node) => {
  for (const name of ['href', 'src']) {
    const value = node.getAttribute(name);
    if (value !== null && SERVER_PATH.test(value.trim())) node.setAttribute(name, platformBase + value.trim());
  }
});

/**
 * Server HTML with everything that could run code removed: scripts, event handlers, script addresses,
 * styles. The body's pictures and links name the platform's paths ("/sandbox/img/..."); they are put on
 * `serverPath`, since the app may be served from another origin than the platform (the phone build).
 */
export function sanitizeHtml(html: unknown, serverPath = ''): string {
  if (typeof html !== 'string' || html === '') return '';
  platformBase = serverPath;
  try {
    return purifier.sanitize(html, { ALLOWED_TAGS, ALLOWED_ATTR, ALLOWED_URI_REGEXP });
  } finally {
    platformBase = '';
  }
}
