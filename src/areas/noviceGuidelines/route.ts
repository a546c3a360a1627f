/*
 * Defines the guide screen, loaded on demand, with tab.index as return target.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'noviceGuidelines',
    path: '/noviceGuidelines',
    title: '新手指引',
    returnTo: { name: 'tab.index' },
    page: () => import('./NoviceGuidelinesPage.vue'),
  },
]);
