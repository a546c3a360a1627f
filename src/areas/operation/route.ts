import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { operation: () => import('./OperationPage.vue') };
