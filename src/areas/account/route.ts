import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { account: () => import('./AccountPage.vue') };
