import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

// The Host values the sandbox answers, and the origins its own forms may be sent from. A page on another
// site that rebinds its own name to this machine is same-origin with that name: CORS does not stop it,
// nor does listening on loopback. Only refusing every Host the sandbox does not serve does.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

interface HostRules {
  /** The PUBLIC_URL host as a Host header may name it (with and without the scheme's own port). */
  publicHosts: Set<string>;
  /** host[:port] values answered as they are. */
  exact: Set<string>;
  /** Hosts answered on any port. */
  anyPort: Set<string>;
}

const cache = new WeakMap<Config, HostRules>();

function rulesOf(config: Config): HostRules {
  let rules = cache.get(config);
  if (rules) return rules;
  const url = new URL(config.publicUrl);
  const publicHosts = new Set<string>([url.host.toLowerCase()]);
  // A browser leaves the scheme's own port out of Host; a proxy may write it.
  if (url.port === '') publicHosts.add(`${url.hostname.toLowerCase()}:${DEFAULT_PORTS[url.protocol]}`);
  const exact = new Set(publicHosts);
  const anyPort = new Set<string>();
  for (const entry of config.allowedHosts) (HOST.exec(entry)?.[2] === undefined ? anyPort : exact).add(entry);
  rules = { publicHosts, exact, anyPort };
  cache.set(config, rules);
  return rules;
}

/**
 * Whether the sandbox answers this Host: the PUBLIC_URL host, an ALLOWED_HOSTS entry, or localhost and the
 * loopback addresses on the configured port or the port the connection came in on (the same, unless the
 * sandbox was started on a free port).
 */
export function isAllowedHost(config: Config, host: string | undefined, localPort?: number): boolean {
  if (host === undefined) return false;
  const lower = host.toLowerCase();
  const match = HOST.exec(lower);
  if (!match) return false;
  const [, name, port] = match;
  const { exact, anyPort } = rulesOf(config);
  if (exact.has(lower) || anyPort.has(name)) return true;
  if (!LOOPBACK_NAMES.has(name)) return false;
  const named = Number(port ?? DEFAULT_PORTS['http:']);
  return named === config.port || named === localPort;
}

// A request target in absolute form (`GET http://host/path`): its scheme and its authority.
const ABSOLUTE_FORM = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i;

/**
 * Whether the request names a Host the sandbox answers. Behind a trusted proxy the host the client asked
 * for may come in X-Forwarded-Host instead (Fastify reads it only from a trusted proxy): both must be. A
 * target in absolute form names the host itself, and a server goes by that one rather than by Host: it
 * must be answered too, or a request for another site would be served as this one's.
 */
export function requestHostAllowed(config: Config, request: FastifyRequest): boolean {
  const localPort = request.socket?.localPort;
  const host = request.headers.host;
  if (!isAllowedHost(config, host, localPort)) return false;
  const absolute = ABSOLUTE_FORM.exec(request.url);
  if (absolute && !(/^https?$/i.test(absolute[1]) && isAllowedHost(config, absolute[2], localPort))) return false;
  return request.host === host || isAllowedHost(config, request.host, localPort);
}

/**
 * HTTP/1.1 requires a Host: a request without one is malformed. (An HTTP/1.0 request may leave it out,
 * and is then one not known to be meant for this sandbox.)
 */
export function lacksRequiredHost(request: FastifyRequest): boolean {
  return request.headers.host === undefined && request.raw.httpVersion === '1.1';
}

/**
 * The origin a request reached the sandbox at, for the addresses its answer hands out (the escrow pages,
 * the pictures of an article): the page that asked can open them only on its own origin, which its
 * Content Security Policy allows, whether it was opened at localhost, 127.0.0.1 or a configured name.
 * Only called once the host check has passed, so it is always one the sandbox answers; PUBLIC_URL itself
 * where the request names its host, with PUBLIC_URL's scheme. The scheme is otherwise the connection's,
 * or the one a trusted proxy gives (X-Forwarded-Proto), taken as https or else http.
 */
export function requestOrigin(config: Config, request: FastifyRequest): string {
  const host = request.host.toLowerCase();
  if (rulesOf(config).publicHosts.has(host)) return config.publicUrl;
  // As a browser writes an origin: without the scheme's own port.
  return new URL(`${request.protocol === 'https' ? 'https' : 'http'}://${host}`).origin;
}

/** Whether a page of this origin is the sandbox's own or the app's: an app origin, or an answered host. */
export function isOwnOrigin(config: Config, origin: string, localPort?: number): boolean {
  if (config.appOrigins.includes(origin)) return true;
  const match = /^https?:\/\/([^/]+)$/.exec(origin);
  return match !== null && isAllowedHost(config, match[1], localPort);
}
