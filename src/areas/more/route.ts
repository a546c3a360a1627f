import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { more: () => import('./MorePage.vue') };
