import { timingSafeEqual } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteOptions } from '../context';
import { childrenOf, districtTree, type District } from '../platform/districts';
import { param } from '../http/params';
import { DISTRICT_MESSAGES } from '@contract/refusals';

// The map service's district API as the client asks it: JSON by default, JSONP with output=jsonp.
// Answers carry a status (0 when the query went through) and, in `result`, a list of lists of which
// the first holds the districts asked for.

// A plain identifier and nothing else, so that the answer calls a function and cannot carry script.
const CALLBACK = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

interface DistrictAnswer {
  status: number;
  message: string;
  result?: District[][];
}

const STATUS = { ok: 0, badKey: 311, badParameter: 310 } as const;

function keyMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const [a, b] = [Buffer.from(given, 'utf8'), Buffer.from(expected, 'utf8')];
  return a.length === b.length && timingSafeEqual(a, b);
}

function answer(request: FastifyRequest, reply: FastifyReply, body: DistrictAnswer) {
  reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
  const output = param(request, 'output') ?? 'json';
  if (output !== 'jsonp') return reply.type('application/json; charset=utf-8').send(JSON.stringify(body));
  const callback = param(request, 'callback');
  if (callback === undefined || !CALLBACK.test(callback)) {
    // Sent as JSON: with nosniff a browser refuses to run it as a script.
    return reply
      .type('application/json; charset=utf-8')
      .send(JSON.stringify({ status: STATUS.badParameter, message: DISTRICT_MESSAGES.badCallback }));
  }
  // The leading comment keeps the first bytes of the answer out of the caller's control.
  return reply.type('application/javascript; charset=utf-8').send(`/**/${callback}(${JSON.stringify(body)});`);
}

const districtRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  // Read at start, so that the first picker does not wait for the data set.
  districtTree();
  const query = (
    request: FastifyRequest,
    reply: FastifyReply,
    districts: (request: FastifyRequest) => District[] | null,
  ) => {
    if (!keyMatches(param(request, 'key'), ctx.config.mapKey)) {
      return answer(request, reply, { status: STATUS.badKey, message: DISTRICT_MESSAGES.badKey });
    }
    const found = districts(request);
    if (found === null) return answer(request, reply, { status: STATUS.badParameter, message: DISTRICT_MESSAGES.badId });
    return answer(request, reply, { status: STATUS.ok, message: 'query ok', result: [found] });
  };

  app.get('/ws/district/v1/list', async (request, reply) => query(request, reply, () => districtTree().provinces));

  // Any id that names no district with children, a malformed one too, answers an empty first list.
  app.get('/ws/district/v1/getchildren', async (request, reply) =>
    query(request, reply, (r) => {
      const id = param(r, 'id');
      return id === undefined ? null : childrenOf(id);
    }),
  );
};

export default districtRoutes;
