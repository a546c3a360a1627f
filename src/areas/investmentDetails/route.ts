/*
 * Registers the details screen: its path carries the investment's id, and returning leads to
 * myInvestment.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'investmentDetails',
    path: '/investmentDetails/:id',
    title: '详情',
    returnTo: { name: 'myInvestment' },
    page: () => import('./InvestmentDetailsPage.vue'),
  },
]);
