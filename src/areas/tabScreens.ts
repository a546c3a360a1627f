import type { RouteComponent } from 'vue-router';

/** The page of each tab, loaded when the tab is first shown. */
export const tabScreenPages: Record<string, () => Promise<RouteComponent>> = {
  'tab.index': () => import('./placeholder/TabPlaceholderPage.vue'),
  'tab.financial': () => import('./placeholder/TabPlaceholderPage.vue'),
  'tab.news': () => import('./placeholder/TabPlaceholderPage.vue'),
  'tab.my': () => import('./placeholder/TabPlaceholderPage.vue'),
};
