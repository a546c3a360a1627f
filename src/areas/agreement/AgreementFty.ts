import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import type { AgreementType } from '@contract/codes';

export function AgreementFty(shared: SharedService = sharedFty) {
  return {
    getAgreement(type: AgreementType) {
      return shared.getAgreement(type);
    },
  };
}

export type AgreementService = ReturnType<typeof AgreementFty>;
