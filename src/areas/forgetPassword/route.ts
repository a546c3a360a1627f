/*
 * Registers the password recovery screen, whose page is imported on demand, returning to login.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'forgetPassword',
    path: '/forgetPassword',
    title: '重置登录密码',
    returnTo: { name: 'login', params: { source: 'forget' } },
    page: () => import('./ForgetPasswordPage.vue'),
  },
]);
