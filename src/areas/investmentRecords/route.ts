import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { investmentRecords: () => import('./InvestmentRecordsPage.vue') };
