import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, FastifySchemaCompiler } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';
import { userByToken } from '../accounts/auth';
import type { AppContext } from '../context';
import { fail } from './envelope';
import { param } from './params';
import { MESSAGES, USER_MESSAGES } from '@contract/refusals';
import { envelope, type Endpoint } from '@contract/wire';
import { consumeFormToken } from '../tables/formTokens';
import type { UserRow } from '../tables/users';

// How a /mobile/ route is served: its endpoint as the contract declares it (its fields and answer as
// schemas, the Chinese summary and the screens that call it for the document, and what it needs before
// its handler runs: a one-time form token, a login), with the sandbox's own limits beside it. As the Fastify demo's autohooks do for a folder of routes, one hook reads the
// session for every route that declares a login, and the handler reads the user from `request.user`.

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route spends the one-time form token in `token` before anything else. */
    formToken?: boolean;
    /** The route answers "请先登录" unless `utoken` names a live session. */
    login?: boolean;
  }
  interface FastifyRequest {
    /** The user of the request's `utoken`, or null; resolved on first read, once per request. */
    readonly sessionUser: UserRow | null;
    /** The logged-in user, on a route that declares `login` (the hook has refused everyone else). */
    readonly user: UserRow;
    /** The login token of `user`: the session the escrow pages it asks for belong to. */
    readonly sessionToken: string;
  }
}

/** What the sandbox adds to an endpoint of the contract: its own limits. */
export interface Serving {
  rateLimit?: RateLimitOptions;
}

function documentation(endpoint: Endpoint) {
  const needs = [endpoint.formToken ? '需要一次性表单令牌' : '', endpoint.login ? '需要登录' : ''].filter(Boolean).join('，');
  return {
    summary: endpoint.summary,
    ...(endpoint.description || needs ? { description: [needs && `${needs}。`, endpoint.description].filter(Boolean).join('') } : {}),
    'x-screens': [...endpoint.screens],
    'x-login': endpoint.login === true,
  };
}

function routeConfig(endpoint: Endpoint, serving: Serving) {
  return {
    formToken: endpoint.formToken === true,
    login: endpoint.login === true,
    ...(serving.rateLimit ? { rateLimit: serving.rateLimit } : {}),
  };
}

/** The route options of a POST endpoint of the contract: its fields come form-encoded in the body, and only there. */
export function formEndpoint<F extends TProperties, R extends TSchema>(endpoint: Endpoint<string, 'POST', F, R>, serving: Serving = {}) {
  return {
    schema: {
      ...documentation(endpoint),
      consumes: ['application/x-www-form-urlencoded'],
      body: Type.Object(endpoint.fields),
      response: { 200: envelope(endpoint.result) },
    },
    config: routeConfig(endpoint, serving),
  };
}

/** The route options of a GET endpoint of the contract: its fields come in the query, and only there. */
export function queryEndpoint<F extends TProperties, R extends TSchema>(endpoint: Endpoint<string, 'GET', F, R>, serving: Serving = {}) {
  return {
    schema: {
      ...documentation(endpoint),
      querystring: Type.Object(endpoint.fields),
      response: { 200: envelope(endpoint.result) },
    },
    config: routeConfig(endpoint, serving),
  };
}

/**
 * The "validator" of the fields: it lets every request through to its handler. A refusal before the
 * handler would break each endpoint's order of checks (the form token is spent by any submission, the
 * login is checked before the fields, an SMS code last so that a typing error elsewhere does not cost
 * the code) and its own Chinese messages; the handlers read the fields with params.ts, from the part
 * their schema declares.
 */
export const readFields: FastifySchemaCompiler<unknown> = () => () => true;

const resolved = new WeakMap<FastifyRequest, UserRow | null>();

/** Reads the session once per request, and refuses before the handler what the route declares it needs. */
export function sessionHooks(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('sessionUser', {
    getter(this: FastifyRequest) {
      if (!resolved.has(this)) resolved.set(this, userByToken(ctx.db, param(this, 'utoken'), ctx.now()));
      return resolved.get(this) ?? null;
    },
  });
  app.decorateRequest('user', {
    getter(this: { sessionUser: UserRow | null }) {
      if (!this.sessionUser) throw new Error('request.user read on a route that declares no login');
      return this.sessionUser;
    },
  });
  app.decorateRequest('sessionToken', {
    getter(this: FastifyRequest) {
      const token = param(this, 'utoken');
      if (!this.sessionUser || token === undefined) throw new Error('request.sessionToken read on a route that declares no login');
      return token;
    },
  });

  app.addHook('preHandler', async (request, reply) => {
    const { formToken, login } = request.routeOptions.config;
    if (formToken && !consumeFormToken(ctx.db, param(request, 'token'), ctx.now())) return reply.send(fail(USER_MESSAGES.formExpired));
    if (login && !request.sessionUser) return reply.send(fail(MESSAGES.notLoggedIn));
  });
}
