/*
 * Registers the guide at `/guidePage`, loading its page through a dynamic import.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'guidePage',
    path: '/guidePage',
    title: '欢迎',
    returnTo: null,
    page: () => import('./GuidePagePage.vue'),
  },
]);
