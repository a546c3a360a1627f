import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { addBank: () => import('./AddBankPage.vue') };
