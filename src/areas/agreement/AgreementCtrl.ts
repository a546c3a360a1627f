import type { ScreenContext } from '@/app/shell/context';
import { agreementDocument } from '@/app/display/agreementDocument';
import type { AgreementService } from './AgreementFty';

export type AgreementContext = Pick<ScreenContext, 'params' | 'goReturnTarget'> & { service: AgreementService };

/** The document the address names ("REGISTER", "PRIVACY", "RISK"), as the platform publishes it now. */
export function AgreementCtrl(ctx: AgreementContext) {
  const doc = agreementDocument(ctx.service.getAgreement);
  return {
    doc,
    return: ctx.goReturnTarget,
    init(): void {
      void doc.open(ctx.params.type ?? '');
    },
  };
}
