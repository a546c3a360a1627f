import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'addBank',
    path: '/addBank',
    title: '绑定银行卡',
    returnTo: { back: true },
    page: () => import('./AddBankPage.vue'),
  },
]);
