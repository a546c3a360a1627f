import { transferOperation } from '../transferPage';

// The escrow page that moves money from a bound card into the platform account.
export const recharge = transferOperation('RECHARGE');

export default recharge;
