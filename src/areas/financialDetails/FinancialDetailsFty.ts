import { UTOKEN, type Envelope, type Http } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import { Base64 } from '@/lib/base64';
import type { DeviceSource } from '@contract/codes';

export interface ExpectedReturnParams {
  transAmt: string;
  bidId: string;
  redPacketIds: string;
  /** The product's raise rate, sent once the product has arrived. */
  bidAddRate?: string | number;
}

export interface InvestForm {
  transAmt: string;
  bidId: string;
  predictProfit: string;
  deviceSource: DeviceSource;
  /** The bid password as typed; it goes on the wire encoded. */
  bidPassword: string;
  token: string;
  redPacketIds: string;
  /** The version of the risk disclosure the investor ticked as read. */
  riskVersion: string;
}

/**
 * Built with the screen: the expected return and the investment send the login token held when the
 * screen was built; the session, envelope and bid-password requests send the one held at sending.
 */
export function FinancialDetailsFty(http: Http, shared: SharedService = sharedFty) {
  const builtWith = http.withTokenReadNow();
  return {
    obtainBdListsFun(bidId: string) {
      return shared.showBidProjectDetailInfo(bidId);
    },
    getSession() {
      return shared.getSessionInfo();
    },
    tokenFun(): Promise<Envelope> {
      return shared.getToken();
    },
    expectedReturn(params: ExpectedReturnParams) {
      const { transAmt, bidId, redPacketIds, bidAddRate } = params;
      return builtWith.post('/mobile/investRelate/computePreProfit.htm', {
        transAmt,
        bidId,
        redPacketIds,
        utoken: UTOKEN,
        ...(bidAddRate === undefined ? {} : { bidAddRate }),
      });
    },
    redEnvelope(transAmt: string) {
      return http.post('/mobile/redPacket/selectAvailable.htm', { transAmt, ticketType: ['RedPacket', 'AddProfit'], utoken: UTOKEN });
    },
    BidpasswordFun(bidId: string, password: string) {
      return http.post('/mobile/investRelate/verifyBidPassword.htm', { bidId, password: Base64.encode(password), utoken: UTOKEN });
    },
    financialSubmit(form: InvestForm) {
      return builtWith.post('/mobile/investRelate/invest.htm', {
        transAmt: form.transAmt,
        bidId: form.bidId,
        predictProfit: form.predictProfit,
        deviceSource: form.deviceSource,
        bidPassword: Base64.encode(form.bidPassword),
        token: form.token,
        redPacketIds: form.redPacketIds,
        utoken: UTOKEN,
        riskVersion: form.riskVersion,
      });
    },
  };
}

export type FinancialDetailsService = ReturnType<typeof FinancialDetailsFty>;
