import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import type { UserRow } from '../tables/users';
import { ESCROW_PAGE_TEXTS } from './page';
import { issueTicket, reusedTicket, useTicket, type Asker } from '../tables/tickets';

/**
 * One operation of the escrow service's hosted pages (the payment password, investing, recharge and
 * withdrawal). Each lives in one file of escrow/operations/ and is found there by the escrow route,
 * which serves its page at /escrow/<path>/<ticket> and spends the ticket in the transaction that
 * `complete` runs in.
 */
export interface EscrowOperation<Page = unknown, Prepared = unknown> {
  /** The ticket's operation code; a ticket opens the pages of its own operation only. */
  code: string;
  /** The address segment after /escrow/. */
  path: string;
  /** The page state of an open ticket; a text (the note of the expired page) when it cannot go on. */
  open(ctx: AppContext, ticket: { id: string; userId: number; detail: Record<string, unknown> }): Page | string;
  /**
   * A payment: the user who confirms it with the escrow payment password. One who has none sets it on
   * the page first (payment.ts); the route then checks nothing else until one is set.
   */
  payer?(page: Page): UserRow;
  /**
   * The form, with the refusal of the last submission if any; `passwordJustSet` when a payment page's
   * set-up step has just set the escrow payment password.
   */
  form(page: Page, error?: string, passwordJustSet?: boolean): string;
  /** Checks the filled-in form: a refusal to show on the form, or what `complete` needs (hashes ...). */
  check(page: Page, request: FastifyRequest): Promise<{ refusal: string } | { prepared: Prepared }>;
  /**
   * Carries the operation out, inside the transaction that spends the ticket: a text (the note of the
   * expired page) when the state changed since the page was opened, which undoes every write of
   * `complete` and keeps the ticket unspent.
   */
  complete(db: Db, page: Page, prepared: Prepared, now: number): string | null;
  /** The page shown once it is done. */
  done(page: Page): string;
}

/**
 * Issues a ticket of the operation for the session that asks and answers its page's address, on the
 * origin the asking request came to (`requestOrigin`), where the app's frame may open it. With `reuse`, a
 * page of the same operation and detail the session holds open is handed out again instead.
 */
export function openHostedPage(
  ctx: AppContext,
  origin: string,
  operation: Pick<EscrowOperation, 'code' | 'path'>,
  asker: Asker,
  detail: Record<string, unknown>,
  options: { reuse?: boolean } = {},
): string {
  const issue = options.reuse ? reusedTicket : issueTicket;
  return `${origin}/escrow/${operation.path}/${issue(ctx.db, asker, operation.code, detail, ctx.now())}`;
}

class NotCompleted extends Error {
  constructor(readonly note: string) {
    super(note);
  }
}

/**
 * Carries out a confirmed page: the operation's writes and the spending of its ticket in one
 * transaction. A refusal of `complete`, or a ticket spent meanwhile by a concurrent confirmation,
 * undoes every write. Answers null when done, otherwise the note of the expired page.
 */
export function confirmPage<Page, Prepared>(
  db: Db,
  operation: EscrowOperation<Page, Prepared>,
  page: Page,
  prepared: Prepared,
  ticket: string,
  now: number,
): string | null {
  try {
    // Immediate: the command line may write to the file meanwhile, and a transaction that read before
    // that commit could not write after it (SQLITE_BUSY at once, whatever the busy timeout).
    db.transaction(() => {
      const stateChanged = operation.complete(db, page, prepared, now);
      if (stateChanged !== null) throw new NotCompleted(stateChanged);
      if (!useTicket(db, ticket, now)) throw new NotCompleted(ESCROW_PAGE_TEXTS.expiredNote);
    }).immediate();
    return null;
  } catch (error) {
    if (error instanceof NotCompleted) return error.note;
    throw error;
  }
}
