/*
 * Declares the recharge screen, with its page loaded through a dynamic import.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'recharge',
    path: '/recharge',
    title: '充值',
    returnTo: { back: true },
    page: () => import('./RechargePage.vue'),
  },
]);
