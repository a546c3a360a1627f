import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'account',
    path: '/account',
    title: '账户管理',
    returnTo: { name: 'tab.my' },
    page: () => import('./AccountPage.vue'),
  },
]);
