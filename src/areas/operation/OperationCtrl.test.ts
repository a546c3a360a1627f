/*
 * Checks which addresses the operation screen's frame accepts and where its two ways back lead.
 * The context pairs navigation spies with a real back button registry, so press runs whatever
 * handler the controller registered in init. One case at the end covers the success screen's
 * single action.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBackButtonRegistry } from '@/app/shell/backButton';
import { rootStateOf, screenNavigation } from '@/test/support';
import { frameAddress, OperationCtrl } from './OperationCtrl';
import { SuccessHfCtrl } from '../successHf/SuccessHfCtrl';

function context(url: string, params: Record<string, string> = {}, canGoBack = true, stepsInFrame = 0) {
  const root = rootStateOf({ url });
  return {
    root,
    globals: { SERVER_PATH: '', LOGIN_TOKEN: null },
    ...screenNavigation('operation', params, canGoBack),
    backButton: createBackButtonRegistry(),
    stepsInFrame: () => stepsInFrame,
  };
}

describe('operation screen', () => {
  // Leading blanks and capitals make no difference: the text is trimmed, and URL parsing
  // lower-cases the scheme before it is compared.
  it.each([
    ['https://escrow.example/pay?t=1', 'https://escrow.example/pay?t=1'],
    ['http://localhost:8080/escrow/', 'http://localhost:8080/escrow/'],
    ['/escrow/ticket/abc', '/escrow/ticket/abc'],
    ['javascript:alert(document.cookie)', ''],
    ['  JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
    ['//evil.example/pay', ''],
    ['/\\evil.example/pay', ''],
  ])('frames %j as %j', (address, shown) => {
    expect(frameAddress(address)).toBe(shown);
  });

  // A complete address keeps its own host, and a rejected one stays empty rather than turning into
  // the bare platform address.
  it.each([
    ['/escrow/ticket/abc', 'http://platform.example:8080/escrow/ticket/abc'],
    ['https://escrow.example/pay', 'https://escrow.example/pay'],
    ['//evil.example/pay', ''],
  ])('puts the platform path %j on the platform address: %j', (address, shown) => {
    expect(frameAddress(address, 'http://platform.example:8080')).toBe(shown);
  });

  it('reads url once when built, so a later visit shows the new address', () => {
    const ctx = context('https://escrow.example/first');
    const first = OperationCtrl(ctx);
    ctx.root.url = 'https://escrow.example/second';
    expect(first.iframeUrl).toBe('https://escrow.example/first');
    first.dispose();
    expect(OperationCtrl(ctx).iframeUrl).toBe('https://escrow.example/second');
  });

  // Each row ends with the calls expected from the back control, then those from the back button.
  // One step is added to the frame's own, so 2 inside give back(3). With no screen before it, back
  // is still tried, and its false result leads to tab.my.
  it.each([
    ['opened by a payment', {}, true, 0, { back: [[1]], go: [] }, { back: [], go: [['tab.my']] }],
    ['opened by a payment whose pages took two steps', {}, true, 2, { back: [[3]], go: [] }, { back: [], go: [['tab.my']] }],
    ['reached with no screen before it', {}, false, 0, { back: [[1]], go: [['tab.my']] }, { back: [], go: [['tab.my']] }],
    ['opened from the account screen', { from: 'account' }, true, 0, { back: [[1]], go: [] }, { back: [[1]], go: [] }],
    ['opened from the account screen, whose page took a step', { from: 'account' }, true, 1, { back: [[2]], go: [] }, { back: [[2]], go: [] }],
  ])('%s: the back control goes back to its opener; the back button as given', (_case, params, canGoBack, steps, control, button) => {
    const ctx = context('https://escrow.example/', params, canGoBack, steps);
    const ctrl = OperationCtrl(ctx);
    ctrl.init();
    ctrl.return();
    expect({ back: ctx.back.mock.calls, go: ctx.go.mock.calls }).toEqual(control);
    // Cleared so that the second expectation sees the button's calls alone.
    ctx.back.mockClear();
    ctx.go.mockClear();
    ctx.backButton.press();
    expect({ back: ctx.back.mock.calls, go: ctx.go.mock.calls }).toEqual(button);
  });

  it('holds the back button while shown, above the app-wide rule, and withdraws it when left', () => {
    const ctx = context('https://escrow.example/');
    const app = vi.fn();
    // This handler has to wait behind the screen's own until dispose withdraws that one.
    ctx.backButton.register(110, app);
    const ctrl = OperationCtrl(ctx);
    ctrl.init();
    ctx.backButton.press();
    expect(ctx.go).toHaveBeenCalledWith('tab.my');
    expect(app).not.toHaveBeenCalled();
    ctrl.dispose();
    ctx.backButton.press();
    expect(app).toHaveBeenCalledOnce();
  });

  it('success page leads to the My tab', () => {
    const go = vi.fn();
    SuccessHfCtrl({ go }).func_goWeb();
    expect(go).toHaveBeenCalledWith('tab.my');
  });
});
