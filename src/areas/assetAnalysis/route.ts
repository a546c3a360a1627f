/*
 * Registers the asset analysis screen, which returns to the "my" tab and imports its page on
 * demand.
 */
import { defineScreens } from '@/app/shell/screens';

export default defineScreens([
  {
    name: 'assetAnalysis',
    path: '/assetAnalysis',
    title: '资产分析',
    returnTo: { name: 'tab.my' },
    page: () => import('./AssetAnalysisPage.vue'),
  },
]);
