import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { 'tab.financial': () => import('./FinancialPage.vue') };
