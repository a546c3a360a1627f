import { sharedFty, type ProductQuery, type SharedService } from '@/app/network/sharedFty';

export function FinancialFty(shared: SharedService = sharedFty) {
  return {
    /** The product query; the novice block and the list each send their own parameters. */
    obtainBdListsFun(query: ProductQuery) {
      return shared.getBidAllInfoByParam(query);
    },
  };
}

export type FinancialService = ReturnType<typeof FinancialFty>;
