/*
 * Registers the home tab, whose page loads on demand and which has no return target.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'tab.index',
    path: '/tab/index',
    title: '首页',
    returnTo: null,
    page: () => import('./IndexPage.vue'),
  },
]);
