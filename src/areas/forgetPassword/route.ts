import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { forgetPassword: () => import('./ForgetPasswordPage.vue') };
