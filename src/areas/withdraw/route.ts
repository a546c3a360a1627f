import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { withdraw: () => import('./WithdrawPage.vue') };
