import type { Socket } from 'node:net';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from './config';
import { sandboxServer, trustedProxy } from './http/connections';
import type { AppContext, RouteOptions } from './context';
import { loadMigrations, migrate, openDatabase } from './db';
import { readFields, sessionHooks } from './http/endpoint';
import { fail } from './http/envelope';
import { lacksRequiredHost, requestHostAllowed } from './http/hosts';
import { pagePolicy } from './http/html';
import { RATE_LIMITED } from './http/limits';
import { defaultExportsIn } from './lib/modules';
import { apiDocument } from './http/openapi';
import { purgeNowAndThen } from './platform/purge';
import { MESSAGES } from '@contract/refusals';
import { seedIfEmpty } from './seed';

export interface BuildOptions {
  /** The clock (ms since the epoch); tests pass their own to move time. */
  now?: () => number;
  /** Where sent SMS are printed; the console by default. */
  printSms?: (line: string) => void;
  /** Fastify's logger at level "warn" (default true). */
  logger?: boolean;
  /**
   * Sees every /mobile/ answer before it is serialised by its schema, with that schema (tests check that
   * the schema describes the answer whole); what it returns is sent instead.
   */
  inspectAnswer?: (answer: unknown, schema: unknown, route: string) => unknown;
}

// The path of the request target, also when it is written in absolute form (http://host/mobile/...).
const isApiPath = (url: string): boolean => url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').startsWith('/mobile/');
const pathOf = (url: string): string => url.split('?', 1)[0];

/**
 * The CORS headers of an API answer: the phone build and the dev server call from another origin, so the
 * configured app origins may read the answers. No other page has a reason to, so none gets an allowance.
 *
 * Not @fastify/cors: it serves every route of the instance, and told per request to leave all but /mobile/
 * alone (its `delegator`), it still sets `Vary: Origin` on every answer, over the `Vary: accept-encoding`
 * of the built client's compressed files, which a cache needs to keep them apart. The answers Fastify
 * gives before routing (`frameworkErrors`) pass no hook, its own neither, so this would stay besides.
 */
function corsHeaders(appOrigins: readonly string[], origin: string | undefined): Record<string, string> {
  if (origin !== undefined && appOrigins.includes(origin)) return { 'access-control-allow-origin': origin, vary: 'Origin' };
  return { vary: 'Origin' };
}

/**
 * Headers of every answer under /mobile/: an answer holds one user's figures and is never to be kept by a
 * cache on the way or in the browser, nor read as anything but the JSON it says it is.
 */
const API_HEADERS = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' } as const;

/**
 * The refusal of a request the sandbox does not serve: a Host (or a target in absolute form) it does not
 * answer is a page of another site that rebound its name to this machine, or a misdirected request, and
 * gets nothing, not even a CORS header. An HTTP/1.1 request without any Host is malformed.
 */
function hostRefusal(config: Config, request: FastifyRequest, reply: FastifyReply): FastifyReply | null {
  const missing = lacksRequiredHost(request);
  if (!missing && requestHostAllowed(config, request)) return null;
  const status = missing ? 400 : 421;
  if (isApiPath(request.url)) return reply.code(status).send(fail(missing ? MESSAGES.missingHost : MESSAGES.unknownHost));
  return reply.code(status).type('text/plain; charset=utf-8').send(missing ? MESSAGES.missingHost : MESSAGES.unknownHostPage);
}

// Every module in routes/ is a route module: adding a file adds its routes.
const routeModules = () =>
  defaultExportsIn<FastifyPluginAsync<RouteOptions>>(new URL('./routes/', import.meta.url), /^[A-Za-z]+\.(?:ts|js)$/);

/**
 * A request the HTTP parser could not take (malformed, header or URL over the limit) never reaches
 * Fastify; it still gets the envelope, in a minimal response written on the socket. Nothing of the
 * request is echoed, and no CORS allowance is given: its Origin header cannot be trusted to be read.
 */
function answerOnSocket(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // A client that took longer than the headers or request timeout to send its request is cut off.
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  const body = JSON.stringify(fail(timedOut ? MESSAGES.timedOut : MESSAGES.badRequest));
  socket.end(
    (timedOut ? 'HTTP/1.1 408 Request Timeout\r\n' : 'HTTP/1.1 400 Bad Request\r\n') +
      'Content-Type: application/json; charset=utf-8\r\n' +
      Object.entries(API_HEADERS).map(([name, value]) => `${name}: ${value}\r\n`).join('') +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dbFile);
  try {
    migrate(db, await loadMigrations(), now());
    await seedIfEmpty(db, config, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: AppContext = { db, config, now, printSms: options.printSms ?? ((line) => console.log(line)) };
  const trusted = trustedProxy(config);
  const app = Fastify({
    logger: options.logger === false ? false : { level: 'warn' },
    // A client that stalls mid-request, leaves a connection idle, stops reading its answers or opens
    // connections by the hundred is cut off: otherwise a few hundred of them hold every connection the
    // process may open (connections.ts).
    serverFactory: sandboxServer(config, trusted),
    // Named proxy addresses, never `true`: trusting every hop would take the leftmost X-Forwarded-For
    // entry, which the client writes, and anyone could then dodge the rate limits.
    trustProxy: config.trustProxy === null ? false : (address: string) => trusted(address),
    clientErrorHandler: answerOnSocket,
    // Refusals Fastify makes before routing (an undecodable URL, say) are answered like any other, once
    // the request is known to be meant for this sandbox.
    frameworkErrors: (error, request, frameworkReply) => {
      const reply = frameworkReply as FastifyReply;
      // These answers skip the hooks, the one that sets the API's headers among them.
      if (isApiPath(request.url)) reply.headers(API_HEADERS);
      const refused = hostRefusal(config, request, reply);
      if (refused) return refused;
      if (isApiPath(request.url)) {
        return reply.code(200).headers(corsHeaders(config.appOrigins, request.headers.origin)).send(fail(MESSAGES.badRequest));
      }
      return reply.code(error.statusCode ?? 400).type('text/plain; charset=utf-8').send('请求有误');
    },
  });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  // First of all: the host the request is meant for.
  app.addHook('onRequest', async (request, reply) => hostRefusal(config, request, reply) ?? undefined);
  // Rows that serve nothing any more are dropped now and then, whatever the request. A purge that cannot
  // run (the database busy with the command line's writes) is tried again a minute later, and the request
  // goes on without it.
  app.addHook('onRequest', async (request) => {
    try {
      purgeNowAndThen(db, now());
    } catch (error) {
      request.log.warn({ err: { message: (error as Error).message } }, 'purge of lapsed rows failed');
    }
  });

  // Requests carry form-encoded fields only; any other body is refused as malformed.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  // Limits are set per route (see limits.ts); a refusal is the envelope like every other refusal.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`rate limited, retry in ${context.after}`), { statusCode: context.statusCode, code: RATE_LIMITED }),
  });

  // The outbox gets no CORS header: any page open in the developer's browser could read the codes.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) reply.headers(corsHeaders(config.appOrigins, request.headers.origin));
    done();
  });
  app.addHook('onSend', async (request, reply) => {
    if (isApiPath(request.url)) reply.headers(API_HEADERS);
    if (!String(reply.getHeader('content-type') ?? '').startsWith('text/html')) return;
    reply.header('content-security-policy', pagePolicy(pathOf(request.url), reply.getHeader('content-security-policy'), config.appOrigins));
  });
  app.options('/mobile/*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'Content-Type')
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const clientFault = status >= 400 && status < 500;
    if (!clientFault) {
      // Only what identifies the fault: no body, no query string (it may hold a login token).
      request.log.error({ err: { message: error.message, code: error.code, stack: error.stack } }, `${request.method} ${pathOf(request.url)} failed`);
    }
    if (isApiPath(request.url)) {
      // HTTP 200 also when rate limited: the client takes any other status for a broken connection and
      // would show nothing, while the envelope's message tells the user to wait.
      const message =
        error.code === RATE_LIMITED ? MESSAGES.tooManyRequests : status === 413 ? MESSAGES.tooLarge : clientFault ? MESSAGES.badRequest : MESSAGES.busy;
      return reply.code(200).send(fail(message));
    }
    return reply
      .code(clientFault ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(error.code === RATE_LIMITED ? MESSAGES.tooManyRequests : clientFault ? '请求有误' : '服务器繁忙，请稍后再试');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(fail(MESSAGES.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  // The /mobile/ routes of the route modules declare their fields and answers as schemas: the platform
  // API's document is generated from them, and each one has its fields in the part its method reads.
  app.setValidatorCompiler(readFields);
  let undeclared: string[] | null = [];
  app.addHook('onRoute', (route) => {
    if (undeclared === null || !isApiPath(route.url) || route.method === 'HEAD') return;
    const part = route.method === 'GET' ? 'querystring' : 'body';
    if (!route.schema?.[part] || !route.schema.response) undeclared.push(`${String(route.method)} ${route.url}`);
  });
  await app.register(swagger, apiDocument(config));
  sessionHooks(app, ctx);
  const { inspectAnswer } = options;
  if (inspectAnswer) {
    app.addHook('preSerialization', async (request, _reply, payload) =>
      isApiPath(request.url) && request.routeOptions.schema?.response
        ? inspectAnswer(payload, (request.routeOptions.schema.response as Record<number, unknown>)[200], `${request.method} ${request.routeOptions.url}`)
        : payload,
    );
  }

  for (const routes of await routeModules()) await app.register(routes, { ctx });
  if (undeclared.length > 0) throw new Error(`routes without their field and answer schemas: ${undeclared.join(', ')}`);
  undeclared = null;
  return app;
}
