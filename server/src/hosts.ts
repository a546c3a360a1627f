import type { FastifyRequest } from 'fastify';
import type { Config } from './config';

// The Host values the sandbox answers, and the origins its own forms may be sent from. A page on another
// site that rebinds its own name to this machine is same-origin with that name: CORS does not stop it,
// nor does listening on loopback. Only refusing every Host the sandbox does not serve does.

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::([0-9]{1,5}))?$/;
const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

interface HostRules {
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
  const exact = new Set<string>([url.host.toLowerCase()]);
  // A browser leaves the scheme's own port out of Host; a proxy may write it.
  if (url.port === '') exact.add(`${url.hostname.toLowerCase()}:${DEFAULT_PORTS[url.protocol]}`);
  const anyPort = new Set<string>();
  for (const entry of config.allowedHosts) (HOST.exec(entry)?.[2] === undefined ? anyPort : exact).add(entry);
  rules = { exact, anyPort };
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

/**
 * Whether the request names a Host the sandbox answers. Behind a trusted proxy the host the client asked
 * for may come in X-Forwarded-Host instead (Fastify reads it only from a trusted proxy): both must be.
 */
export function requestHostAllowed(config: Config, request: FastifyRequest): boolean {
  const localPort = request.socket?.localPort;
  const host = request.headers.host;
  if (!isAllowedHost(config, host, localPort)) return false;
  return request.host === host || isAllowedHost(config, request.host, localPort);
}

/** Whether a page of this origin is the sandbox's own or the app's: an app origin, or an answered host. */
export function isOwnOrigin(config: Config, origin: string, localPort?: number): boolean {
  if (config.appOrigins.includes(origin)) return true;
  const match = /^https?:\/\/([^/]+)$/.exec(origin);
  return match !== null && isAllowedHost(config, match[1], localPort);
}
