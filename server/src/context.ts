import type { Config } from './config';
import type { Db } from './db';

/** What every route module needs from the running sandbox. */
export interface AppContext {
  db: Db;
  config: Config;
  /** The clock; tests move it to check expiries. */
  now: () => number;
  /** Where each sent SMS is printed (the console, by default). */
  printSms: (line: string) => void;
}

export interface RouteOptions {
  ctx: AppContext;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database, settings and clock, for tests and later modules. */
    ctx: AppContext;
  }
}
