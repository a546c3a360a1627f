import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { repaymentDetails: () => import('./RepaymentDetailsPage.vue') };
