import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { financialDetails: () => import('./FinancialDetailsPage.vue') };
