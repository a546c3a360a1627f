import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { bankCard: () => import('./BankCardPage.vue') };
