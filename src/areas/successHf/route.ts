import type { RouteRecordRaw } from 'vue-router';

export const successHfRoutes: RouteRecordRaw[] = [
  { name: 'successHf', path: '/successHf', component: () => import('./SuccessHfPage.vue') },
];
