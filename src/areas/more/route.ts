/*
 * Registers a lazily loaded screen that returns to `tab.my`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'more',
    path: '/more',
    title: '更多',
    returnTo: { name: 'tab.my' },
    page: () => import('./MorePage.vue'),
  },
]);
