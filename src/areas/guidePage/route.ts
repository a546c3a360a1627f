import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'guidePage',
    path: '/guidePage',
    title: '',
    returnTo: null,
    page: () => import('./GuidePagePage.vue'),
  },
]);
