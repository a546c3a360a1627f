import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { myRepayment: () => import('./MyRepaymentPage.vue') };
