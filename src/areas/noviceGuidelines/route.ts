import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { noviceGuidelines: () => import('./NoviceGuidelinesPage.vue') };
