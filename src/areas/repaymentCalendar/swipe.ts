/** How far a finger must travel sideways, more than up or down, to count as a swipe. */
const SWIPE_PX = 50;

/**
 * Touch handlers that call `left` for a swipe to the left and `right` for one to the right; a vertical
 * move (the screen scrolling) calls neither.
 */
export function swipeHandlers(on: { left(): void; right(): void }) {
  let start: { x: number; y: number } | null = null;
  return {
    touchstart(event: TouchEvent): void {
      const touch = event.changedTouches[0];
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    touchend(event: TouchEvent): void {
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = touch.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) <= Math.abs(dy)) return;
      if (dx < 0) on.left();
      else on.right();
    },
  };
}
