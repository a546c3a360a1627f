import type { RouteRecordRaw } from 'vue-router';

export const loginPasswordRoutes: RouteRecordRaw[] = [
  { name: 'loginPassword', path: '/loginPassword', component: () => import('./LoginPasswordPage.vue') },
];
