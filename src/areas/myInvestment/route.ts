import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { myInvestment: () => import('./MyInvestmentPage.vue') };
