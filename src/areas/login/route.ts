import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { login: () => import('./LoginPage.vue') };
