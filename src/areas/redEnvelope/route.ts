/*
 * Declares the coupon screen, whose return target is the tab.my screen.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'redEnvelope',
    path: '/redEnvelope',
    title: '我的优惠券',
    returnTo: { name: 'tab.my' },
    page: () => import('./RedEnvelopePage.vue'),
  },
]);
