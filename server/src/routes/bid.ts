import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import * as bid from '@contract/bid';
import type { RouteOptions } from '../context';
import { formEndpoint } from '../http/endpoint';
import { bidById, bidDetails, bidListing, PERIOD_FILTERS } from '../tables/products';
import { fail, listPage, ok } from '../http/envelope';
import { listParam, optionalParam, paging, recordById } from '../http/params';
import { BID_MESSAGES, MESSAGES } from '@contract/refusals';
import { BID_STATUSES } from '@contract/codes';

const bidRoutes: FastifyPluginAsyncTypebox<RouteOptions> = async (app, { ctx }) => {
  const { db } = ctx;

  app.post(
    bid.showBidProjectDetailInfo.path,
    formEndpoint(bid.showBidProjectDetailInfo),
    async (request) => {
      const row = recordById(request, 'bidId', (id) => bidById(db, id));
      return row ? ok(bidDetails(db, row)) : fail(BID_MESSAGES.notFound);
    },
  );

  app.post(
    bid.getBidAllInfoByParam.path,
    formEndpoint(bid.getBidAllInfoByParam),
    async (request) => {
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
    },
  );
};

export default bidRoutes;
