import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { transactionRecord: () => import('./TransactionRecordPage.vue') };
