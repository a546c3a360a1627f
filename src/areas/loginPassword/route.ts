import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // Opened directly (no earlier screen), the account screen stands in for the caller.
  {
    name: 'loginPassword',
    path: '/loginPassword',
    title: '登录密码',
    returnTo: { back: true, orElse: 'account' },
    page: () => import('./LoginPasswordPage.vue'),
  },
]);
