import type { Page } from '@playwright/test';

/** A real finger swipe across the screen (touch events through the browser's input pipeline). */
export async function swipe(page: Page, direction: 'left' | 'right', y = 330): Promise<void> {
  const client = await page.context().newCDPSession(page);
  const [from, to] = direction === 'left' ? [320, 40] : [40, 320];
  const steps = 8;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i += 1) {
    const x = from + ((to - from) * i) / steps;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/**
 * A finger put down at `y` and drawn down by `by` pixels, slowly, as a pull is; it stays down until the
 * returned function lifts it, so that what the screen shows mid-pull can be looked at.
 */
export async function pullDown(page: Page, y = 200, by = 180): Promise<() => Promise<void>> {
  const client = await page.context().newCDPSession(page);
  const x = 187;
  const steps = 12;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i += 1) {
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (by * i) / steps }] });
  }
  return async () => {
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  };
}
