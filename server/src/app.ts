import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Config } from './config';
import type { AppContext } from './context';
import { migrate, openDatabase } from './db';
import { fail, MESSAGES } from './envelope';
import { seedIfEmpty } from './seed';
import articleRoutes from './routes/articleOrBanner';
import bankCardRoutes from './routes/bankCard';
import baseRoutes from './routes/base';
import bidRoutes from './routes/bid';
import clientRoutes from './routes/client';
import escrowRoutes from './routes/escrow';
import sandboxRoutes from './routes/sandbox';
import userRoutes from './routes/user';

export interface BuildOptions {
  /** The clock (ms since the epoch); tests pass their own to move time. */
  now?: () => number;
  /** Where sent SMS are printed; the console by default. */
  printSms?: (line: string) => void;
  /** Fastify's logger at level "warn" (default true). */
  logger?: boolean;
}

const isApiPath = (url: string): boolean => url.startsWith('/mobile/');
const pathOf = (url: string): string => url.split('?', 1)[0];

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = openDatabase(config.dbFile);
  try {
    migrate(db, undefined, now());
    await seedIfEmpty(db, config, now());
  } catch (error) {
    db.close();
    throw error;
  }

  const ctx: AppContext = { db, config, now, printSms: options.printSms ?? ((line) => console.log(line)) };
  const app = Fastify({ logger: options.logger === false ? false : { level: 'warn' } });
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Requests carry form-encoded fields only; any other body is refused as malformed.
  app.removeAllContentTypeParsers();
  await app.register(formbody);

  // The phone build calls from another origin. Authentication travels in the utoken parameter, never
  // in cookies, so an open CORS policy exposes nothing.
  app.addHook('onRequest', async (request, reply) => {
    if (isApiPath(request.url) || request.url.startsWith('/sandbox/')) {
      reply.header('access-control-allow-origin', '*');
    }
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
      return reply.code(200).send(fail(clientFault ? MESSAGES.badRequest : MESSAGES.busy));
    }
    return reply
      .code(clientFault ? status : 500)
      .type('text/plain; charset=utf-8')
      .send(clientFault ? '请求有误' : '服务器繁忙，请稍后再试');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(fail(MESSAGES.notFound));
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  const routes = { ctx };
  await app.register(userRoutes, routes);
  await app.register(baseRoutes, routes);
  await app.register(bidRoutes, routes);
  await app.register(bankCardRoutes, routes);
  await app.register(articleRoutes, routes);
  await app.register(sandboxRoutes, routes);
  await app.register(escrowRoutes, routes);
  await app.register(clientRoutes, routes);
  return app;
}
