import { transferOperation } from '../transferPage';

// The escrow page that moves money from the platform account to a bound card.
export const withdraw = transferOperation('WITHDRAW');

export default withdraw;
