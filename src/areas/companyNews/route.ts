import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { companyNews: () => import('./CompanyNewsPage.vue') };
