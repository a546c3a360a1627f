/*
 * Forwards three calls to the shared service, each made only when its member is called.
 */
import type { Envelope } from '../network/http';
import type { SharedService } from '../network/sharedFty';
import type { SessionAnswer } from '../network/session';

/** The requests recharge and withdrawal both send beside their own submission. */
export interface FundsFormService {
  getSession(): Promise<SessionAnswer>;
  haveBankCard(): Promise<Envelope>;
  tokenFun(): Promise<Envelope>;
}

export function FundsFormFty(shared: SharedService): FundsFormService {
  return {
    // `fundsForm` passes this function on without its object, so it must not use `this`.
    getSession: () => shared.getSessionInfo(),
    haveBankCard: () => shared.getAppBankCard(),
    tokenFun: () => shared.getToken(),
  };
}
