/*
 * Declares the withdrawal screen, whose page component is imported only on demand.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'withdraw',
    path: '/withdraw',
    title: '提现',
    returnTo: { name: 'tab.my' },
    page: () => import('./WithdrawPage.vue'),
  },
]);
