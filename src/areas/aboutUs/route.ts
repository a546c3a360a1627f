import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { aboutUs: () => import('./AboutUsPage.vue') };
