import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'tab.my',
    path: '/tab/my',
    title: '我的',
    returnTo: null,
    page: () => import('./MyPage.vue'),
  },
]);
