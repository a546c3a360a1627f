/*
 * Declares the product details screen, with the bid id in its path.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'financialDetails',
    path: '/financialDetails/:bid',
    title: '产品详情',
    returnTo: { name: 'tab.financial' },
    // A function, so the page's import waits until it is called.
    page: () => import('./FinancialDetailsPage.vue'),
  },
]);
