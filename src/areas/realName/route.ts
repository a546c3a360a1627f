import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { realName: () => import('./RealNamePage.vue') };
