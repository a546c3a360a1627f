import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'contract',
    path: '/contract/:id',
    title: '借款协议',
    returnTo: { name: 'investmentDetails', params: 'same' },
    page: () => import('./ContractPage.vue'),
  },
  // The sample of a product's agreement, opened from the investing sheet, which it goes back to.
  {
    name: 'contractSample',
    path: '/contractSample/:bid',
    title: '借款协议（范本）',
    returnTo: { back: true, orElse: 'tab.financial' },
    page: () => import('./ContractPage.vue'),
  },
]);
