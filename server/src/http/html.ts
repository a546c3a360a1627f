import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { html, type SafeHtml } from '../lib/html';
import { isOwnOrigin } from './hosts';

/**
 * A page of the sandbox's own (the outbox, the versions, the product life, the API): the skeleton and the
 * look they share, the page's own rules in `style`, its markup in `body` under a header of its title. A
 * page that lists what changes on its own (the outbox) reloads itself every `refreshSeconds`.
 */
export function sandboxPage(title: string, style: SafeHtml, body: SafeHtml, refreshSeconds?: number): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refreshSeconds === undefined ? '' : html`<meta http-equiv="refresh" content="${refreshSeconds}">\n`}<title>${title} · 投资沙箱</title>
<style>
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Microsoft YaHei', sans-serif; color: #333; background: #f5f5f5; }
  header { background: #d84c24; color: #fff; padding: 14px 16px; font-size: 18px; }
${style}</style>
</head>
<body>
<header>${title}</header>
${body}
</body>
</html>`.value;
}

/** Headers for the server's own pages: no scripts at all, pictures and styles from here only. */
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'",
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
} as const;

/**
 * A form of the sandbox's own pages sent from another site's page (a forged form) is refused; the page's
 * own form and scripts pass. A one-time form token alone does not tell: any page can read one from the
 * app's endpoints, which answer every origin. The Origin is compared with the origins the sandbox and
 * the app are served from, never with the request's Host: a page that rebound its own name to this
 * machine sends a Host and an Origin that agree, and the dev server's proxy sends ones that differ.
 */
export function fromElsewhere(request: FastifyRequest, config: Config): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return true;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return !isOwnOrigin(config, origin, request.socket?.localPort);
}

/**
 * The policy an HTML answer goes out with. The escrow pages are shown in the app's frame, so the app
 * origins (and the sandbox itself, which serves the app) may frame them; no other page of the sandbox is
 * framed by anyone. The app shell carries the rest of its policy in its own meta tag, which cannot set
 * `frame-ancestors`.
 */
export function pagePolicy(path: string, own: unknown, appOrigins: readonly string[]): string {
  const ancestors = path.startsWith('/escrow/') ? `frame-ancestors 'self' ${appOrigins.join(' ')}` : "frame-ancestors 'none'";
  return typeof own === 'string' && own !== '' ? `${own}; ${ancestors}` : ancestors;
}
