import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'myInvestment',
    path: '/myInvestment',
    title: '我的投资',
    returnTo: { name: 'tab.my' },
    page: () => import('./MyInvestmentPage.vue'),
  },
]);
