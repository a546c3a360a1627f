import type { ScreenContext } from '@/app/context';

export const OPERATION_BACK_PRIORITY = 500;

/**
 * The address the frame may load: only web addresses. The address comes from the platform's answer,
 * but a `javascript:` or `data:` address would run in the app's own origin, so anything else stays blank.
 * A path is one of the platform's, put on `serverPath`: the app may be served from another origin.
 */
export function frameAddress(address: string, serverPath = ''): string {
  const trimmed = address.trim();
  // One slash only: a browser reads "//host" and "/\host" as another host, not as a path.
  if (/^\/(?![/\\])/.test(trimmed)) return serverPath + trimmed;
  try {
    const parsed = new URL(trimmed);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : '';
  } catch {
    return '';
  }
}

export function OperationCtrl(ctx: Pick<ScreenContext, 'root' | 'globals' | 'goReturnTarget' | 'backButton'>) {
  /** Read once, when the screen is built: every visit shows the address held at that moment. */
  const iframeUrl = frameAddress(ctx.root.url, ctx.globals.SERVER_PATH);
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
