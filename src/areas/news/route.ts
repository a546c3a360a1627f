/*
 * Defines the messages tab's screen, which has no return target.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'tab.news',
    path: '/tab/news',
    title: '消息',
    returnTo: null,
    page: () => import('./NewsPage.vue'),
  },
]);
