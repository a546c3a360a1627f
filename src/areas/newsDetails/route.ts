import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { newsDetails: () => import('./NewsDetailsPage.vue') };
