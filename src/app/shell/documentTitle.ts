import { computed, onScopeDispose, watchEffect, type ComputedRef } from 'vue';

/** The app's own name, after the screen's in the browser's title and the phone's task list. */
export const APP_NAME = '投资理财';

/** "理财" -> "理财 - 投资理财"; a screen without a name of its own leaves the app's name alone. */
export function documentTitleOf(screenTitle: string): string {
  const title = screenTitle.trim();
  return title ? `${title} - ${APP_NAME}` : APP_NAME;
}

/**
 * The screens that name the document, in the order they came: the newest one shown names it. A screen
 * leaving hands the name back to the one under it, whichever of the two the router builds first.
 */
const namers: ComputedRef<string>[] = [];

function showNewest(): void {
  document.title = documentTitleOf(namers.at(-1)?.value ?? '');
}

/** Keeps the document's title on the screen's heading while the screen is shown, also as its data arrives. */
export function useDocumentTitle(screenTitle: () => string): void {
  const title = computed(screenTitle);
  namers.push(title);
  watchEffect(
    () => {
      if (namers.at(-1) === title) document.title = documentTitleOf(title.value);
    },
    { flush: 'sync' },
  );
  onScopeDispose(() => {
    namers.splice(namers.indexOf(title), 1);
    showNewest();
  });
}
