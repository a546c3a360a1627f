import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // Reached by its address only; its one way out is its button.
  {
    name: 'successHf',
    path: '/successHf',
    title: '操作成功',
    returnTo: null,
    page: () => import('./SuccessHfPage.vue'),
  },
]);
