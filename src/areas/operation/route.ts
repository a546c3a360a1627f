import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // `from` names the screen that opened it where its back button leads back there (the account screen).
  {
    name: 'operation',
    path: '/operation/:from?',
    title: '操作',
    returnTo: { back: true, orElse: 'tab.my' },
    page: () => import('./OperationPage.vue'),
  },
]);
