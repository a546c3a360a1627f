import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { 'tab.my': () => import('./MyPage.vue') };
