import type { RouteRecordRaw } from 'vue-router';

export const realNameRoutes: RouteRecordRaw[] = [
  { name: 'realName', path: '/realName', component: () => import('./RealNamePage.vue') },
];
