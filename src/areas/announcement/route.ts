import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'announcement',
    path: '/announcement',
    title: '公告',
    returnTo: { back: true },
    page: () => import('./AnnouncementPage.vue'),
  },
]);
