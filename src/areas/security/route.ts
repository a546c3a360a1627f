/*
 * Registers the /security screen, importing its page on demand and returning to tab.index.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'security',
    path: '/security',
    title: '安全保障',
    returnTo: { name: 'tab.index' },
    page: () => import('./SecurityPage.vue'),
  },
]);
