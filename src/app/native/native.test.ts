// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backButton } from '../shell/backButton';
import { native, opensInBrowser } from './native';

describe('download addresses handed to the system browser', () => {
  it.each([
    ['https://example.com/app.apk', true],
    ['http://192.168.1.5:8080/download/app.apk', true],
    ['itms-services://?action=download-manifest&url=https://example.com/app.plist', true],
    ['itms-apps://itunes.apple.com/app/id123', true],
    ['market://details?id=com.example.investor', true],
    ['HTTPS://EXAMPLE.COM/APP.APK', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JaVaScRiPt:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
    ['file:///etc/passwd', false],
    ['/download/app.apk', false],
    ['', false],
  ])('%s → %s', (address, opens) => {
    expect(opensInBrowser(address)).toBe(opens);
  });
});

describe('in a browser', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it("shows a toast in the app's own status line for two seconds, the next one taking its place", async () => {
    // mockRestore exists only on a mock, so native.toast must already be one here; the real method
    // has to run for the element to appear.
    vi.mocked(native.toast).mockRestore();
    vi.useFakeTimers();
    native.toast('再点一次退出！');
    native.toast('网络异常，请稍后重试', 'center');
    // toast returns nothing to await, so this polls for the element; the rejection is what makes
    // waitFor try again.
    const line = await vi.waitFor(() => document.querySelector<HTMLElement>('.app-toast--shown') ?? Promise.reject(new Error('no toast yet')));
    expect(document.querySelectorAll('[role=status]')).toHaveLength(1);
    expect(line.textContent).toBe('网络异常，请稍后重试');
    expect(line.dataset.position).toBe('center');
    // The second toast cleared the first one's timer and started its own 2000 ms, so this step is
    // enough to hide the line.
    vi.advanceTimersByTime(2000);
    expect(line.classList.contains('app-toast--shown')).toBe(false);
  });

  it('opens a download address in a new tab without a handle back to the app, and nothing else', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The refused address goes first: had it been passed on, the list of calls below would hold
    // two entries.
    native.openInBrowser('javascript:alert(1)');
    native.openInBrowser('https://example.com/app.apk');
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open.mock.calls).toEqual([['https://example.com/app.apk', '_blank', 'noopener']]);
  });
});

describe('a message on the web', () => {
  afterEach(() => {
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  // An aria-label wins over the text. A name that matches no button clicks nothing, and the test
  // then waits at `await shown` until it times out.
  const button = (name: string) => (window: Element) =>
    [...window.querySelectorAll('button')].find((control) => (control.getAttribute('aria-label') ?? control.textContent) === name)?.click();

  it.each([
    ['its close mark', button('关闭')],
    ['its button', button('确定')],
    ['Escape', (window: Element) => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['the back button', () => backButton.press()],
  ])("shows in the app's own window, never the browser's, until %s closes it", async (_closer, close) => {
    const browserAlert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    const opener = document.body.appendChild(Object.assign(document.createElement('button'), { textContent: '解绑' }));
    const app = document.body.appendChild(Object.assign(document.createElement('div'), { id: 'app' }));
    // Focus starts on the opener so that its return there after closing can be checked.
    opener.focus();
    let closed = false;
    // Not awaited, since the promise resolves only once the window closes; `closed` shows it still
    // pending while the message stands.
    const shown = native.alert('发送过于频繁，请60秒后再试').then(() => (closed = true));

    const messageWindow = await vi.waitFor(() => document.querySelector('[role=alertdialog]') ?? Promise.reject(new Error('no window yet')));
    expect(messageWindow.textContent).toContain('发送过于频繁，请60秒后再试');
    expect(document.activeElement).toBe(messageWindow);
    expect(app.hasAttribute('inert')).toBe(true);
    expect(closed).toBe(false);

    close(messageWindow);
    await shown;
    expect(document.querySelector('[role=alertdialog]')).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
    expect(browserAlert).not.toHaveBeenCalled();
  });
});
