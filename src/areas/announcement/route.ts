import type { AreaPages } from '@/app/screens';

export const pages: AreaPages = { announcement: () => import('./AnnouncementPage.vue') };
