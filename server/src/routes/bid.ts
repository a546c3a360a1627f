import type { FastifyPluginAsync } from 'fastify';
import type { RouteOptions } from '../context';
import { BID_STATUSES } from '../db';
import { bidById, bidDetails, bidListing, PERIOD_FILTERS } from '../tables/products';
import { fail, listPage, ok } from '../envelope';
import { envelopeSchema, listPageSchema } from '../schemas';
import { listParam, optionalParam, paging, param } from '../params';
import { BID_MESSAGES, MESSAGES } from '../refusals';

const number = { type: 'number' } as const;
const integer = { type: 'integer' } as const;
const string = { type: 'string' } as const;

// The product list is the busiest answer: a schema lets Fastify serialise it without JSON.stringify.
const BID_LIST_SCHEMA = envelopeSchema(
  listPageSchema({
    id: integer,
    title: string,
    annualInterestRate: number,
    increaseRate: number,
    isLoanDay: string,
    loanPeriod: integer,
    loanDays: integer,
    bidStatus: string,
    isNewUserBid: string,
    bidLoanAmount: number,
    canInvestAmount: number,
    bidType: integer,
  }),
);

const bidRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post('/mobile/bid/showBidProjectDetailInfo.htm', async (request) => {
    const row = bidById(db, param(request, 'bidId'));
    return row ? ok(bidDetails(db, row)) : fail(BID_MESSAGES.notFound);
  });

  app.post('/mobile/bid/getBidAllInfoByParam.htm', { schema: { response: { 200: BID_LIST_SCHEMA } } }, async (request) => {
    const page = paging(request);
    if (!page) return fail(MESSAGES.badPaging);

    const month = optionalParam(request, 'searchMonth', '');
    const period = month !== null && Object.hasOwn(PERIOD_FILTERS, month) ? PERIOD_FILTERS[month] : undefined;
    if (!period) return fail(BID_MESSAGES.badMonth);

    const statuses = listParam(request, 'status');
    if (statuses === null || statuses?.some((s) => !(BID_STATUSES as readonly string[]).includes(s))) {
      return fail(BID_MESSAGES.badStatus);
    }

    const isNew = optionalParam(request, 'isNewUserBid', '');
    if (isNew !== '' && isNew !== 'S' && isNew !== 'F') return fail(BID_MESSAGES.badNewUser);

    const filter = {
      statuses: statuses === undefined ? null : JSON.stringify(statuses),
      isNew: isNew === '' ? null : isNew,
      over: period.over,
      upTo: period.upTo,
    };
    const { entries, total } = bidListing(db, filter, page.pageSize, page.offset);
    return ok(listPage(entries, page.pageNum, page.pageSize, total));
  });
};

export default bidRoutes;
