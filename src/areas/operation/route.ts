import type { RouteRecordRaw } from 'vue-router';

export const operationRoutes: RouteRecordRaw[] = [
  { name: 'operation', path: '/operation', component: () => import('./OperationPage.vue') },
];
