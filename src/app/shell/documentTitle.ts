import { watchEffect } from 'vue';

/** The app's own name, after the screen's in the browser's title and the phone's task list. */
export const APP_NAME = '投资理财';

/** "理财" -> "理财 - 投资理财"; a screen without a name of its own leaves the app's name alone. */
export function documentTitleOf(screenTitle: string): string {
  const title = screenTitle.trim();
  return title ? `${title} - ${APP_NAME}` : APP_NAME;
}

/** Keeps the document's title on the screen's heading while the screen is shown, also as its data arrives. */
export function useDocumentTitle(screenTitle: () => string): void {
  watchEffect(() => {
    document.title = documentTitleOf(screenTitle());
  });
}
