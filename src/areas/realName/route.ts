/*
 * Declares the real-name screen, whose way back leads to `account`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'realName',
    path: '/realName',
    title: '实名认证',
    returnTo: { name: 'account' },
    page: () => import('./RealNamePage.vue'),
  },
]);
