import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { recharge: () => import('./RechargePage.vue') };
