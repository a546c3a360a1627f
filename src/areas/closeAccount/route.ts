/*
 * Registers the account closing screen, which returns to the account screen and loads lazily.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'closeAccount',
    path: '/closeAccount',
    title: '注销账户',
    returnTo: { name: 'account' },
    page: () => import('./CloseAccountPage.vue'),
  },
]);
