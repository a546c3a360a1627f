/*
 * Passes the loan-data query through to the shared service, which callers can replace by argument.
 */
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function DiscloseFty(shared: SharedService = sharedFty) {
  return {
    loanData() {
      return shared.getLoanData();
    },
  };
}

export type DiscloseService = ReturnType<typeof DiscloseFty>;
