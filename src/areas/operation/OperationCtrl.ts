import type { ScreenContext } from '@/app/context';

export const OPERATION_BACK_PRIORITY = 500;

/**
 * The address the frame may load: only web addresses. The address comes from the platform's answer,
 * but a `javascript:` or `data:` address would run in the app's own origin, so anything else stays blank.
 */
export function frameAddress(address: string): string {
  const trimmed = address.trim();
  // A path of the platform server itself.
  if (trimmed.startsWith('/')) return trimmed;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

export function OperationCtrl(ctx: Pick<ScreenContext, 'root' | 'goReturnTarget' | 'backButton'>) {
  /** Read once, when the screen is built: every visit shows the address held at that moment. */
  const iframeUrl = frameAddress(ctx.root.url);
  let unregister: (() => void) | undefined;

  return {
    iframeUrl,
    return: ctx.goReturnTarget,
    init(): void {
      // The hardware back button leads where the header's does. In force while this screen is shown;
      // withdrawn when it is left, so the app-wide back rule returns.
      unregister = ctx.backButton.register(OPERATION_BACK_PRIORITY, ctx.goReturnTarget);
    },
    dispose(): void {
      unregister?.();
    },
  };
}
