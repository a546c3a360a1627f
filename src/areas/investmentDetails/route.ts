import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { investmentDetails: () => import('./InvestmentDetailsPage.vue') };
