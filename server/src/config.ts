import { isEscrowPassword, isPhone } from '@contract/rules';
import type { ServiceContacts } from '@contract/base';

// Settings of the sandbox, read from the environment. Every setting has a development default so
// that `npm start` works on a fresh machine; a deployment overrides them in its environment.

export interface Config {
  /** PORT: TCP port to listen on. Default 8080. */
  port: number;
  /** HOST: interface to listen on. Default 127.0.0.1 (this machine only); 0.0.0.0 opens it to the network. */
  host: string;
  /**
   * PUBLIC_URL: scheme, host and port the client reaches the sandbox at: a Host it always answers, the
   * address printed on start and the API document's server. The addresses an answer hands out (the escrow
   * pages, an article's pictures) are on the origin its request came to, once the Host is known to be
   * answered; on PUBLIC_URL itself when the request names its host. Default: the address it listens on.
   */
  publicUrl: string;
  /**
   * TRUST_PROXY: the addresses of the reverse proxies in front (IPs or CIDR ranges, comma-separated, or
   * loopback / linklocal / uniquelocal), which append to X-Forwarded-For. Rate limits then count by the
   * address the outermost trusted proxy saw, never by an entry the client wrote itself. Off by default,
   * so a forged header cannot dodge them.
   */
  trustProxy: string | null;
  /**
   * APP_ORIGINS: the origins the app is served from (comma-separated), the only pages that may read the
   * answers under /mobile/ and frame the escrow pages. Default: the phone build (https://localhost on
   * Android, capacitor://localhost on iOS, http://localhost for an Android build set to plain http), the
   * Vite dev server http://localhost:5173; the sandbox's own PUBLIC_URL origin is always one of them.
   */
  appOrigins: string[];
  /**
   * ALLOWED_HOSTS: further Host values the sandbox answers (comma-separated host[:port], lower case; a
   * host without a port is answered on any port), beside the PUBLIC_URL host and localhost / 127.0.0.1 /
   * [::1] on its port. Every other Host is refused, so that a page on another site cannot reach the
   * sandbox by rebinding its own name to this machine. Default: none.
   */
  allowedHosts: string[];
  /**
   * HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS: how long a client may take to send its
   * request's headers, its whole request, and how long an idle kept-alive connection stays open.
   * Defaults 10 s, 30 s and 5 s. MAX_CONNECTIONS: open connections at most; further ones are closed at
   * once. Default 900.
   */
  timeouts: { headersMs: number; requestMs: number; keepAliveMs: number };
  maxConnections: number;
  /**
   * MAX_CONNECTIONS_PER_ADDRESS: open connections from one client address at most (the socket's peer,
   * whatever a header says), so that one client cannot hold the others' connections; a trusted proxy's
   * count towards MAX_CONNECTIONS only. Default 64.
   */
  maxConnectionsPerAddress: number;
  /** DB_FILE: SQLite file. Default data/sandbox.db; ":memory:" keeps everything in memory. */
  dbFile: string;
  /** SMS_SIGN_KEY: 32 lower-case hex characters; must equal the client build's VITE_SMS_SIGN_KEY. */
  smsSignKey: string;
  /** MAP_KEY: developer key of the district service; must equal the client build's VITE_MAP_KEY. */
  mapKey: string;
  /** SANDBOX_INBOX: the SMS outbox pages under /sandbox/sms. On unless "off", "0" or "false". */
  sandboxInbox: boolean;
  /** DEMO_PHONE: mobile number of the seeded demo investor. Default 13800000000. */
  demoPhone: string;
  /** DEMO_PASSWORD: login password of the demo investor. Default demo1234. */
  demoPassword: string;
  /** DEMO_PAY_PASSWORD: pay password of the demo investor. Default pay12345. */
  demoPayPassword: string;
  /** DEMO_ESCROW_PASSWORD: escrow payment password (新浪支付密码) of the demo investor, 6 digits. Default 135790. */
  demoEscrowPassword: string;
  /** DIST_DIR: the built client, served at "/". Default dist. */
  distDir: string;
  /** WITHDRAW_DAILY_LIMIT: the most one user may withdraw in a day (China's), whole yuan. Default 50000. */
  withdrawDailyLimitFen: number;
  /**
   * SMS_PER_MINUTE: SMS codes the platform sends in a minute at most, over all numbers and addresses;
   * further requests are refused until the minute has passed. Default 300.
   */
  smsPerMinute: number;
  /**
   * The customer-service contacts the app's "more" screen shows: SERVICE_TEL (hotline), SERVICE_TIME
   * (hours on working days), SERVICE_MAIL, SERVICE_GROUP (number of the QQ group). Texts, as given.
   */
  serviceContacts: ServiceContacts;
}

export type Env = Readonly<Record<string, string | undefined>>;

export const DEFAULTS: Readonly<Config> = {
  port: 8080,
  host: '127.0.0.1',
  publicUrl: 'http://127.0.0.1:8080',
  trustProxy: null,
  appOrigins: ['http://localhost', 'https://localhost', 'capacitor://localhost', 'http://localhost:5173', 'http://127.0.0.1:8080'],
  allowedHosts: [],
  // A phone sends its headers in one packet and this API's bodies are forms of a few hundred bytes: a
  // client still sending after 10 s, or 30 s, is stalled or hostile. Kept-alive connections are reused
  // within a second or two by the app and the dev server's proxy; 5 s is Node's own default, where
  // Fastify's 72 s would let idle connections pile up. 900 connections leave a tenth of the smallest
  // usual open-file limit (1,024) to the database files and the served files.
  timeouts: { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 },
  maxConnections: 900,
  // A browser opens at most six connections to a host; 64 leave room for a few browsers behind one
  // address and for the load bench's 50, and let one address take a fourteenth of the total.
  maxConnectionsPerAddress: 64,
  dbFile: 'data/sandbox.db',
  smsSignKey: '5f3c9a1e7b2d4c6f8a0e1d3b5c7f9a2e',
  mapKey: 'SBX7Q-2M4KD-9PL3R-W6TYE-H8NCV-5JZ0A',
  sandboxInbox: true,
  demoPhone: '13800000000',
  demoPassword: 'demo1234',
  demoPayPassword: 'pay12345',
  demoEscrowPassword: '135790',
  distDir: 'dist',
  withdrawDailyLimitFen: 5_000_000,
  // Every address has its 30 a minute and every number its one: only many addresses at once reach this,
  // the way 20,000 of them were once sent a registration code each in half a minute. A person trying the
  // app, or the whole e2e suite, sends a few a minute.
  smsPerMinute: 300,
  serviceContacts: {
    SERVICE_TEL: '400-820-8820',
    SERVICE_TIME: '9:00-18:00',
    SERVICE_MAIL: 'service@example.com',
    SERVICE_GROUP: '365128790',
  },
};

export const MEMORY_DB = ':memory:';

const SIGN_KEY = /^[0-9a-f]{32}$/;
const MAP_KEY = /^[0-9A-Z]{5}(-[0-9A-Z]{5}){5}$/;
const PROXY_ADDRESS = /^(?:loopback|linklocal|uniquelocal|[0-9.]+(?:\/[0-9]{1,2})?|[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*(?:\/[0-9]{1,3})?)$/;
const APP_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;
/** The phone build's origins and the dev server's, which every sandbox answers unless APP_ORIGINS says otherwise. */
const DEFAULT_APP_ORIGINS = ['http://localhost', 'https://localhost', 'capacitor://localhost', 'http://localhost:5173'];
const ALLOWED_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/;
const PUBLIC_URL = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::[0-9]{1,5})?$/;

/** The address a listener on `host` answers at; the wildcard interfaces are reached as localhost. */
function listeningUrl(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') return `http://localhost:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

class ConfigError extends Error {
  constructor(name: string, detail: string) {
    super(`配置项 ${name} 无效：${detail}`);
    this.name = 'ConfigError';
  }
}

/** Reads the settings; an empty variable counts as unset. Throws on a value that cannot work. */
export function loadConfig(env: Env): Config {
  const value = (name: string): string | undefined => {
    const raw = env[name];
    return raw === undefined || raw.trim() === '' ? undefined : raw.trim();
  };

  const portText = value('PORT');
  let port = DEFAULTS.port;
  if (portText !== undefined) {
    port = /^[0-9]{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (!(port >= 1 && port <= 65535)) throw new ConfigError('PORT', '应为 1 到 65535 之间的整数');
  }

  const smsSignKey = value('SMS_SIGN_KEY') ?? DEFAULTS.smsSignKey;
  if (!SIGN_KEY.test(smsSignKey)) throw new ConfigError('SMS_SIGN_KEY', '应为 32 位小写十六进制');

  const mapKey = value('MAP_KEY') ?? DEFAULTS.mapKey;
  if (!MAP_KEY.test(mapKey)) throw new ConfigError('MAP_KEY', '应为 6 组 5 位大写字母或数字，以 - 连接');

  const demoPhone = value('DEMO_PHONE') ?? DEFAULTS.demoPhone;
  if (!isPhone(demoPhone)) throw new ConfigError('DEMO_PHONE', '应为 11 位手机号');

  // The escrow pages accept nothing but six digits, so any other value could never be typed there.
  const demoEscrowPassword = value('DEMO_ESCROW_PASSWORD') ?? DEFAULTS.demoEscrowPassword;
  if (!isEscrowPassword(demoEscrowPassword)) throw new ConfigError('DEMO_ESCROW_PASSWORD', '应为 6 位数字');

  const onOff = (name: string, fallback: boolean): boolean => {
    const text = value(name);
    return text === undefined ? fallback : !['off', '0', 'false'].includes(text.toLowerCase());
  };

  const proxyText = value('TRUST_PROXY');
  let trustProxy = DEFAULTS.trustProxy;
  if (proxyText !== undefined && !['off', 'false', '0'].includes(proxyText.toLowerCase())) {
    // Named proxies only: "on" would mean trusting every hop, and so the leftmost entry, which the
    // client writes.
    const proxies = proxyText.split(',').map((entry) => entry.trim());
    if (!proxies.every((entry) => PROXY_ADDRESS.test(entry))) {
      throw new ConfigError('TRUST_PROXY', '应为前置代理的地址（IP 或 CIDR，逗号分隔，或 loopback）');
    }
    trustProxy = proxies.join(',');
  }

  const limitText = value('WITHDRAW_DAILY_LIMIT');
  let withdrawDailyLimitFen = DEFAULTS.withdrawDailyLimitFen;
  if (limitText !== undefined) {
    if (!/^[1-9][0-9]{0,9}$/.test(limitText)) throw new ConfigError('WITHDRAW_DAILY_LIMIT', '应为正整数（元）');
    withdrawDailyLimitFen = Number(limitText) * 100;
  }

  const smsRateText = value('SMS_PER_MINUTE');
  if (smsRateText !== undefined && !/^[1-9][0-9]{0,6}$/.test(smsRateText)) throw new ConfigError('SMS_PER_MINUTE', '应为正整数');
  const smsPerMinute = smsRateText === undefined ? DEFAULTS.smsPerMinute : Number(smsRateText);

  const host = value('HOST') ?? DEFAULTS.host;
  const publicUrl = (value('PUBLIC_URL') ?? listeningUrl(host, port)).replace(/\/+$/, '');
  if (!PUBLIC_URL.test(publicUrl)) throw new ConfigError('PUBLIC_URL', '应为 http(s)://主机[:端口]，不带路径');

  const originsText = value('APP_ORIGINS');
  const origins = originsText === undefined ? DEFAULT_APP_ORIGINS : originsText.split(',').map((entry) => entry.trim().replace(/\/+$/, ''));
  // An origin is compared as the browser sends it: scheme and host in lower case, no path.
  if (!origins.every((origin) => APP_ORIGIN.test(origin) && origin === origin.toLowerCase())) {
    throw new ConfigError('APP_ORIGINS', '应为 协议://主机[:端口]，小写，不带路径，逗号分隔');
  }
  const appOrigins = [...new Set([...origins, publicUrl.toLowerCase()])];

  const hostsText = value('ALLOWED_HOSTS');
  const allowedHosts = hostsText === undefined ? DEFAULTS.allowedHosts : hostsText.split(',').map((entry) => entry.trim());
  // Compared with the Host header as a browser writes it: the name in lower case, a port only when given.
  if (!allowedHosts.every((entry) => ALLOWED_HOST.test(entry))) {
    throw new ConfigError('ALLOWED_HOSTS', '应为 主机[:端口]，小写，逗号分隔');
  }

  const milliseconds = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    if (!/^[1-9][0-9]{0,7}$/.test(text)) throw new ConfigError(name, '应为正整数（毫秒）');
    return Number(text);
  };
  const timeouts = {
    headersMs: milliseconds('HEADERS_TIMEOUT_MS', DEFAULTS.timeouts.headersMs),
    requestMs: milliseconds('REQUEST_TIMEOUT_MS', DEFAULTS.timeouts.requestMs),
    keepAliveMs: milliseconds('KEEP_ALIVE_TIMEOUT_MS', DEFAULTS.timeouts.keepAliveMs),
  };
  // The headers are part of the request: Node refuses a headers timeout above the request's.
  if (timeouts.headersMs > timeouts.requestMs) throw new ConfigError('HEADERS_TIMEOUT_MS', '不能大于 REQUEST_TIMEOUT_MS');
  const connectionsText = value('MAX_CONNECTIONS');
  if (connectionsText !== undefined && !/^[1-9][0-9]{0,5}$/.test(connectionsText)) throw new ConfigError('MAX_CONNECTIONS', '应为正整数');
  const maxConnections = connectionsText === undefined ? DEFAULTS.maxConnections : Number(connectionsText);
  const perAddressText = value('MAX_CONNECTIONS_PER_ADDRESS');
  if (perAddressText !== undefined && !/^[1-9][0-9]{0,5}$/.test(perAddressText)) throw new ConfigError('MAX_CONNECTIONS_PER_ADDRESS', '应为正整数');
  const maxConnectionsPerAddress = perAddressText === undefined ? DEFAULTS.maxConnectionsPerAddress : Number(perAddressText);

  return {
    port,
    host,
    publicUrl,
    trustProxy,
    appOrigins,
    allowedHosts,
    timeouts,
    maxConnections,
    maxConnectionsPerAddress,
    dbFile: value('DB_FILE') ?? DEFAULTS.dbFile,
    smsSignKey,
    mapKey,
    sandboxInbox: onOff('SANDBOX_INBOX', DEFAULTS.sandboxInbox),
    demoPhone,
    // Passwords are taken as given (no trimming): a space may be part of one.
    demoPassword: env.DEMO_PASSWORD || DEFAULTS.demoPassword,
    demoPayPassword: env.DEMO_PAY_PASSWORD || DEFAULTS.demoPayPassword,
    demoEscrowPassword,
    distDir: value('DIST_DIR') ?? DEFAULTS.distDir,
    withdrawDailyLimitFen,
    smsPerMinute,
    serviceContacts: {
      SERVICE_TEL: value('SERVICE_TEL') ?? DEFAULTS.serviceContacts.SERVICE_TEL,
      SERVICE_TIME: value('SERVICE_TIME') ?? DEFAULTS.serviceContacts.SERVICE_TIME,
      SERVICE_MAIL: value('SERVICE_MAIL') ?? DEFAULTS.serviceContacts.SERVICE_MAIL,
      SERVICE_GROUP: value('SERVICE_GROUP') ?? DEFAULTS.serviceContacts.SERVICE_GROUP,
    },
  };
}
