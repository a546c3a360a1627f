import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { guidePage: () => import('./GuidePagePage.vue') };
