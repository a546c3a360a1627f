/*
 * Checks the get-code control on a fake clock: each test awaits a send whose callback answers
 * whether a code went out, then moves the time and reads the caption and the disabled flag. The
 * clock is replaced before each test and restored after it, so no countdown runs in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeSender } from './forms';

describe('get-code control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [60, '60s后重发', 60_000],
    [59, '59s后重发', 59_000],
  ] as const)('counting from %i: "%s" 1 s after sending, "1s后重发" later, usable again a second after that', async (first, firstCaption, lastTick) => {
    const code = codeSender(first);
    await code.send(async () => true);
    vi.advanceTimersByTime(999);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    vi.advanceTimersByTime(1);
    expect(code.button).toEqual({ disabled: true, caption: firstCaption });
    // The clock already stands at 1000 ms, so this lands on lastTick itself: from 60, the tick at
    // 60,000 ms is the sixtieth and is expected to show 1.
    vi.advanceTimersByTime(lastTick - 1000);
    expect(code.button).toEqual({ disabled: true, caption: '1s后重发' });
    vi.advanceTimersByTime(1000);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    vi.advanceTimersByTime(5000);
    expect(code.button).toEqual({ disabled: false, caption: '获取验证码' });
    // A count of zero proves the interval was cleared, not merely left running without effect.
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
    await code.send(accepted);
    expect(refused).toHaveBeenCalledOnce();
    expect(accepted).toHaveBeenCalledOnce();
  });

  it('stops when asked', async () => {
    const code = codeSender();
    await code.send(async () => true);
    vi.advanceTimersByTime(3000);
    code.stop();
    vi.advanceTimersByTime(3000);
    expect(code.button.caption).toBe('58s后重发');
  });
});
