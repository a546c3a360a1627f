/*
 * Registers the operation screen, whose page module loads only when its dynamic import runs.
 */
import { defineScreens } from '@/app/screens';

export default defineScreens([
  {
    name: 'operation',
    path: '/operation',
    title: '操作',
    returnTo: { name: 'tab.my' },
    page: () => import('./OperationPage.vue'),
  },
]);
