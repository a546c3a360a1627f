/*
 * Checks the form kit in three groups: the countdown of the get-code control, the sending of a
 * form that is answered with a hosted page's address, and the prompt under a password
 * confirmation. Requests are stubs whose outcome each test picks, and results are read from the
 * button, the prompt line and the calls made. The countdown tests run on a fake clock; the
 * hosted-page tests write to the shared rootState.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { checkConfirmation, codeSender, promptLine, sendForHostedPage, type FormToken } from './forms';
import { rootState } from '../shell/globals';
import type { Envelope } from '@/test/support';

describe('get-code control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [60, '60s后重发', 60_000],
    [59, '59s后重发', 59_000],
  ] as const)('counting from %i: "%s" 1 s after sending, "1s后重发" later, usable again a second after that', async (first, firstCaption, lastTick) => {
    // The send has to be awaited before the clock moves: the interval is created only after the
    // request has answered true, and time advanced earlier would not count.
    const code = codeSender(first);
    await code.send(async () => true);
    vi.advanceTimersByTime(999);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    vi.advanceTimersByTime(1);
    expect(code.button).toEqual({ disabled: true, caption: firstCaption });
    // Tick n shows first - n + 1. Counting from 59, the tick at 59,000 ms is the 59th and shows 1;
    // the next one finds the counter at 0 and restores the button.
    vi.advanceTimersByTime(lastTick - 1000);
    expect(code.button).toEqual({ disabled: true, caption: '1s后重发' });
    vi.advanceTimersByTime(1000);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    vi.advanceTimersByTime(5000);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks nothing while the countdown runs and starts none when no code went out', async () => {
    const code = codeSender();
    const refused = vi.fn(async () => false);
    await code.send(refused);
    vi.advanceTimersByTime(2000);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });

    const accepted = vi.fn(async () => true);
    await code.send(accepted);
    vi.advanceTimersByTime(1000);
    // This tap comes after the first tick, so the running timer turns it away before the request
    // is called.
    await code.send(accepted);
    expect(refused).toHaveBeenCalledOnce();
    expect(accepted).toHaveBeenCalledOnce();
  });

  it('sends nothing for taps while the requests are on their way and until the first tick, looking usable all along', async () => {
    const code = codeSender();
    let answer: (sent: boolean) => void = () => {};
    const request = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    // Both calls run synchronously up to their first await: the first has called request, and so
    // set answer, before the second finds the guard busy and returns.
    const taps = [code.send(request), code.send(request)];
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    answer(true);
    await Promise.all(taps);
    vi.advanceTimersByTime(500);
    // The guard is free again by now, but the timer has been set since the code went out, so it is
    // the timer that holds this tap although the button still looks usable.
    await code.send(request);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    expect(request).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(500);
    expect(code.button).toEqual({ disabled: true, caption: '60s后重发' });
  });

  it.each([
    ['refused', () => Promise.resolve(false)],
    ['lost', () => Promise.reject(new Error('offline'))],
  ])('asks again at the next tap once the code was %s', async (_case, outcome) => {
    const code = codeSender();
    // A rejected request passes through send to the caller, hence the catch here; the guard is
    // released in a finally block, which lets the retry through.
    await code.send(outcome).catch(() => undefined);
    const retry = vi.fn(async () => true);
    await code.send(retry);
    expect(retry).toHaveBeenCalledOnce();
  });

  it('stops when asked', async () => {
    const code = codeSender();
    await code.send(async () => true);
    vi.advanceTimersByTime(3000);
    code.stop();
    vi.advanceTimersByTime(3000);
    // Three ticks showed 60, 59 and 58. Stopping clears the interval but leaves the button as it
    // was, so the caption stays at 58.
    expect(code.button.caption).toBe('58s后重发');
  });
});

describe('a form answered by a hosted page', () => {
  const ADDRESS = 'http://127.0.0.1:8080/escrow/invest/ab12';
  // A success whose result is not a string is handled like a refusal: the line is shown, here with
  // the empty message, and a new token is fetched.
  it.each([
    ['an address', { success: true, message: '', result: ADDRESS }, 'operation', ADDRESS, { shown: false, text: '' }, 0],
    ['a refusal', { success: false, message: '投资金额不能大于可投金额', result: null }, null, '', { shown: true, text: '投资金额不能大于可投金额' }, 1],
    ['a success without an address', { success: true, message: '', result: null }, null, '', { shown: true, text: '' }, 1],
  ] as [string, Envelope, string | null, string, { shown: boolean; text: string }, number][])(
    'after %s: moves to %s with url %s, prompt %o, new tokens asked %i',
    async (_case, answer, screen, url, prompt, fetched) => {
      // rootState outlives each row; without this reset the address set by the first row would
      // still be there when the later ones expect an empty url.
      rootState.url = '';
      const go = vi.fn();
      const token: FormToken = { ready: vi.fn(async () => undefined), fetch: vi.fn(async () => undefined) };
      const line = promptLine();
      await sendForHostedPage({ go, root: rootState }, token, async () => answer, line);
      expect(token.ready).toHaveBeenCalledTimes(1);
      expect(go.mock.calls).toEqual(screen ? [[screen]] : []);
      expect(rootState.url).toBe(url);
      expect({ ...line }).toEqual(prompt);
      expect(token.fetch).toHaveBeenCalledTimes(fetched);
    },
  );

  // A lost answer ends the sending before either outcome is handled, so the token is kept and no
  // new one is asked for.
  it('changes nothing when the answer is lost', async () => {
    const go = vi.fn();
    const token: FormToken = { ready: vi.fn(async () => undefined), fetch: vi.fn(async () => undefined) };
    const line = promptLine();
    await sendForHostedPage({ go, root: rootState }, token, () => Promise.reject(new Error('offline')), line);
    expect(go).not.toHaveBeenCalled();
    expect(token.fetch).not.toHaveBeenCalled();
    expect({ ...line }).toEqual({ shown: false, text: '' });
  });
});

describe('the line under a password confirmation', () => {
  // The typing flag separates two beginnings of 'abc123': 'abc' while typing gives no prompt,
  // 'abc12' after leaving the field does. The returned value is a separate matter: an unfinished
  // or empty confirmation is silent yet does not agree.
  it.each([
    ['equal', 'abc123', 'abc123', false, true, ''],
    ['empty', 'abc123', '', false, false, ''],
    ['being typed, so far the password begins with it', 'abc123', 'abc', true, false, ''],
    ['being typed, no longer what the password begins with', 'abc123', 'abd', true, false, '两次输入的密码不一致'],
    ['left one character short', 'abc123', 'abc12', false, false, '两次输入的密码不一致'],
    ['left one character too long', 'abc123', 'abc1234', false, false, '两次输入的密码不一致'],
    ['in another case', 'abc123', 'ABC123', false, false, '两次输入的密码不一致'],
    ['equal while the password is still empty', '', '', false, true, ''],
  ])('a confirmation %s', (_case, password, confirmation, typing, agree, text) => {
    const line = promptLine();
    expect(checkConfirmation(line, password, confirmation, typing)).toBe(agree);
    expect(line).toEqual({ shown: text !== '', text });
  });

  it('hides the line again once the confirmation agrees', () => {
    const line = promptLine();
    // Leaves a prompt in the line first, so that the next call has to clear both the flag and the
    // text.
    checkConfirmation(line, 'abc123', 'abc12', false);
    expect(checkConfirmation(line, 'abc123', 'abc123', true)).toBe(true);
    expect(line).toEqual({ shown: false, text: '' });
  });
});
