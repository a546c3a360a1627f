/*
 * Defines the article screen, addressed by id and returning to its opener.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'newsDetails',
    path: '/newsDetails/:id',
    title: '文章详情',
    returnTo: { back: true },
    page: () => import('./NewsDetailsPage.vue'),
  },
]);
