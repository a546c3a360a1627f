import type { RouteRecordRaw } from 'vue-router';

export const forgetPasswordRoutes: RouteRecordRaw[] = [
  { name: 'forgetPassword', path: '/forgetPassword', component: () => import('./ForgetPasswordPage.vue') },
];
