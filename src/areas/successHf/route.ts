import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { successHf: () => import('./SuccessHfPage.vue') };
