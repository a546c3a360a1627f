import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { 'tab.news': () => import('./NewsPage.vue') };
