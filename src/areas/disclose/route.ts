import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { disclose: () => import('./DisclosePage.vue') };
