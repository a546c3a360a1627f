import { sharedFty, type SharedService } from '@/app/network/sharedFty';
import type { AgreementType } from '@contract/codes';

export function ConsentFty(shared: SharedService = sharedFty) {
  return {
    /** A document the window links to, and the privacy policy's version in force. */
    getAgreement(type: AgreementType) {
      return shared.getAgreement(type);
    },
    recordConsent(version: number) {
      return shared.recordConsent(version);
    },
  };
}

export type ConsentService = ReturnType<typeof ConsentFty>;
