import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { projectDetails: () => import('./ProjectDetailsPage.vue') };
