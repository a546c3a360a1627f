import type { RouteRecordRaw } from 'vue-router';

export const accountRoutes: RouteRecordRaw[] = [
  { name: 'account', path: '/account', component: () => import('./AccountPage.vue') },
];
