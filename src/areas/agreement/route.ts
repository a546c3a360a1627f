import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  // Titled by the document it shows; opened from the privacy settings and from links.
  {
    name: 'agreement',
    path: '/agreement/:type',
    title: '协议',
    returnTo: { back: true, orElse: 'tab.index' },
    page: () => import('./AgreementPage.vue'),
  },
]);
