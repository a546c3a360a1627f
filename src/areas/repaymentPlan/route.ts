/*
 * Registers the plan screen; returning reopens `financialDetails` with the same `bid`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'repaymentPlan',
    path: '/repaymentPlan/:bid',
    title: '回款计划',
    returnTo: { name: 'financialDetails', params: 'same' },
    page: () => import('./RepaymentPlanPage.vue'),
  },
]);
