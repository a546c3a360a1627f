/*
 * Registers the bank card screen, returning to the "my" tab, its page imported lazily.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'bankCard',
    path: '/bankCard',
    title: '银行卡管理',
    returnTo: { name: 'tab.my' },
    page: () => import('./BankCardPage.vue'),
  },
]);
