import type { Plugin } from 'vite';

/** The origin of a build setting's address; none when the setting is empty (the page's own origin). */
function originOf(address: string | undefined): string | null {
  return address ? new URL(address).origin : null;
}

/**
 * The Content Security Policy of a build, for its meta tag. Scripts come from the app's own files only,
 * plus the district service: it answers by JSONP, so its script must load from VITE_MAP_BASE; that one
 * origin is allowed rather than proxying the service. The platform (VITE_SERVER_PATH) is called, framed
 * (the escrow pages) and shows pictures. Styles come from the app's files only: Vue and Vant set element
 * styles through the style object, which the policy does not govern, so no inline style or style element is
 * needed. The build has no fonts. `frame-ancestors` has no effect in a meta tag; the sandbox sends it.
 */
export function contentPolicy(env: Record<string, string | undefined>): string {
  const own = (...origins: (string | null)[]) => ["'self'", ...new Set(origins.filter((origin) => origin !== null))].join(' ');
  const platform = originOf(env.VITE_SERVER_PATH);
  return [
    `default-src 'self'`,
    `script-src ${own(originOf(env.VITE_MAP_BASE))}`,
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

/** Puts the policy into the built index.html; the dev server goes without, as its scripts are inline. */
export function contentPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'investor:content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env;
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentPolicy(env) }, injectTo: 'head-prepend' },
    ],
  };
}
