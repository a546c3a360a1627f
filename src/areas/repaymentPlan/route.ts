import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { repaymentPlan: () => import('./RepaymentPlanPage.vue') };
