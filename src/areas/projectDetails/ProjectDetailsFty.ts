/*
 * Passes the product query and the dictionary query on to the shared service, which a caller can
 * replace, as the wire test does.
 */
import type { Envelope } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function ProjectDetailsFty(shared: SharedService = sharedFty) {
  return {
    obtainBdListsFun(bidId: string) {
      return shared.showBidProjectDetailInfo(bidId);
    },
    InfoForFun(): Promise<Envelope> {
      return shared.getDictionaryInfoForJudge();
    },
  };
}

export type ProjectDetailsService = ReturnType<typeof ProjectDetailsFty>;
