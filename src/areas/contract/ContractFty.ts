/*
 * Builds the two agreement requests; the investment's own carries the UTOKEN marker, while the
 * product's sample sends just its id.
 */
import { UTOKEN, type Http } from '@/app/network/http';

export function ContractFty(http: Http) {
  return {
    getContract(id: string) {
      return http.post('/mobile/investRelate/getContract.htm', { id, utoken: UTOKEN });
    },
    getContractSample(bidId: string) {
      return http.post('/mobile/investRelate/getContractSample.htm', { bidId });
    },
  };
}

export type ContractService = ReturnType<typeof ContractFty>;
