import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'riskAssessment',
    path: '/riskAssessment',
    title: '风险测评',
    // Back to where it was opened from: the account screen, or the product whose investment asked for it.
    returnTo: { back: true, orElse: 'account' },
    page: () => import('./RiskAssessmentPage.vue'),
  },
]);
