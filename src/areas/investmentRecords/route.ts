/*
 * Registers the record list of one product; returning keeps the same `bid` parameter.
 */
import { defineScreens } from '@/app/screens';

export default defineScreens([
  {
    name: 'investmentRecords',
    path: '/investmentRecords/:bid',
    title: '投资记录',
    returnTo: { name: 'financialDetails', params: 'same' },
    page: () => import('./InvestmentRecordsPage.vue'),
  },
]);
