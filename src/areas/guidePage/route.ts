/*
 * Registers the guide screen; its page is imported on demand.
 */
import { defineScreens } from '@/app/screens';

export default defineScreens([
  {
    name: 'guidePage',
    path: '/guidePage',
    title: '',
    returnTo: null,
    page: () => import('./GuidePagePage.vue'),
  },
]);
