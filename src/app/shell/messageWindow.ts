import { createApp, h } from 'vue';
import PromptWindow from '../components/PromptWindow.vue';

/**
 * A message in the app's own window over the whole app, where a phone shows its system alert. The
 * browser's alert would stop the page (its timers, the answers on their way, the back button) until it is
 * dismissed. Settles once the window is closed: by its close mark, its button, the back button or Escape.
 */
export function showMessageWindow(text: string): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    const close = (): void => {
      app.unmount();
      host.remove();
      resolve();
    };
    const app = createApp({ render: () => h(PromptWindow, { text, action: '确定', alert: true, onClose: close, onAct: close }) });
    // The window's ids stay apart from those of the app's own windows.
    app.config.idPrefix = 'message';
    document.body.append(host);
    app.mount(host);
  });
}
