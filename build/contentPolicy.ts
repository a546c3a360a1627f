import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The origin of a build setting's address; none when the setting is empty (the page's own origin). */
function originOf(address: string | undefined): string | null {
  return address ? new URL(address).origin : null;
}

/**
 * The Content Security Policy of a build, for its meta tag. Scripts come from the app's own files, plus
 * the inline scripts the build wrote into the page (`scripts`, their texts), each allowed by its hash and
 * nothing else inline, plus the district service: it answers by JSONP, so its script must load from
 * VITE_MAP_BASE; that one origin is allowed rather than proxying the service. The platform
 * (VITE_SERVER_PATH) is called, framed (the escrow pages) and shows pictures. Styles come from the app's
 * files only: Vue and Vant set element styles through the style object, which the policy does not
 * govern, so no inline style or style element is needed. The build has no fonts. `frame-ancestors` has
 * no effect in a meta tag; the sandbox sends it.
 */
export function contentPolicy(env: Record<string, string | undefined>, scripts: readonly string[] = []): string {
  const own = (...origins: (string | null)[]) => ["'self'", ...new Set(origins.filter((origin) => origin !== null))].join(' ');
  const platform = originOf(env.VITE_SERVER_PATH);
  const hashes = scripts.map((text) => ` 'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  return [
    `default-src 'self'`,
    `script-src ${own(originOf(env.VITE_MAP_BASE))}${hashes.join('')}`,
    `style-src 'self'`,
    `img-src ${own(platform)} data:`,
    `font-src 'self'`,
    `connect-src ${own(platform)}`,
    `frame-src ${own(platform)}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** The texts of the page's inline script elements (those without `src`). */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\ssrc\s*=/i.test(attributes))
    .map(([, , text]) => text);
}

/**
 * Puts the policy into the built index.html, first in its head, once every other step has written the
 * page (the boot step's inline script among them); the dev server goes without, as its scripts are inline.
 */
export function contentPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'investor:content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => [
        { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env, inlineScripts(html)) }, injectTo: 'head-prepend' },
      ],
    },
  };
}
