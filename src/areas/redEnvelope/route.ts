import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { redEnvelope: () => import('./RedEnvelopePage.vue') };
