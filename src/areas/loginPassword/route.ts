import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { loginPassword: () => import('./LoginPasswordPage.vue') };
