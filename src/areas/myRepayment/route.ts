/*
 * Defines the repayment screen, loaded on demand, with tab.my as return target.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'myRepayment',
    path: '/myRepayment',
    title: '我的回款',
    returnTo: { name: 'tab.my' },
    page: () => import('./MyRepaymentPage.vue'),
  },
]);
