import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { payPassword: () => import('./PayPasswordPage.vue') };
