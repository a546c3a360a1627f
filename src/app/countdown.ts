export const GET_CODE_CAPTION = '获取验证码';
const RESEND_SECONDS = 60;

/** The part of a form's state that the resend countdown drives. */
export interface ResendState {
  /** True while the countdown runs: the get-code control is then disabled. */
  canClick: boolean;
  description: string;
}

/**
 * Starts the resend countdown after a code was sent: one tick a second. The first tick (1 s after
 * sending) shows "60s后重发", the one at 60 s "1s后重发", and the tick at 61 s makes the control usable
 * again. Returns a function that stops it early (used when the screen is left).
 */
export function startResendCountdown(state: ResendState): () => void {
  let counter = RESEND_SECONDS;
  const timer = setInterval(() => {
    if (counter > 0) {
      state.canClick = true;
      state.description = `${counter}s后重发`;
      counter -= 1;
    } else {
      state.canClick = false;
      state.description = GET_CODE_CAPTION;
      clearInterval(timer);
    }
  }, 1000);
  return () => clearInterval(timer);
}
