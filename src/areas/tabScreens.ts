import type { RouteComponent } from 'vue-router';

/** The page of each tab, loaded when the tab is first shown. */
export const tabScreenPages: Record<string, () => Promise<RouteComponent>> = {
  'tab.index': () => import('./placeholder/PlaceholderPage.vue'),
  'tab.financial': () => import('./placeholder/PlaceholderPage.vue'),
  'tab.news': () => import('./placeholder/PlaceholderPage.vue'),
  'tab.my': () => import('./placeholder/PlaceholderPage.vue'),
};
