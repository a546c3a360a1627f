/*
 * Registers the My tab, a screen with no return target.
 */
import { defineScreens } from '@/app/screens';

export default defineScreens([
  {
    name: 'tab.my',
    path: '/tab/my',
    title: '我的',
    returnTo: null,
    page: () => import('./MyPage.vue'),
  },
]);
