import { UTOKEN, type Http } from '@/app/network/http';
import type { TicketType } from '@contract/codes';

export interface RedEnvelopeQuery {
  pageNum: number;
  pageSize: string;
  ticketType: TicketType;
}

/** Built with the screen: every page of both tabs goes with the login token held when it was built. */
export function RedEnvelopeFty(http: Http) {
  const builtWith = http.withTokenReadNow();
  return {
    haveRedEnvelope(query: RedEnvelopeQuery) {
      const { pageNum, pageSize, ticketType } = query;
      return builtWith.post('/mobile/redPacket/selectRedPacket.htm', { utoken: UTOKEN, pageNum, pageSize, ticketType });
    },
  };
}

export type RedEnvelopeService = ReturnType<typeof RedEnvelopeFty>;
