/*
 * Declares the profit screen, whose way back leads to `tab.my`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'profit',
    path: '/profit',
    title: '个人损益',
    returnTo: { name: 'tab.my' },
    page: () => import('./ProfitPage.vue'),
  },
]);
