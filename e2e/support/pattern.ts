import { pbkdf2Sync, randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';

/** The grid's point by its number, as a screen reader names it. */
export const gridPoint = (page: Page, point: number) => page.getByRole('button', { name: `第${point}个点`, exact: true });

/**
 * Draws a pattern on the lock screen's grid with real input: a mouse dragged from point to point, or a
 * finger (touch events through the browser's input pipeline), moving in small steps as a hand does.
 */
export async function drawPattern(page: Page, points: number[], via: 'mouse' | 'touch' = 'mouse'): Promise<void> {
  const centres: { x: number; y: number }[] = [];
  for (const point of points) {
    const box = await gridPoint(page, point).boundingBox();
    if (!box) throw new Error(`point ${point} is not shown`);
    centres.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const path: { x: number; y: number }[] = [centres[0]];
  for (let i = 1; i < centres.length; i++) {
    for (let step = 1; step <= 6; step++) {
      path.push({ x: centres[i - 1].x + ((centres[i].x - centres[i - 1].x) * step) / 6, y: centres[i - 1].y + ((centres[i].y - centres[i - 1].y) * step) / 6 });
    }
  }
  if (via === 'mouse') {
    await page.mouse.move(path[0].x, path[0].y);
    await page.mouse.down();
    for (const at of path.slice(1)) await page.mouse.move(at.x, at.y);
    await page.mouse.up();
    return;
  }
  const client = await page.context().newCDPSession(page);
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]] });
  for (const at of path.slice(1)) await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** A stored lock of this pattern as the app keeps it (hashed here by Node's own PBKDF2, few rounds to be quick). */
export function lockRecordOf(points: number[]): string {
  const salt = randomBytes(16);
  const iterations = 1000;
  const hash = pbkdf2Sync(points.join(''), salt, iterations, 32, 'sha256');
  return JSON.stringify({ salt: salt.toString('hex'), hash: hash.toString('hex'), iterations, failures: 0, biometric: false });
}

/** Hides the page and shows it again, as leaving the app for another and coming back does. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (isHidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
