/*
 * Runs startOnPhone against fakes of the two phone plugins. The fake App keeps each listener under
 * its event name, so a test can fire appUrlOpen itself and look at the target handed to `open`.
 * Both tests share the one `phone` object, so what the first leaves in it reaches the second.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the vi.mock factories move above the imports and use it there.
 */
const phone = vi.hoisted(() => ({
  enable: vi.fn(async () => ({ success: true })),
  listeners: new Map<string, (event: { url: string }) => void>(),
}));
vi.mock('@capacitor/privacy-screen', () => ({ PrivacyScreen: { enable: phone.enable } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string, listener: (event: { url: string }) => void) => {
      phone.listeners.set(event, listener);
      return { remove: async () => undefined };
    },
  },
}));

import { startOnPhone } from './phoneStart';

describe('a phone at start-up', () => {
  it('covers the screen in the app switcher and opens outside links at their declared screens, anything else at home', async () => {
    const opened: unknown[] = [];
    await startOnPhone((target) => opened.push(target));
    expect(phone.enable).toHaveBeenCalledOnce();

    const appUrlOpen = phone.listeners.get('appUrlOpen')!;
    appUrlOpen({ url: 'com.example.investor://financialDetails/12' });
    appUrlOpen({ url: 'com.example.investor://withdraw' });
    expect(opened).toEqual([
      { name: 'financialDetails', params: { bid: '12' } },
      { name: 'tab.index', params: {} },
    ]);
  });

  it('follows links even where the cover cannot be had', async () => {
    phone.enable.mockRejectedValueOnce(new Error('not implemented'));
    // Otherwise the listener registered by the test before would satisfy the check below.
    phone.listeners.clear();
    await startOnPhone(() => undefined);
    expect(phone.listeners.has('appUrlOpen')).toBe(true);
  });
});
