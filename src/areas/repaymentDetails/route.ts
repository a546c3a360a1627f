/*
 * Registers the details screen, addressed by `id`, with `myRepayment` as its return target.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'repaymentDetails',
    path: '/repaymentDetails/:id',
    title: '详情',
    returnTo: { name: 'myRepayment' },
    page: () => import('./RepaymentDetailsPage.vue'),
  },
]);
