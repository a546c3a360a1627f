import type { RouteRecordRaw } from 'vue-router';

export const guidePageRoutes: RouteRecordRaw[] = [
  { name: 'guidePage', path: '/guidePage', component: () => import('./GuidePagePage.vue') },
];
