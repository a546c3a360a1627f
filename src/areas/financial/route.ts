/*
 * Registers the product list tab, which has no return target and loads on demand.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'tab.financial',
    path: '/tab/financial',
    title: '理财',
    returnTo: null,
    page: () => import('./FinancialPage.vue'),
  },
]);
