import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';

/** The built client at "/", or a hint to build it when the folder is missing. */
const clientRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const root = resolve(ctx.config.distDir);
  const built = existsSync(resolve(root, 'index.html')) && statSync(root).isDirectory();
  if (built) {
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      // The build writes a brotli and a gzip copy beside each text file; the one the browser accepts is
      // sent as it is, with no compressing per request.
      preCompressed: true,
      // Left to setHeaders: the file sender's own cache header would replace the one set there.
      cacheControl: false,
      // Files under assets/ carry a content hash in their names and never change; everything else
      // (index.html first of all) is checked again on each load.
      setHeaders: (res, path) => {
        const hashed = path.startsWith(resolve(root, 'assets') + '/');
        res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('vary', 'accept-encoding');
      },
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`客户端尚未构建：请先运行 npm run build（未找到 ${ctx.config.distDir}/index.html）。接口服务已可用。`),
  );
};

export default clientRoutes;
