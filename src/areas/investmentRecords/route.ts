/*
 * Opens one product's investment list at a path whose `:bid` the controller sends as `bidId`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'investmentRecords',
    path: '/investmentRecords/:bid',
    title: '投资记录',
    returnTo: { name: 'financialDetails', params: 'same' },
    page: () => import('./InvestmentRecordsPage.vue'),
  },
]);
