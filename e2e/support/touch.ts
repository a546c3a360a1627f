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
