import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // The login header shows only its close control, which leaves by the source the screen was opened with.
  {
    name: 'login',
    path: '/login/:source?',
    title: '注册登录',
    returnTo: null,
    page: () => import('./LoginPage.vue'),
  },
]);
