/*
 * Registers the payment password screen, whose `:type` path parameter chooses between its two
 * forms.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'payPassword',
    path: '/payPassword/:type',
    title: '支付密码',
    returnTo: { name: 'account' },
    page: () => import('./PayPasswordPage.vue'),
  },
]);
