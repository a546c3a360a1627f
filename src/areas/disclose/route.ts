/*
 * Registers the disclosure screen, whose page component is loaded by dynamic import.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'disclose',
    path: '/disclose',
    title: '信息披露',
    returnTo: { name: 'tab.index' },
    page: () => import('./DisclosePage.vue'),
  },
]);
