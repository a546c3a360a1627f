/*
 * Registers the /transactionRecord screen, importing its page on demand and returning to tab.my.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'transactionRecord',
    path: '/transactionRecord',
    title: '交易记录',
    returnTo: { name: 'tab.my' },
    page: () => import('./TransactionRecordPage.vue'),
  },
]);
