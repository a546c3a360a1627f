import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { openTicket } from '../tables/tickets';
import { confirmPage, type EscrowOperation } from '../escrow/operation';
import { ESCROW_PAGE_TEXTS, expiredPage, homePage } from '../escrow/page';
import { PAGE_HEADERS } from '../html';
import { ESCROW_CONFIRM_LIMIT } from '../limits';
import { defaultExportsIn } from '../modules';

// Every file of escrow/operations/ is one operation of the hosted pages.
const escrowOperations = () =>
  defaultExportsIn<EscrowOperation>(new URL('../escrow/operations/', import.meta.url), /^[A-Za-z]+\.(?:ts|js)$/);

const send = (reply: FastifyReply, page: string, status = 200) => reply.code(status).headers(PAGE_HEADERS).send(page);


const escrowRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const home = homePage();
  app.get('/escrow/', async (_request, reply) => reply.headers(PAGE_HEADERS).send(home));
  app.get('/escrow', async (_request, reply) => reply.redirect('/escrow/'));

  type TicketRoute = { Params: { ticket: string } };

  for (const operation of await escrowOperations()) {
    const pageOf = (ticket: string) => {
      const open = openTicket(db, ticket, operation.code, ctx.now());
      return open ? operation.open(ctx, { id: ticket, ...open }) : ESCROW_PAGE_TEXTS.expiredNote;
    };
    const address = `/escrow/${operation.path}/:ticket`;

    app.get<TicketRoute>(address, async (request, reply) => {
      const page = pageOf(request.params.ticket);
      if (typeof page === 'string') return send(reply, expiredPage(page), 404);
      return send(reply, operation.form(page));
    });

    app.post<TicketRoute>(address, { config: { rateLimit: ESCROW_CONFIRM_LIMIT } }, async (request, reply) => {
      const page = pageOf(request.params.ticket);
      if (typeof page === 'string') return send(reply, expiredPage(page), 404);
      const checked = await operation.check(page, request);
      if ('refusal' in checked) return send(reply, operation.form(page, checked.refusal));

      const refusal = confirmPage(db, operation, page, checked.prepared, request.params.ticket, ctx.now());
      if (refusal !== null) return send(reply, expiredPage(refusal), 404);
      return send(reply, operation.done(page));
    });
  }
};

export default escrowRoutes;
