import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'aboutUs',
    path: '/aboutUs',
    title: '关于我们',
    returnTo: { name: 'tab.index' },
    page: () => import('./AboutUsPage.vue'),
  },
]);
