import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { profit: () => import('./ProfitPage.vue') };
