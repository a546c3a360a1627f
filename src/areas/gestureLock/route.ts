import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // Set and change are opened from the account screen and lead back there; the lock itself has no back control.
  {
    name: 'gestureLock',
    path: '/gestureLock/:mode',
    title: '手势密码',
    returnTo: { name: 'account' },
    page: () => import('./GestureLockPage.vue'),
  },
]);
