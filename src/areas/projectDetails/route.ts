/*
 * Declares the project details screen, which returns to `financialDetails` with the same `bid`.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'projectDetails',
    path: '/projectDetails/:bid',
    title: '项目详情',
    returnTo: { name: 'financialDetails', params: 'same' },
    page: () => import('./ProjectDetailsPage.vue'),
  },
]);
