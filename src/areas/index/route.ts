import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { 'tab.index': () => import('./IndexPage.vue') };
