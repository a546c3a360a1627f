/*
 * Narrows the shared service to the one request the contacts screen needs.
 */
import { sharedFty, type SharedService } from '@/app/network/sharedFty';

export function MoreFty(shared: SharedService = sharedFty) {
  return {
    basic() {
      return shared.getDictionaryInfoByName();
    },
  };
}

export type MoreService = ReturnType<typeof MoreFty>;
