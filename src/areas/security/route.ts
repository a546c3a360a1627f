import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { security: () => import('./SecurityPage.vue') };
