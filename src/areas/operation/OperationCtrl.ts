import { OPERATION_BACK_PRIORITY } from '@/app/shell/backButton';
import type { ScreenContext } from '@/app/shell/context';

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

/** The screen whose hosted page leaves its outcome there, not on the My page: the escrow payment password's. */
const OPENED_FROM_ACCOUNT = 'account';

export type OperationContext = Pick<ScreenContext, 'root' | 'globals' | 'params' | 'go' | 'back' | 'backButton'> & {
  /** The steps the hosted pages have taken inside the frame since the screen was shown: the browser's history holds them too. */
  stepsInFrame(): number;
};

export function OperationCtrl(ctx: OperationContext) {
  /** Read once, when the screen is built: every visit shows the address held at that moment. */
  const iframeUrl = frameAddress(ctx.root.url, ctx.globals.SERVER_PATH);
  let unregister: (() => void) | undefined;

  /** Back to the screen that opened this one, past the hosted pages' own steps; the My tab when nothing did. */
  function backToOpener(): void {
    if (!ctx.back(1 + ctx.stepsInFrame())) ctx.go('tab.my');
  }

  // The back control goes back where the browser's back comes in the end. The hardware back goes to the
  // My page, whose figures show what a payment did, and never back in the history; but the escrow
  // password set from the account screen shows there, so from there it goes back too.
  const hardwareBack = ctx.params.from === OPENED_FROM_ACCOUNT ? backToOpener : () => ctx.go('tab.my');

  return {
    iframeUrl,
    return: backToOpener,
    init(): void {
      // In force while this screen is shown; withdrawn when it is left, so the app-wide back rule returns.
      unregister = ctx.backButton.register(OPERATION_BACK_PRIORITY, hardwareBack);
    },
    dispose(): void {
      unregister?.();
    },
  };
}
