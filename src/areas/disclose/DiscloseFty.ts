import type { Envelope } from '@/app/network/http';
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function DiscloseFty(shared: SharedService = sharedFty) {
  return {
    loanData(): Promise<Envelope> {
      return shared.getLoanData();
    },
  };
}

export type DiscloseService = ReturnType<typeof DiscloseFty>;
