/*
 * Registers the news list, whose path carries the article type; back leads to aboutUs.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'companyNews',
    path: '/companyNews/:type',
    title: '公司动态',
    returnTo: { name: 'aboutUs' },
    page: () => import('./CompanyNewsPage.vue'),
  },
]);
