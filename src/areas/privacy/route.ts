/*
 * Registers the privacy settings screen and the two list screens reached from it. Both lists
 * return to `privacy`, which itself returns to `account`, and each page is loaded by a dynamic
 * import.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'privacy',
    path: '/privacy',
    title: '隐私设置',
    returnTo: { name: 'account' },
    page: () => import('./PrivacyPage.vue'),
  },
  {
    name: 'privacyCollected',
    path: '/privacyCollected',
    title: '个人信息收集清单',
    returnTo: { name: 'privacy' },
    page: () => import('./PrivacyCollectedPage.vue'),
  },
  {
    name: 'privacyShared',
    path: '/privacyShared',
    title: '第三方信息共享清单',
    returnTo: { name: 'privacy' },
    page: () => import('./PrivacySharedPage.vue'),
  },
]);
