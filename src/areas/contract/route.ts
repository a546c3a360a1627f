/*
 * Registers the agreement screen; going back carries the same id along.
 */
import { defineScreens } from '@/app/screens';

export default defineScreens([
  {
    name: 'contract',
    path: '/contract/:id',
    title: '借款协议',
    returnTo: { name: 'investmentDetails', params: 'same' },
    page: () => import('./ContractPage.vue'),
  },
]);
