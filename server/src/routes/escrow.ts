/*
 * Serves the hosted pages on which a user confirms an operation opened elsewhere by a ticket. For
 * each operation module a GET shows the form and a POST confirms it, both starting from the ticket
 * in the address. A POST runs in a fixed order: open the ticket, set up a payment password if the
 * payer has none, check the input, confirm, show the closing page. No page is remembered between
 * requests; each one opens the ticket afresh.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { RouteOptions } from '../context';
import { openTicket } from '../tables/tickets';
import { confirmPage, type EscrowOperation } from '../escrow/operation';
import { DONE_PAGE_HEADERS, ESCROW_PAGE_TEXTS, expiredPage, homePage } from '../escrow/page';
import { SET_UP_STEP, setsPasswordFirst, setUpPaymentPassword } from '../escrow/payment';
import { PAGE_HEADERS } from '../http/html';
import { ESCROW_CONFIRM_LIMIT } from '../http/limits';
import { defaultExportsIn } from '../lib/modules';
import { param } from '../http/params';

// Every file of escrow/operations/ is one operation of the hosted pages.
const escrowOperations = () =>
  defaultExportsIn<EscrowOperation>(new URL('../escrow/operations/', import.meta.url), /^[A-Za-z]+\.(?:ts|js)$/);

/**
 * A form shown again with a refusal goes out with the default 200; the callers pass 404 when the
 * ticket cannot be opened or confirmed.
 */
const send = (reply: FastifyReply, page: string, status = 200) => reply.code(status).headers(PAGE_HEADERS).send(page);

const escrowRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;
  const home = homePage();
  app.get('/escrow/', async (_request, reply) => reply.headers(PAGE_HEADERS).send(home));
  app.get('/escrow', async (_request, reply) => reply.redirect('/escrow/'));

  type TicketRoute = { Params: { ticket: string } };

  // The modules are loaded once, during registration, so a new operation is served only after a
  // restart.
  for (const operation of await escrowOperations()) {
    // Gives the page, or a text saying why there is none; callers tell them apart by typeof. The
    // text may come from operation.open too, not only from a ticket that failed to open.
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
      const { ticket } = request.params;
      const page = pageOf(ticket);
      if (typeof page === 'string') return send(reply, expiredPage(page), 404);
      // An operation without a payer skips both password branches and goes straight to its check.
      const payer = operation.payer?.(page);
      if (payer && param(request, 'step') === SET_UP_STEP) {
        const outcome = await setUpPaymentPassword(ctx, { ticket, operation: operation.code, user: payer }, request);
        if ('expired' in outcome) return send(reply, expiredPage(), 404);
        // Opened again: the page shows the user as the step left them.
        const reopened = pageOf(ticket);
        if (typeof reopened === 'string') return send(reply, expiredPage(reopened), 404);
        // The third argument is passed only after the password has been set; a refused set-up
        // shows the same form with the reason instead.
        return send(reply, outcome.set ? operation.form(reopened, undefined, true) : operation.form(reopened, outcome.refusal));
      }
      // Nothing is confirmed, nor any try counted, before the payer has a password: the set-up form again.
      if (payer && setsPasswordFirst(payer)) return send(reply, operation.form(page));
      const checked = await operation.check(page, request);
      if ('refusal' in checked) return send(reply, operation.form(page, checked.refusal));

      // The check above was awaited, so the ticket may have changed or run out meanwhile:
      // confirmPage gets it again with a fresh time and can still refuse. Null means confirmed.
      const refusal = confirmPage(db, operation, page, checked.prepared, ticket, ctx.now());
      if (refusal !== null) return send(reply, expiredPage(refusal), 404);
      return reply.headers(DONE_PAGE_HEADERS).send(operation.done(page));
    });
  }
};

export default escrowRoutes;
