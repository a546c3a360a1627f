import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'contract',
    path: '/contract/:id',
    title: '借款协议',
    returnTo: { name: 'investmentDetails', params: 'same' },
    page: () => import('./ContractPage.vue'),
  },
]);
