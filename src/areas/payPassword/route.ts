import type { RouteRecordRaw } from 'vue-router';

export const payPasswordRoutes: RouteRecordRaw[] = [
  { name: 'payPassword', path: '/payPassword/:type', component: () => import('./PayPasswordPage.vue') },
];
