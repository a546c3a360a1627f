// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonp } from './http';

/**
 * Looks at window as a table of callbacks by name. An entry may be undefined because a callback's
 * name is gone once it has been answered.
 */
type Callbacks = Record<string, ((data: unknown) => void) | undefined>;

/**
 * Gives the script of the most recent request, as long as new scripts go to the end of the head.
 * With no script there the result is undefined, whatever the return type says.
 */
function lastScript(): HTMLScriptElement {
  const scripts = document.head.querySelectorAll('script');
  return scripts[scripts.length - 1];
}

function callbackOf(script: HTMLScriptElement): string {
  return new URL(script.src).searchParams.get('callback') ?? '';
}

describe('JSONP', () => {
  // The fake clock has to be in place before jsonp is called, so that its time-out is set on the
  // clock the tests move forward.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('names a callback per request, answers through it and removes the script', async () => {
    const first = jsonp('https://map.example/ws/district/v1/list', { key: 'K' });
    const second = jsonp('https://map.example/ws/district/v1/getchildren', { key: 'K', output: 'jsonp', id: '110000' });
    // Both scripts are in the head before anything is awaited, in the order of the calls.
    const [firstScript, secondScript] = Array.from(document.head.querySelectorAll('script'));
    expect(firstScript.src).toMatch(/^https:\/\/map\.example\/ws\/district\/v1\/list\?key=K&callback=jsonp_\w+$/);
    expect(secondScript.src).toMatch(/^https:\/\/map\.example\/ws\/district\/v1\/getchildren\?key=K&output=jsonp&id=110000&callback=jsonp_\w+$/);
    const firstName = callbackOf(firstScript);
    const secondName = callbackOf(secondScript);
    expect(firstName).not.toBe(secondName);

    const callbacks = window as unknown as Callbacks;
    expect(callbacks[firstName]).toBeTypeOf('function');
    expect(callbacks[secondName]).toBeTypeOf('function');
    // The second request is answered first, so the results can match only if each answer goes by
    // its callback name and not by order.
    callbacks[secondName]!({ status: 0, result: ['b'] });
    callbacks[firstName]!({ status: 0, result: ['a'] });
    await expect(first).resolves.toEqual({ status: 0, result: ['a'] });
    await expect(second).resolves.toEqual({ status: 0, result: ['b'] });
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    expect(callbacks[firstName]).toBeUndefined();
  });

  it('fails after the time-out and ignores a late answer', async () => {
    const request = jsonp('https://map.example/ws/district/v1/list', {}, { timeoutMs: 500 });
    const name = callbackOf(lastScript());
    vi.advanceTimersByTime(500);
    await expect(request).rejects.toThrow('time-out');
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
    // A late answer finds a function that does nothing but remove itself.
    const callbacks = window as unknown as Callbacks;
    // Taken from window before the call, because the call removes the name.
    const late = callbacks[name];
    expect(late).toBeTypeOf('function');
    expect(() => late!({ late: true })).not.toThrow();
    expect(callbacks[name]).toBeUndefined();
  });

  it('fails when the script cannot be loaded', async () => {
    const request = jsonp('https://map.example/ws/district/v1/list', {});
    lastScript().dispatchEvent(new Event('error'));
    await expect(request).rejects.toThrow('failed');
  });
});
