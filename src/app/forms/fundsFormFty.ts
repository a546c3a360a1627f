import type { SharedService } from '../network/sharedFty';

/** The requests recharge and withdrawal both send beside their own submission. */
export interface FundsFormService {
  getSession: SharedService['getSessionInfo'];
  haveBankCard: SharedService['getAppBankCard'];
  tokenFun: SharedService['getToken'];
}

export function FundsFormFty(shared: SharedService): FundsFormService {
  return {
    getSession: () => shared.getSessionInfo(),
    haveBankCard: () => shared.getAppBankCard(),
    tokenFun: () => shared.getToken(),
  };
}
