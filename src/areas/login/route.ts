import type { RouteRecordRaw } from 'vue-router';

export const loginRoutes: RouteRecordRaw[] = [
  { name: 'login', path: '/login/:source?', component: () => import('./LoginPage.vue') },
];
